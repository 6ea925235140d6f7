/**
 * The app as main.tsx starts it, with the counter as its home; the orders history, which no
 * menu entry of the counter opens yet, is opened from the test through `window.__openOrders`.
 */
import { StrictMode, useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { HOME_SCREENS } from '../../../src/ui/app/home-routing';
import { MorvelixAndroidApp } from '../../../src/ui/app/morvelix-android-app';
import { usePages } from '../../../src/ui/shell/page-stack';
import { createWebAppServices } from '../../../src/ui/app/web-app-services';
import { AndroidOrdersScreen } from '../../../src/ui/orders/android-orders-screen';

const Counter = HOME_SCREENS.MobilePosScreen;

function CounterWithOrders() {
  const pages = usePages();
  useEffect(() => {
    (window as unknown as { __openOrders: () => void }).__openOrders = () => void pages.push(<AndroidOrdersScreen />);
  }, [pages]);
  return <Counter />;
}

HOME_SCREENS.MobilePosScreen = CounterWithOrders;

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <MorvelixAndroidApp services={createWebAppServices()} />
  </StrictMode>,
);
