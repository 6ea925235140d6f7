/**
 * The app as main.tsx starts it, with the counter at its home, and one hook for the browser
 * tests: `__loadOpenOrder(id)` puts an open order's stored lines (with what the kitchen already
 * has of them) into the counter's cart, the way an order taken up again at the counter comes back.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { trustBundledRootCertificates } from '../../../src/core/net/trusted-roots';
import { webTrustStore } from '../../../src/platform/web/http-trust-store';
import { MorvelixAndroidApp } from '../../../src/ui/app/morvelix-android-app';
import { createWebAppServices } from '../../../src/ui/app/web-app-services';

trustBundledRootCertificates(webTrustStore);
const services = createWebAppServices();

(window as unknown as { __loadOpenOrder: (id: number) => Promise<number> }).__loadOpenOrder = async (id) => {
  const lines = await services.get('orders').getOrderItems(id, { required: true });
  services.get('cart').restoreDraft(false, lines, 0);
  return lines.length;
};

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <MorvelixAndroidApp services={services} />
  </StrictMode>,
);
