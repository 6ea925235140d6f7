/**
 * The app as main.tsx starts it, with a stand-in home that opens the products page (no home of
 * the app opens it yet) and lists the menu the product service holds.
 */
import { Box, Button } from '@mui/material';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { HOME_SCREENS } from '../../../src/ui/app/home-routing';
import { MorvelixAndroidApp } from '../../../src/ui/app/morvelix-android-app';
import { usePages } from '../../../src/ui/shell/page-stack';
import { createWebAppServices } from '../../../src/ui/app/web-app-services';
import { useProducts } from '../../../src/ui/shell/service-hooks';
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

const services = createWebAppServices();

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <MorvelixAndroidApp services={services} />
  </StrictMode>,
);
