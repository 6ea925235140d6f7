// The statements of a counter sale (one order, five lines, the bill counter), shared by the
// benchmarks that time it on Node and in the browser.
import type { SqlExecutor, SqlParams, SqlValue } from '../src/platform/sql';
import { roundHalfAwayFromZero } from '../src/core/util/rounding';

export const ORDER_SQL =
  'INSERT INTO orders(tenant_id, invoice_number, payment_type, created_at, discount, discount_paise, subtotal, subtotal_paise, ' +
  "cgst, cgst_paise, sgst, sgst_paise, total, total_paise, status, source, completed_at) VALUES (?, ?, 'cash', ?, 0, 0, ?, ?, ?, ?, ?, ?, ?, ?, 'paid', 'pos', ?)";
export const LINE_SQL =
  'INSERT INTO order_items(order_id, product_id, item_name, price, price_paise, quantity, total, total_paise, gst_rate, tax_type) ' +
  "VALUES (?, ?, ?, ?, ?, ?, ?, ?, -1, 'GST')";
export const COUNTER_SQL = 'UPDATE invoice_counters SET last_number = last_number + 1, updated_at = ? WHERE tenant_id = ?';

const LINES = [1, 2, 3, 4, 5].map((id) => ({ id, name: `Item ${id}`, pricePaise: 1000 + id * 250, quantity: id }));

export interface SaleValues {
  order: SqlParams;
  /** The lines' values; the order is its id, or what names it in a batch. */
  lines<O = number>(orderId: O): (SqlValue | O)[][];
  counter: SqlParams;
}

let invoice = 0;

/** The values of the next sale; every sale gets a bill number of its own. */
export function saleValues(): SaleValues {
  invoice += 1;
  const now = new Date().toISOString().slice(0, 23);
  const subtotalPaise = LINES.reduce((sum, l) => sum + l.pricePaise * l.quantity, 0);
  const taxPaise = roundHalfAwayFromZero(subtotalPaise * 0.025);
  const order: SqlParams = ['default', `INV-${invoice}`, now, subtotalPaise / 100, subtotalPaise, taxPaise / 100, taxPaise, taxPaise / 100, taxPaise,
    (subtotalPaise + 2 * taxPaise) / 100, subtotalPaise + 2 * taxPaise, now];
  const lines = <O,>(orderId: O): (SqlValue | O)[][] =>
    LINES.map((l) => [orderId, l.id, l.name, l.pricePaise / 100, l.pricePaise, l.quantity, (l.pricePaise * l.quantity) / 100, l.pricePaise * l.quantity]);
  return { order, lines, counter: [now, 'default'] };
}

/** The products the lines name and the bill counter, in a store file. */
export async function addSaleProducts(db: SqlExecutor): Promise<void> {
  for (const l of LINES) {
    await db.run("INSERT INTO products(id, name, price, price_paise, is_active, created_at) VALUES (?, ?, ?, ?, 1, 'now')", [l.id, l.name, l.pricePaise / 100, l.pricePaise]);
  }
  await db.run("INSERT INTO invoice_counters(tenant_id, last_number, updated_at) VALUES ('default', 0, 'now')");
}
