import type { SqlExecutor, SqlValue } from '../../platform/sql';
import { migratePlaintextPasswords, type StoreStepContext } from './core-seed';
import { createTableSql, tableDef } from './schema';
import { ensureColumnExists } from './schema-probe';

const PAISE_COLUMNS: readonly (readonly [string, string])[] = [
  ['products', 'price_paise'],
  ['orders', 'discount_paise'],
  ['orders', 'subtotal_paise'],
  ['orders', 'cgst_paise'],
  ['orders', 'sgst_paise'],
  ['orders', 'total_paise'],
  ['order_items', 'price_paise'],
  ['order_items', 'total_paise'],
];

const INT64_MAX = 2n ** 63n - 1n;

/** Paise columns filled from the rupee ones, unique bill numbers per tenant, counters that follow them. */
export async function migratePaiseColumnsAndInvoiceIntegrity(db: SqlExecutor, ctx: StoreStepContext): Promise<void> {
  for (const [table, column] of PAISE_COLUMNS) {
    await ensureColumnExists(db, table, column, 'INTEGER NOT NULL DEFAULT 0');
  }
  // SQLite's ROUND goes half away from zero, as every paise rounding in this system does.
  await db.execute('UPDATE products SET price_paise = ROUND(price * 100) WHERE price_paise = 0 AND price IS NOT NULL');
  await db.execute(
    'UPDATE orders SET discount_paise = ROUND(discount * 100), subtotal_paise = ROUND(subtotal * 100), ' +
      'cgst_paise = ROUND(cgst * 100), sgst_paise = ROUND(sgst * 100), total_paise = ROUND(total * 100) ' +
      'WHERE discount_paise = 0 AND subtotal_paise = 0 AND cgst_paise = 0 AND sgst_paise = 0 AND total_paise = 0',
  );
  await db.execute(
    'UPDATE order_items SET price_paise = ROUND(price * 100), total_paise = ROUND(total * 100) ' +
      'WHERE price_paise = 0 AND total_paise = 0',
  );
  await db.execute(createTableSql(tableDef('invoice_counters')));
  await resolveDuplicateInvoiceNumbers(db);
  await syncInvoiceCounters(db, ctx);
  await migratePlaintextPasswords(db, ctx);
}

/**
 * Gives every later order that repeats a bill number of its tenant the number followed by
 * "-DUP-" and its id; the first order keeps it. The empty number is no bill number yet: the
 * unique index allows any number of them, and renaming them would give open orders numbers
 * they never had.
 */
export async function resolveDuplicateInvoiceNumbers(db: SqlExecutor): Promise<void> {
  const repeated = await db.query<{ tenant_id: string; invoice_number: string }>(
    "SELECT tenant_id, invoice_number FROM orders WHERE invoice_number <> '' " +
      'GROUP BY tenant_id, invoice_number HAVING COUNT(*) > 1',
  );
  for (const { tenant_id: tenantId, invoice_number: number } of repeated) {
    const orders = await db.query<{ id: number }>(
      'SELECT id FROM orders WHERE tenant_id = ? AND invoice_number = ? ORDER BY id',
      [tenantId, number],
    );
    for (const order of orders.slice(1)) {
      await db.run('UPDATE orders SET invoice_number = ? WHERE id = ?', [`${number}-DUP-${order.id}`, order.id]);
    }
  }
}

export async function syncInvoiceCounters(db: SqlExecutor, ctx: StoreStepContext): Promise<void> {
  const tenants = await db.query<{ id: string }>('SELECT id FROM tenants');
  for (const tenant of tenants) {
    const last = await findLastInvoiceCounterForTenant(db, tenant.id);
    await db.run('INSERT OR REPLACE INTO invoice_counters(tenant_id, last_number, updated_at) VALUES (?, ?, ?)', [
      tenant.id,
      toSqlInteger(last),
      ctx.now,
    ]);
  }
}

/** The largest counter found at the end of the tenant's bill numbers; 0 when there is none. */
export async function findLastInvoiceCounterForTenant(db: SqlExecutor, tenantId: string): Promise<bigint> {
  const rows = await db.query<{ invoice_number: string | null }>(
    'SELECT invoice_number FROM orders WHERE tenant_id = ? ORDER BY id DESC',
    [tenantId],
  );
  let largest = 0n;
  for (const row of rows) {
    const counter = parseInvoiceCounter(row.invoice_number === null ? '' : String(row.invoice_number));
    if (counter !== null && counter > largest) largest = counter;
  }
  return largest;
}

/**
 * The run of ASCII digits at the very end of the trimmed bill number: none for an empty
 * number, 0 when there are no trailing digits or they do not fit a signed 64-bit integer.
 */
export function parseInvoiceCounter(invoiceNumber: string): bigint | null {
  const trimmed = invoiceNumber.trim();
  if (trimmed === '') return null;
  const digits = /[0-9]+$/.exec(trimmed)?.[0];
  if (!digits) return 0n;
  const value = BigInt(digits);
  return value > INT64_MAX ? 0n : value;
}

function toSqlInteger(value: bigint): SqlValue {
  return value <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(value) : value;
}
