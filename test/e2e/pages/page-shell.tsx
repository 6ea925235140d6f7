/*
 * Mounts a caller's home element as the bottom page of a page stack, with the providers around it
 * fed from the one `services` object passed in, so a test page supplies just its services and its
 * content.
 */
import { CssBaseline } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import type { AppServices } from '../../../src/ui/shell/app-service-map';
import { PageStack } from '../../../src/ui/shell/page-stack';
import { AppServicesContext } from '../../../src/ui/shell/service-hooks';
import { SnackBarProvider } from '../../../src/ui/shell/snack-bar';
import { AppTheme } from '../../../src/ui/shell/theme/app-theme';
import { LanguageProvider } from '../../../src/ui/i18n/language-provider';

/** Draws a test page's home inside the app's frame: language, light theme, services, snack bars and pages. */
export function renderPageShell(services: AppServices, home: ReactNode): void {
  // The language service is passed by hand because its provider sits outside `AppServicesContext`.
  // The document must already contain `#root`, or `createRoot` throws. Call this once per
  // document, since each call makes a new root on that element. `render` only schedules the
  // drawing, so callers must wait for the home to appear.
  createRoot(document.getElementById('root')!).render(
    <LanguageProvider service={services.get('language')}>
      <ThemeProvider theme={AppTheme.lightTheme()}>
        <CssBaseline />
        <AppServicesContext value={services}>
          <SnackBarProvider>
            <PageStack home={home} />
          </SnackBarProvider>
        </AppServicesContext>
      </ThemeProvider>
    </LanguageProvider>,
  );
}
