// The counter sale of five lines that `OrderService.createTakeawayOrder` writes on a standalone
// device, and the same statements for a bare connection or a bare SQLite worker, shared by the
// Node and browser benchmarks.
import { CartItem } from '../src/core/models/cart-item';
import { CartService } from '../src/core/shop/cart-service';
import type { SqlConnection, SqlValue } from '../src/platform/sql';
import { COUNTER_SQL, LINE_SQL, ORDER_SQL, saleValues } from './counter-sale';

/** A cart of five lines of the products `addSaleProducts` adds. */
export function saleCart(): CartService {
  const cart = new CartService();
  const lines = [1, 2, 3, 4, 5].map((id) => new CartItem({ productId: id, name: `Item ${id}`, unitPricePaise: 1000 + id * 250, quantity: id }));
  cart.restoreDraft(false, lines, 0, { notify: false });
  return cart;
}

const PREFIX_SQL = "SELECT value FROM app_settings WHERE key = 'default.invoice_prefix' LIMIT 1";
const DELETE_LINES_SQL = 'DELETE FROM order_items WHERE order_id = ?';

/** The bill number, the order and its lines in one transaction, as the order service writes them. */
export function bareTakeawaySale(db: SqlConnection): Promise<void> {
  return db.transaction(async (tx) => {
    const values = saleValues();
    await tx.run(COUNTER_SQL, values.counter);
    await tx.query(PREFIX_SQL);
    const orderId = (await tx.run(ORDER_SQL, values.order)).lastInsertRowid;
    await tx.run(DELETE_LINES_SQL, [orderId]);
    for (const line of values.lines(orderId)) await tx.run(LINE_SQL, line);
  });
}

/** The statements of that sale, to be prepared once, in the order `takeawaySteps` names them. */
export const TAKEAWAY_SQL = [COUNTER_SQL, PREFIX_SQL, ORDER_SQL, DELETE_LINES_SQL, LINE_SQL];

/** One sale as steps over `TAKEAWAY_SQL`: statement index and values, the lines naming the order's step. */
export function takeawaySteps(): [statement: number, params: (SqlValue | { insertIdOf: number })[]][] {
  const values = saleValues();
  const order = { insertIdOf: 2 };
  return [[0, [...values.counter]], [1, []], [2, [...values.order]], [3, [order]], ...values.lines(order).map((line): [number, (SqlValue | { insertIdOf: number })[]] => [4, line])];
}

/** p50 and p90 of per-sale times. */
export function percentiles(times: readonly number[]): { p50: number; p90: number } {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
  return { p50: at(0.5), p90: at(0.9) };
}
