/**
 * The app as main.tsx starts it, with the counter's home and above it a small strip that opens
 * the open orders and the bill screen of a typed order id (the counter opens neither yet) and
 * shows what the bill page closed with.
 */
import { Box, Button, TextField } from '@mui/material';
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { MorvelixAndroidApp } from '../../../src/ui/app/morvelix-android-app';
import { HOME_SCREENS } from '../../../src/ui/app/home-routing';
import { usePage, usePages } from '../../../src/ui/shell/page-stack';
import { createWebAppServices } from '../../../src/ui/app/web-app-services';
import { AndroidBillScreen } from '../../../src/ui/orders/android-bill-screen';
import { AndroidOpenOrdersScreen } from '../../../src/ui/orders/android-open-orders-screen';

const Counter = HOME_SCREENS.MobilePosScreen;

function AddItemsStandIn() {
  const page = usePage();
  return (
    <Box component="main" sx={{ p: 2 }}>
      <h1>Add items stand-in</h1>
      <Button variant="contained" onClick={() => page?.close()}>
        Done adding
      </Button>
    </Box>
  );
}

function CounterWithOrderPages() {
  const pages = usePages();
  const [id, setId] = useState('');
  const [closedWith, setClosedWith] = useState('');
  const openBill = async (withAddItems: boolean) => {
    setClosedWith('');
    // Stands in for the waiter order screen: a page that stays until it is closed.
    const addItems = () => pages.push(<AddItemsStandIn />);
    const value = await pages.push(
      <AndroidBillScreen orderId={Number(id)} title={`Takeaway #${id}`} {...(withAddItems ? { onAddItems: addItems } : {})} />,
    );
    setClosedWith(String(value));
  };
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <Box component="nav" aria-label="Test pages" sx={{ display: 'flex', gap: 1, p: 1, alignItems: 'center' }}>
        <TextField size="small" label="Order id" value={id} onChange={(e) => setId(e.target.value)} />
        <Button variant="contained" onClick={() => void openBill(false)}>
          Open bill
        </Button>
        <Button variant="contained" onClick={() => void openBill(true)}>
          Open bill with add items
        </Button>
        <Button variant="contained" onClick={() => void pages.push(<AndroidOpenOrdersScreen />)}>
          Open open orders
        </Button>
        <output aria-label="Bill closed with">{closedWith}</output>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <Counter />
      </Box>
    </Box>
  );
}

HOME_SCREENS.MobilePosScreen = CounterWithOrderPages;

const services = createWebAppServices();

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <MorvelixAndroidApp services={services} />
  </StrictMode>,
);
