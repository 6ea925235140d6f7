// The counter sale of five lines that `OrderService.createTakeawayOrder` writes on a standalone
// device, and the same statements for a bare connection, shared by the Node and browser benchmarks.
import { CartItem } from '../src/core/models/cart-item';
import { CartService } from '../src/core/shop/cart-service';
import type { SqlConnection } from '../src/platform/sql';
import { COUNTER_SQL, LINE_SQL, ORDER_SQL, saleValues } from './counter-sale';

/** A cart of five lines of the products `addSaleProducts` adds. */
export function saleCart(): CartService {
  const cart = new CartService();
  const lines = [1, 2, 3, 4, 5].map((id) => new CartItem({ productId: id, name: `Item ${id}`, unitPricePaise: 1000 + id * 250, quantity: id }));
  cart.restoreDraft(false, lines, 0, { notify: false });
  return cart;
}

/** The bill number, the order and its lines in one transaction, as the order service writes them. */
export function bareTakeawaySale(db: SqlConnection): Promise<void> {
  return db.transaction(async (tx) => {
    const values = saleValues();
    await tx.run(COUNTER_SQL, values.counter);
    await tx.query("SELECT value FROM app_settings WHERE key = 'default.invoice_prefix' LIMIT 1");
    const orderId = (await tx.run(ORDER_SQL, values.order)).lastInsertRowid;
    await tx.run('DELETE FROM order_items WHERE order_id = ?', [orderId]);
    for (const line of values.lines(orderId)) await tx.run(LINE_SQL, line);
  });
}

/** p50 and p90 of per-sale times. */
export function percentiles(times: readonly number[]): { p50: number; p90: number } {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
  return { p50: at(0.5), p90: at(0.9) };
}
