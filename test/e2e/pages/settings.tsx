import { Button, CssBaseline } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { PosApiClient } from '../../../src/core/net/pos-api-client';
import { DatabaseService } from '../../../src/core/store/database-service';
import { createAppServices } from '../../../src/ui/app/app-services';
import { PageStack, usePages } from '../../../src/ui/app/page-stack';
import { AppServicesContext } from '../../../src/ui/app/service-hooks';
import { SnackBarProvider } from '../../../src/ui/app/snack-bar';
import { AppTheme } from '../../../src/ui/app/theme/app-theme';
import { LanguageProvider } from '../../../src/ui/i18n/language-provider';
import { useNotifier } from '../../../src/ui/kit/use-notifier';
import { openSettings } from '../../../src/ui/settings/open-settings';
import { pdfmakeRenderer } from '../../../src/platform/pdfmake-renderer';
import { qrcodeEncoder } from '../../../src/platform/qrcode-encoder';
import { WebAssetReader } from '../../../src/platform/web/asset-reader';
import { WebHttpClient } from '../../../src/platform/web/http-client';
import { WebPreferences } from '../../../src/platform/web/preferences';
import { createWebPrinterTransport } from '../../../src/platform/web/printer/web-printer-transport';
import { WebSecretStore } from '../../../src/platform/web/secret-store';
import { WebDocumentPrinter } from '../../../src/platform/web/share/web-document-printer';
import { WebFileShare } from '../../../src/platform/web/share/web-file-share';
import { WebWhatsAppChannel } from '../../../src/platform/web/share/web-whatsapp-channel';
import { createWebSqlDriver } from '../../../src/platform/web/sqlite/web-sql-driver';

// The app's services as the entry point makes them, under a home that stands in for the counter
// screen's menu: one button that opens the settings page the way the counter screen does.
const http = new WebHttpClient();
PosApiClient.transport = http;
DatabaseService.configure(createWebSqlDriver());
const fileShare = new WebFileShare();
const services = createAppServices({
  preferences: new WebPreferences(),
  secrets: new WebSecretStore(),
  http,
  assets: new WebAssetReader(),
  printing: {
    transport: createWebPrinterTransport(),
    pdf: pdfmakeRenderer,
    qr: qrcodeEncoder,
    documentPrinter: new WebDocumentPrinter(fileShare),
    fileShare,
    whatsApp: new WebWhatsAppChannel(),
  },
});

function Home() {
  const pages = usePages();
  const prefs = useNotifier(services.get('prefs'));
  const [closedWith, setClosedWith] = useState('');
  if (prefs.loading) return null;
  return (
    <main>
      <h1>Counter sales</h1>
      <Button onClick={() => void openSettings(pages).then((value) => setClosedWith(String(value ?? '')))}>Settings</Button>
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
            <PageStack home={<Home />} />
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
