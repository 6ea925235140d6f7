import { CssBaseline } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import type { AppServices } from '../../../src/ui/app/app-services';
import { PageStack } from '../../../src/ui/app/page-stack';
import { AppServicesContext } from '../../../src/ui/app/service-hooks';
import { SnackBarProvider } from '../../../src/ui/app/snack-bar';
import { AppTheme } from '../../../src/ui/app/theme/app-theme';
import { LanguageProvider } from '../../../src/ui/i18n/language-provider';

/** Draws a test page's home inside the app's frame: language, light theme, services, snack bars and pages. */
export function renderPageShell(services: AppServices, home: ReactNode): void {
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
