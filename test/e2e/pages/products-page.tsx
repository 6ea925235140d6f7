/**
 * The app as main.tsx starts it, with a stand-in home that opens the products page (no home of
 * the app opens it yet) and lists the menu the product service holds.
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
import { usePages } from '../../../src/ui/app/page-stack';
import { useProducts } from '../../../src/ui/app/service-hooks';
import { AndroidProductsScreen } from '../../../src/ui/shop/products-screen';

function ProductsHome() {
  const pages = usePages();
  const products = useProducts();
  return (
    <Box component="main" sx={{ p: 2 }}>
      <h1>Products page</h1>
      <Button variant="contained" onClick={() => void pages.push(<AndroidProductsScreen />)}>
        Open products
      </Button>
      <ul aria-label="Menu">
        {products.products.map((p, i) => (
          // Products still on their way to the server share one stand-in id.
          <li key={i}>{`${p.name} | ${p.pricePaise} | ${p.category ?? ''} | ${p.taxType}:${p.gstRate ?? ''} | ${p.isActive ? 'active' : 'inactive'}`}</li>
        ))}
      </ul>
    </Box>
  );
}

HOME_SCREENS.MobilePosScreen = ProductsHome;
HOME_SCREENS.OwnerHomeScreen = ProductsHome;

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

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <MorvelixAndroidApp services={services} />
  </StrictMode>,
);
