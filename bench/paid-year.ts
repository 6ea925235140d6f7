/**
 * A year of a busy shop's paid bills for the report benchmarks, made by SQLite itself from a
 * seed so that every run and both drivers hold the same rows: 40 products; 301 bills a day for
 * 365 calendar days (about 110,000), each of 4 or 5 lines, paid between 08:00 and 23:00; a few
 * open and cancelled ones among them. Numbers come from a multiplicative hash of the row
 * number and the seed, not from a random source.
 */
export const YEAR_TENANT = 'android_standalone';
export const BILLS_PER_DAY = 301;
export const DAYS = 365;

/** The statements that fill a fresh store; `lastDay` is the local date of the newest bills ("2026-12-25"). */
export function yearOfSalesSql(seed: number, lastDay: string): string[] {
  const bills = BILLS_PER_DAY * DAYS;
  const hash = (expr: string, salt: number) => `(((${expr}) * 2654435761 + ${seed * 7919 + salt}) % 1000003)`;
  const firstDay = `date('${lastDay}', '-${DAYS - 1} days')`;
  return [
    `INSERT INTO products(id, tenant_id, name, price, price_paise, stock, is_active, created_at, gst_rate, tax_type)
     WITH RECURSIVE p(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM p WHERE i < 40)
     SELECT i, '${YEAR_TENANT}', 'Item ' || i, (${hash('i', 1)} % 30 + 2) * 10, (${hash('i', 1)} % 30 + 2) * 1000, 0, 1,
            '2025-01-01T00:00:00.000', CASE WHEN i % 8 = 0 THEN 12 ELSE -1 END, 'GST' FROM p`,
    `INSERT INTO orders(id, tenant_id, invoice_number, table_id, payment_type, created_at, subtotal, subtotal_paise, cgst, sgst,
                        total, total_paise, status, completed_at)
     WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ${bills - 1})
     SELECT i + 1, '${YEAR_TENANT}', 'INV-' || (i + 1),
            CASE WHEN ${hash('i', 2)} % 3 = 0 THEN ${hash('i', 3)} % 12 + 1 END,
            CASE ${hash('i', 4)} % 3 WHEN 0 THEN 'cash' WHEN 1 THEN 'upi' ELSE 'card' END,
            strftime('%Y-%m-%dT%H:%M:%S', ${firstDay}, '+' || (i / ${BILLS_PER_DAY}) || ' days',
                     '+' || (28800 + (i % ${BILLS_PER_DAY}) * 179 + ${hash('i', 5)} % 179) || ' seconds') || '.000',
            0, 0, 0, 0, 0, 0,
            CASE WHEN ${hash('i', 6)} % 500 = 0 THEN 'cancelled' WHEN ${hash('i', 6)} % 500 = 1 THEN 'open' ELSE 'paid' END,
            NULL
     FROM n`,
    `INSERT INTO order_items(order_id, product_id, item_name, price, price_paise, quantity, total, total_paise, notes, gst_rate, tax_type)
     WITH RECURSIVE j(k) AS (SELECT 1 UNION ALL SELECT k + 1 FROM j WHERE k < 5)
     SELECT o.id, p.id, p.name, p.price, p.price_paise, ${hash('o.id * 5 + j.k', 8)} % 3 + 1,
            p.price * (${hash('o.id * 5 + j.k', 8)} % 3 + 1), p.price_paise * (${hash('o.id * 5 + j.k', 8)} % 3 + 1),
            CASE WHEN ${hash('o.id * 5 + j.k', 9)} % 10 = 0 THEN 'less sugar' END, p.gst_rate, 'GST'
     FROM orders o JOIN j ON j.k <= 4 + ${hash('o.id', 10)} % 2
     JOIN products p ON p.id = ${hash('o.id * 5 + j.k', 7)} % 40 + 1
     ORDER BY o.id, j.k`,
    `UPDATE orders SET subtotal_paise = (SELECT SUM(total_paise) FROM order_items WHERE order_id = orders.id)`,
    `UPDATE orders SET subtotal = subtotal_paise / 100.0, cgst_paise = (subtotal_paise * 25 + 500) / 1000,
            sgst_paise = (subtotal_paise * 25 + 500) / 1000`,
    `UPDATE orders SET cgst = cgst_paise / 100.0, sgst = sgst_paise / 100.0, total_paise = subtotal_paise + cgst_paise + sgst_paise,
            total = (subtotal_paise + cgst_paise + sgst_paise) / 100.0, completed_at = created_at WHERE status = 'paid'`,
    `UPDATE orders SET total_paise = subtotal_paise + cgst_paise + sgst_paise, total = (subtotal_paise + cgst_paise + sgst_paise) / 100.0
     WHERE status <> 'paid'`,
  ];
}

/** The local day of the newest bills and the 30 days up to it, as [from, to) ranges. */
export function benchRanges(lastDay: string): { day: [Date, Date]; month: [Date, Date] } {
  const [y, m, d] = lastDay.split('-').map(Number) as [number, number, number];
  return {
    day: [new Date(y, m - 1, d), new Date(y, m - 1, d + 1)],
    month: [new Date(y, m - 1, d - 29), new Date(y, m - 1, d + 1)],
  };
}

export const LAST_DAY = '2026-12-25';
export const SEED = 20_261_225;
