/**
 * The app as main.tsx starts it, with a stand-in home that opens the customers page (the
 * counter's menu does not open it yet).
 */
import { Box, Button } from '@mui/material';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { HOME_SCREENS } from '../../../src/ui/app/home-routing';
import { MorvelixAndroidApp } from '../../../src/ui/app/morvelix-android-app';
import { usePages } from '../../../src/ui/shell/page-stack';
import { createWebAppServices } from '../../../src/ui/app/web-app-services';
import { AndroidCustomersScreen } from '../../../src/ui/shop/customers-screen';

function CustomersHome() {
  const pages = usePages();
  return (
    <Box component="main" sx={{ p: 2 }}>
      <h1>Customers home</h1>
      <Button variant="contained" onClick={() => void pages.push(<AndroidCustomersScreen />)}>
        Open customers
      </Button>
    </Box>
  );
}

HOME_SCREENS.MobilePosScreen = CustomersHome;
HOME_SCREENS.OwnerHomeScreen = CustomersHome;

const services = createWebAppServices();

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <MorvelixAndroidApp services={services} />
  </StrictMode>,
);
