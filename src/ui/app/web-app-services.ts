import { PosApiClient } from '../../core/net/pos-api-client';
import { DatabaseService } from '../../core/store/database-service';
import { pdfmakeRenderer } from '../../platform/pdfmake-renderer';
import { lazyQrEncoder } from '../../platform/qr';
import { WebAssetReader } from '../../platform/web/asset-reader';
import { WebHttpClient } from '../../platform/web/http-client';
import { WebPreferences } from '../../platform/web/preferences';
import type { PrinterLink } from '../../platform/printer';
import { WebSecretStore } from '../../platform/web/secret-store';
import { WebFileShare } from '../../platform/web/share/web-file-share';
import { WebWhatsAppChannel } from '../../platform/web/share/web-whatsapp-channel';
import { WebUrlOpener } from '../../platform/web/url-opener';
import { createWebSqlDriver, type WebSqlDriver } from '../../platform/web/sqlite/web-sql-driver';
import { createAppServices } from './app-services';
import { type AppServices } from '../shell/app-service-map';
import { codeOfThisBuild } from '../shell/new-build-notice';
import { onDemandFacility } from './on-demand-facility';
import { OnDemandPrinterTransport } from './on-demand-printer-transport';
import { createWebDevicePlatform } from './web-device-platform';

/** The printer links whose API this browser has, as the web printer transport offers them. */
function browserPrinterLinks(): PrinterLink[] {
  const apis = navigator as { serial?: unknown; bluetooth?: unknown };
  return [...(apis.serial ? (['serial'] as const) : []), ...(apis.bluetooth ? (['ble'] as const) : [])];
}

/**
 * The browser's adapters, each made once, and the app's services made with them: the server
 * client's transport, the store on the web SQLite driver, printing, sharing and the device.
 */
export function createWebAppServices(sqlDriver: WebSqlDriver = createWebSqlDriver()): AppServices {
  const http = new WebHttpClient();
  PosApiClient.transport = http;
  // kept: the backup service opens its work files on the same driver
  DatabaseService.configure(sqlDriver);
  const fileShare = new WebFileShare();
  return createAppServices({
    preferences: new WebPreferences(),
    secrets: new WebSecretStore(),
    http,
    database: DatabaseService.instance,
    assets: new WebAssetReader(),
    urlOpener: new WebUrlOpener(),
    printing: {
      // the serial and Bluetooth printer code is fetched with the first printer call
      transport: new OnDemandPrinterTransport(browserPrinterLinks(), () =>
        import('../../platform/web/printer/web-printer-transport').then((m) => m.createWebPrinterTransport()),
      ),
      // pdfmake comes with the first PDF bill
      pdf: { render: codeOfThisBuild((document: unknown) => pdfmakeRenderer.render(document)) },
      // The QR library is fetched with the first PDF bill that has a QR, not at start.
      qr: lazyQrEncoder(codeOfThisBuild(() => import('../../platform/qrcode-encoder').then((m) => m.qrcodeEncoder))),
      // (with the first PDF bill printed)
      documentPrinter: onDemandFacility(() => import('../../platform/web/share/web-document-printer').then((m) => new m.WebDocumentPrinter(fileShare)), ['printPdf']),
      fileShare,
      whatsApp: new WebWhatsAppChannel(),
    },
    device: createWebDevicePlatform(sqlDriver),
  });
}
