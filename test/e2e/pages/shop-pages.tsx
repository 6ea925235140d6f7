/**
 * The app as main.tsx starts it, with a stand-in home that opens the menu import and stock
 * pages (no home of the app opens them yet) and lists the menu the product service holds.
 */
import { Box, Button } from '@mui/material';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { PosApiClient } from '../../../src/core/net/pos-api-client';
import { DatabaseService } from '../../../src/core/store/database-service';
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
import { createAppServices } from '../../../src/ui/app/app-services';
import { HOME_SCREENS } from '../../../src/ui/app/home-routing';
import { MorvelixAndroidApp } from '../../../src/ui/app/morvelix-android-app';
import { usePages } from '../../../src/ui/shell/page-stack';
import { useProducts } from '../../../src/ui/shell/service-hooks';
import { AndroidMenuImportScreen } from '../../../src/ui/shop/menu-import-screen';
import { AndroidStockScreen } from '../../../src/ui/shop/stock-screen';
import { WebUrlOpener } from '../../../src/platform/web/url-opener';

/**
 * Draws each product as one line of text, parts joined by " | ", with an empty text for a missing
 * category or tax rate. Tea at 2000 paise without a category starts as "Tea | 2000 |  | ", then
 * comes the tax type, a colon and the rate if there is one. A test that reads the list depends on
 * this exact form.
 */
function ShopPagesHome() {
  const pages = usePages();
  // The list comes from the service on each render, so the component keeps no copy of the menu
  // that could fall behind.
  const products = useProducts();
  return (
    <Box component="main" sx={{ p: 2 }}>
      <h1>Shop pages</h1>
      <Button variant="contained" onClick={() => void pages.push(<AndroidMenuImportScreen />)}>
        Open menu import
      </Button>{' '}
      <Button variant="contained" onClick={() => void pages.push(<AndroidStockScreen />)}>
        Open stock
      </Button>
      <ul aria-label="Menu">
        {products.products.map((p, i) => (
          // Products still on their way to the server share one stand-in id.
          <li key={i}>{`${p.name} | ${p.pricePaise} | ${p.category ?? ''} | ${p.taxType}:${p.gstRate ?? ''}`}</li>
        ))}
      </ul>
    </Box>
  );
}

// One component fills both entries, so the same page appears whichever of these two homes the app
// picks. The table is changed before the render below.
HOME_SCREENS.MobilePosScreen = ShopPagesHome;
HOME_SCREENS.OwnerHomeScreen = ShopPagesHome;

const http = new WebHttpClient();
// One client serves the static transport and the services alike. It is set, with the database
// driver, before the services are built and the app first renders.
PosApiClient.transport = http;
DatabaseService.configure(createWebSqlDriver());
/**
 * Kept in a constant because it is used twice: the document printer is built on it, and the
 * services get the same instance for sharing.
 */
const fileShare = new WebFileShare();
const services = createAppServices({
  preferences: new WebPreferences(),
  secrets: new WebSecretStore(),
  http,
  assets: new WebAssetReader(),
  urlOpener: new WebUrlOpener(),
  printing: {
    transport: createWebPrinterTransport(),
    pdf: pdfmakeRenderer,
    qr: qrcodeEncoder,
    documentPrinter: new WebDocumentPrinter(fileShare),
    fileShare,
    whatsApp: new WebWhatsAppChannel(),
  },
});

// In a development build StrictMode renders components twice and runs their effects, clean-ups and
// effects again on mount, so effects in the app must bear being repeated.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <MorvelixAndroidApp services={services} />
  </StrictMode>,
);
