/**
 * The app as main.tsx starts it, with the counter at its home, and hooks for the browser tests:
 * - `__loadOpenOrder(id)` puts an open order's stored lines (with what the kitchen already has
 *   of them) into the counter's cart, the way an order taken up again at the counter comes back;
 * - `__seedShop(seed)` writes a standalone shop's settings, menu (with modifier groups) and
 *   customers into the local store, for the next start to read;
 * - `__paidOrders()` reads the paid orders back as the order core stores them;
 * - `__checkPin(pin)` asks the back office's PIN check, as an approval does: the approver's
 *   name, or the refusal's text.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { trustBundledRootCertificates } from '../../../src/core/net/trusted-roots';
import { webTrustStore } from '../../../src/platform/web/http-trust-store';
import { MorvelixAndroidApp } from '../../../src/ui/app/morvelix-android-app';
import { createWebAppServices } from '../../../src/ui/app/web-app-services';
import { seedShop, type ShopSeed } from './pos-seed';

trustBundledRootCertificates(webTrustStore);
const services = createWebAppServices();

(window as unknown as { __loadOpenOrder: (id: number) => Promise<number> }).__loadOpenOrder = async (id) => {
  const lines = await (await services.load('orders')).getOrderItems(id, { required: true });
  services.get('cart').restoreDraft(false, lines, 0);
  return lines.length;
};

const hooks = window as unknown as {
  __seedShop: (seed: ShopSeed) => Promise<void>;
  __paidOrders: () => Promise<Record<string, unknown>[]>;
  __checkPin: (pin: string) => Promise<string>;
};

hooks.__seedShop = seedShop;

hooks.__paidOrders = async () => {
  const orders = await (await services.load('orders')).getPaidOrdersWithItems(null, null);
  return orders.map((o) => ({
    subtotalPaise: o.subtotalPaise,
    discountPaise: o.discountPaise,
    cgstPaise: o.cgstPaise,
    sgstPaise: o.sgstPaise,
    totalPaise: o.totalPaise,
    paymentType: o.paymentType,
    customerName: o.customerName,
    items: o.items.map((i) => [i.name, i.quantity, i.effectiveUnitPricePaise, i.modifiers.flatMap((m) => m.options.map((x) => x.name)).join('+')]),
  }));
};

hooks.__checkPin = async (pin) =>
  (await services.load('backOffice')).verifyPin(pin).then(
    (approver) => approver.username,
    (error: unknown) => (error instanceof Error ? error.message : String(error)),
  );

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <MorvelixAndroidApp services={services} />
  </StrictMode>,
);
