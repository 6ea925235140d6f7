/*
 * Fills the browser's local store with one standalone shop in a single transaction: settings, then
 * products with their modifier groups and options, then customers. Each insert's new row id is the
 * parent key of the rows below it, so a product has to be written before its groups and a group
 * before its options. Settings replace a row already there, while the rest are plain inserts.
 */
import { DatabaseService } from '../../../src/core/store/database-service';

const TENANT = 'android_standalone';

export interface SeedOption {
  name: string;
  /**
   * In paise, stored as `price_delta_paise`.
   */
  delta: number;
}
export interface SeedProduct {
  name: string;
  pricePaise: number;
  category: string;
  gstRate: number;
  groups?: { name: string; required: boolean; max: number; options: SeedOption[] }[];
}
export interface ShopSeed {
  settings: Record<string, string>;
  products: SeedProduct[];
  customers: { name: string; phone: string; loyaltyPct: number }[];
}

/** Writes a standalone shop's settings, menu (with modifier groups) and customers into the local store, for the next start to read. */
export async function seedShop({ settings, products, customers }: ShopSeed): Promise<void> {
  const db = await DatabaseService.instance.database;
  const now = '2026-12-26T10:00:00.000';
  await db.transaction(async (tx) => {
    // Keys carry the tenant as a prefix, so `x` is stored as `android_standalone.x`.
    for (const [key, value] of Object.entries(settings)) await tx.run('INSERT OR REPLACE INTO app_settings(key, value) VALUES(?, ?)', [`${TENANT}.${key}`, value]);
    for (const p of products) {
      // The price goes in twice, in rupees and in paise: 2550 gives 25.5 and 2550.
      const { lastInsertRowid: productId } = await tx.run(
        "INSERT INTO products(tenant_id, name, price, price_paise, category, stock, is_active, created_at, gst_rate, tax_type) VALUES(?, ?, ?, ?, ?, 0, 1, ?, ?, 'GST')",
        [TENANT, p.name, p.pricePaise / 100, p.pricePaise, p.category, now, p.gstRate],
      );
      // The position in the array, from 0, becomes the sort order.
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
}
