// Counter sales of a standalone shop through the order service on the web store, and a count of
// what the store holds, for the test that kills the browser right after the sales commit.
import { CartItem } from '../../../src/core/models/cart-item';
import { PaymentType } from '../../../src/core/models/payment-type';
import { OrderService } from '../../../src/core/orders/order-service';
import { CartService } from '../../../src/core/shop/cart-service';
import { DatabaseService } from '../../../src/core/store/database-service';
import { createWebSqlDriver } from '../../../src/platform/web/sqlite/web-sql-driver';

export interface StoredSales {
  bills: number;
  lines: number;
  lastNumber: number;
  /**
   * SQLite answers `ok` when it finds no damage.
   */
  quickCheck: unknown;
}

export interface SaleDurabilityPage {
  __sales: {
    sell(count: number): Promise<number[]>;
    count(): Promise<StoredSales>;
  };
}

const TENANT = 'android_standalone';
// Has to come before `instance` is read and the order service is created, as both rely on the
// configured driver.
DatabaseService.configure(createWebSqlDriver());
const store = DatabaseService.instance;
const orders = new OrderService();
/**
 * Runs once per page load, and both hooks wait for it. `INSERT OR IGNORE` lets the page start
 * again on a store that already holds the products, as after the browser was killed.
 */
const ready = (async () => {
  await orders.setTenantContext();
  const db = await store.database;
  for (let id = 1; id <= 5; id++) {
    await db.run(
      "INSERT OR IGNORE INTO products(id, tenant_id, name, price, price_paise, stock, is_active, created_at) VALUES(?, ?, ?, ?, ?, 0, 1, '2026-01-01T00:00:00.000')",
      [id, TENANT, `Item ${id}`, id * 10, id * 1000],
    );
  }
})();

/**
 * A new cart for each sale, with five lines of quantity 1 to 5: 1000 + 4000 + 9000 + 16000 + 25000
 * = 55000 paise.
 */
function cart(): CartService {
  const c = new CartService();
  const lines = [1, 2, 3, 4, 5].map((id) => new CartItem({ productId: id, name: `Item ${id}`, unitPricePaise: id * 1000, quantity: id }));
  c.restoreDraft(false, lines, 0, { notify: false });
  return c;
}

(window as unknown as SaleDurabilityPage).__sales = {
  async sell(count) {
    await ready;
    const ids: number[] = [];
    // One sale at a time, so the ids are in the order of the sales and each returned id belongs to
    // a finished call.
    for (let i = 0; i < count; i++) ids.push(await orders.createTakeawayOrder(cart(), PaymentType.cash));
    return ids;
  },
  async count() {
    await ready;
    const db = await store.database;
    // The first column of the first row, or null without a row; `Number` turns that null into 0,
    // so a missing invoice counter reads as 0.
    const one = async (sql: string, params: (string | number)[] = []) => Object.values((await db.query(sql, params))[0] ?? {})[0] ?? null;
    return {
      bills: Number(await one("SELECT COUNT(*) FROM orders WHERE tenant_id = ? AND status = 'paid'", [TENANT])),
      lines: Number(await one('SELECT COUNT(*) FROM order_items')),
      lastNumber: Number(await one('SELECT last_number FROM invoice_counters WHERE tenant_id = ?', [TENANT])),
      quickCheck: await one('PRAGMA quick_check'),
    };
  },
};
