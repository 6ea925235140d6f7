import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { PosApiClient } from '../../core/net/pos-api-client';
import { trustBundledRootCertificates } from '../../core/net/trusted-roots';
import { DatabaseService } from '../../core/store/database-service';
import { pdfmakeRenderer } from '../../platform/pdfmake-renderer';
import { lazyQrEncoder } from '../../platform/qr';
import { WebAssetReader } from '../../platform/web/asset-reader';
import { WebHttpClient } from '../../platform/web/http-client';
import { webTrustStore } from '../../platform/web/http-trust-store';
import { WebPreferences } from '../../platform/web/preferences';
import { createWebPrinterTransport } from '../../platform/web/printer/web-printer-transport';
import { WebSecretStore } from '../../platform/web/secret-store';
import { WebDocumentPrinter } from '../../platform/web/share/web-document-printer';
import { WebFileShare } from '../../platform/web/share/web-file-share';
import { WebWhatsAppChannel } from '../../platform/web/share/web-whatsapp-channel';
import { createWebSqlDriver } from '../../platform/web/sqlite/web-sql-driver';
import { createAppServices } from './app-services';
import { createWebDevicePlatform } from './web-device-platform';
import { installErrorHooks, logToolkitError } from './error-hooks';
import { MorvelixAndroidApp } from './morvelix-android-app';

function main(): void {
  trustBundledRootCertificates(webTrustStore);
  installErrorHooks();

  const http = new WebHttpClient();
  PosApiClient.transport = http;
  // kept: the backup service opens its work files on the same driver
  const sqlDriver = createWebSqlDriver();
  DatabaseService.configure(sqlDriver);
  const fileShare = new WebFileShare();
  const services = createAppServices({
    preferences: new WebPreferences(),
    secrets: new WebSecretStore(),
    http,
    assets: new WebAssetReader(),
    printing: {
      transport: createWebPrinterTransport(),
      pdf: pdfmakeRenderer,
      // The QR library is fetched with the first PDF bill that has a QR, not at start.
      qr: lazyQrEncoder(() => import('../../platform/qrcode-encoder').then((m) => m.qrcodeEncoder)),
      documentPrinter: new WebDocumentPrinter(fileShare),
      fileShare,
      whatsApp: new WebWhatsAppChannel(),
    },
    device: createWebDevicePlatform(sqlDriver),
  });

  const element = document.getElementById('root');
  if (!element) return;
  createRoot(element, {
    onCaughtError: (error, info) => logToolkitError('caught', error, info.componentStack),
    onUncaughtError: (error, info) => logToolkitError('uncaught', error, info.componentStack),
    onRecoverableError: (error, info) => logToolkitError('recovered', error, info.componentStack),
  }).render(
    <StrictMode>
      <MorvelixAndroidApp services={services} />
    </StrictMode>,
  );
}

main();
