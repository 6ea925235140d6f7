/**
 * The signature of a stored order's lines, taken when its bill is printed, and the test that
 * tells a printed bill whose lines changed since.
 */
import type { SqlExecutor } from '../../platform/sql';
import { realToText } from '../util/real-text';

/** One text per line (product, quantity, price, notes, rate and a tax kind other than GST), sorted, joined with ";". */
export async function localItemsSignature(db: SqlExecutor, orderId: number): Promise<string> {
  const rows = await db.query('SELECT product_id, quantity, price_paise, notes, gst_rate, tax_type FROM order_items WHERE order_id = ?', [orderId]);
  const parts = rows.map((row) => {
    const rate = typeof row.gst_rate === 'number' ? row.gst_rate : -1;
    let text = `${String(row.product_id)}|${String(row.quantity)}|${String(row.price_paise)}|${row.notes === null ? '' : String(row.notes)}|${realToText(rate)}`;
    if (row.tax_type !== null && row.tax_type !== 'GST') text += `|${String(row.tax_type)}`;
    return text;
  });
  // Code-unit order, so the signature does not depend on the order of the rows or on a locale.
  parts.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return parts.join(';');
}

/** Whether the order's bill was printed and its lines have changed since. */
export async function isLocalBillOutdated(db: SqlExecutor, orderId: number): Promise<boolean> {
  const rows = await db.query<{ bill_printed_at: string | null; bill_signature: string | null }>(
    'SELECT bill_printed_at, bill_signature FROM orders WHERE id = ? LIMIT 1',
    [orderId],
  );
  const row = rows[0];
  if (!row || row.bill_printed_at === null || row.bill_printed_at === '') return false;
  if (row.bill_signature === null) return true;
  return row.bill_signature !== (await localItemsSignature(db, orderId));
}
