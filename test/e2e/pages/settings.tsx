/*
 * Shows the app's settings page over a small home, so that a browser test can open it and read the
 * value it closes with. `Root` wraps the page stack in the language, theme, services, snack bar
 * and named pages, and `Home` is the stack's first page. The button pushes the page by name; when
 * that page closes, its value goes into state and appears under a test id.
 */
import { Button, CssBaseline } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { PageStack, usePages } from '../../../src/ui/shell/page-stack';
import { AppServicesContext } from '../../../src/ui/shell/service-hooks';
import { SnackBarProvider } from '../../../src/ui/shell/snack-bar';
import { AppTheme } from '../../../src/ui/shell/theme/app-theme';
import { LanguageProvider } from '../../../src/ui/i18n/language-provider';
import { useNotifier } from '../../../src/ui/shell/use-notifier';
import { AreaPage, AreaPagesContext } from '../../../src/ui/shell/area-pages';
import { areaPages } from '../../../src/ui/app/area-pages';
import { createWebAppServices } from '../../../src/ui/app/web-app-services';

// The app's services as the entry point makes them, under a home that stands in for the counter
// screen's menu: one button that opens the settings page the way the counter screen does, by name.
const services = createWebAppServices();

function Home() {
  const pages = usePages();
  const prefs = useNotifier(services.get('prefs'));
  // Stays empty until a page closes with a value; closing without one also gives an empty string.
  const [closedWith, setClosedWith] = useState('');
  // Shows no button until the preferences are loaded, so the settings can't be opened too early.
  if (prefs.loading) return null;
  return (
    <main>
      <h1>Counter sales</h1>
      <Button onClick={() => void pages.push<string>(<AreaPage name="Settings" />).then((value) => setClosedWith(String(value ?? '')))}>Settings</Button>
      <p data-testid="closed-with">{closedWith}</p>
    </main>
  );
}

function Root() {
  const language = useNotifier(services.get('language'));
  return (
    <LanguageProvider service={language}>
      <ThemeProvider theme={AppTheme.lightTheme()}>
        <CssBaseline />
        <AppServicesContext value={services}>
          <SnackBarProvider>
            <AreaPagesContext value={areaPages}>
              <PageStack home={<Home />} />
            </AreaPagesContext>
          </SnackBarProvider>
        </AppServicesContext>
      </ThemeProvider>
    </LanguageProvider>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Root />
  </StrictMode>,
);
