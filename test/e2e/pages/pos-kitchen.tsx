/**
 * The app as main.tsx starts it, with the counter at its home, and hooks for the browser tests:
 * - `__loadOpenOrder(id)` puts an open order's stored lines (with what the kitchen already has
 *   of them) into the counter's cart, the way an order taken up again at the counter comes back;
 * - `__seedShop(seed)` writes a standalone shop's settings, menu (with modifier groups) and
 *   customers into the local store, for the next start to read;
 * - `__paidOrders()` reads the paid orders back as the order core stores them.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { trustBundledRootCertificates } from '../../../src/core/net/trusted-roots';
import { webTrustStore } from '../../../src/platform/web/http-trust-store';
import { MorvelixAndroidApp } from '../../../src/ui/app/morvelix-android-app';
import { createWebAppServices } from '../../../src/ui/app/web-app-services';
import { DatabaseService } from '../../../src/core/store/database-service';

trustBundledRootCertificates(webTrustStore);
const services = createWebAppServices();

(window as unknown as { __loadOpenOrder: (id: number) => Promise<number> }).__loadOpenOrder = async (id) => {
  const lines = await services.get('orders').getOrderItems(id, { required: true });
  services.get('cart').restoreDraft(false, lines, 0);
  return lines.length;
};

const TENANT = 'android_standalone';

interface SeedOption {
  name: string;
  delta: number;
}
interface SeedProduct {
  name: string;
  pricePaise: number;
  category: string;
  gstRate: number;
  groups?: { name: string; required: boolean; max: number; options: SeedOption[] }[];
}
interface ShopSeed {
  settings: Record<string, string>;
  products: SeedProduct[];
  customers: { name: string; phone: string; loyaltyPct: number }[];
}

const hooks = window as unknown as {
  __seedShop: (seed: ShopSeed) => Promise<void>;
  __paidOrders: () => Promise<Record<string, unknown>[]>;
};

hooks.__seedShop = async ({ settings, products, customers }) => {
  const db = await DatabaseService.instance.database;
  const now = '2026-12-26T10:00:00.000';
  await db.transaction(async (tx) => {
    for (const [key, value] of Object.entries(settings)) await tx.run('INSERT OR REPLACE INTO app_settings(key, value) VALUES(?, ?)', [`${TENANT}.${key}`, value]);
    for (const p of products) {
      const { lastInsertRowid: productId } = await tx.run(
        "INSERT INTO products(tenant_id, name, price, price_paise, category, stock, is_active, created_at, gst_rate, tax_type) VALUES(?, ?, ?, ?, ?, 0, 1, ?, ?, 'GST')",
        [TENANT, p.name, p.pricePaise / 100, p.pricePaise, p.category, now, p.gstRate],
      );
      for (const [g, group] of (p.groups ?? []).entries()) {
        const { lastInsertRowid: groupId } = await tx.run(
          'INSERT INTO modifier_groups(tenant_id, product_id, name, is_required, min_selections, max_selections, sort_order) VALUES(?, ?, ?, ?, 0, ?, ?)',
          [TENANT, productId, group.name, group.required ? 1 : 0, group.max, g],
        );
        for (const [o, option] of group.options.entries()) {
          await tx.run('INSERT INTO modifier_options(group_id, name, price_delta_paise, is_default, sort_order) VALUES(?, ?, ?, 0, ?)', [groupId, option.name, option.delta, o]);
        }
      }
    }
    for (const c of customers) {
      await tx.run('INSERT INTO customers(tenant_id, name, phone, created_at, loyalty_discount_pct) VALUES(?, ?, ?, ?, ?)', [TENANT, c.name, c.phone, now, c.loyaltyPct]);
    }
  });
};

hooks.__paidOrders = async () => {
  const orders = await services.get('orders').getPaidOrdersWithItems(null, null);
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

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <MorvelixAndroidApp services={services} />
  </StrictMode>,
);
