import type { SqlExecutor, SqlValue } from '../../platform/sql';
import { BACKUP_TEXTS, BackupException } from './backup-exception';

/**
 * Whether the bill counting reads this stored counter as a whole number it can count on from
 * (a value past exact counting, or text that is no number, stops every sale of its shop).
 */
function readableCounter(value: SqlValue): boolean {
  if (typeof value === 'bigint') return value >= BigInt(Number.MIN_SAFE_INTEGER) && value <= BigInt(Number.MAX_SAFE_INTEGER);
  return Number.isSafeInteger(Math.trunc(Number(value)));
}

/** Refuses a file (at the current schema) whose bill counters the app could not count on from. */
export async function checkBillCounters(db: SqlExecutor): Promise<void> {
  const rows = await db.query<{ last_number: SqlValue }>('SELECT last_number FROM invoice_counters');
  if (!rows.every((row) => readableCounter(row.last_number))) throw new BackupException(BACKUP_TEXTS.damaged);
}

/**
 * The highest trailing number of each tenant's bill numbers ("INV-2026-00917" gives 917), as
 * the bill counting finds it when a tenant has no counter yet: blanks at the end do not count,
 * and a run of digits past exact counting (CAST stops at the largest 64-bit value) counts as
 * 0. One pass over the bill-number index; "LIMIT -1" keeps SQLite from working out each
 * number more than once.
 */
const HIGHEST_BILLS = `
  SELECT tenant_id, MAX(number) AS highest FROM (
    SELECT tenant_id, CAST(substr(bill, length(rtrim(bill, '0123456789')) + 1) AS INTEGER) AS number FROM (
      SELECT tenant_id, rtrim(invoice_number, ' ' || char(9, 10, 11, 12, 13)) AS bill
      FROM orders WHERE invoice_number <> '' LIMIT -1
    ) LIMIT -1
  )
  WHERE number <= ${Number.MAX_SAFE_INTEGER}
  GROUP BY tenant_id`;

/**
 * Raises each tenant's counter to the highest bill number it holds, so the next bill cannot
 * repeat the number of a bill that is there; a tenant with bills and no counter gets one.
 */
export async function coverBillNumbers(db: SqlExecutor, now: string): Promise<void> {
  const rows = await db.query<{ tenant_id: string; highest: SqlValue }>(HIGHEST_BILLS);
  for (const { tenant_id: tenant, highest } of rows) {
    if (!(Number(highest) > 0)) continue;
    await db.run(
      'INSERT INTO invoice_counters (tenant_id, last_number, updated_at) VALUES (?, ?, ?) ' +
        'ON CONFLICT(tenant_id) DO UPDATE SET last_number = excluded.last_number, updated_at = excluded.updated_at ' +
        'WHERE last_number < excluded.last_number',
      [tenant, highest, now],
    );
  }
}
