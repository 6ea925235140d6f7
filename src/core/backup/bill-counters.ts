import type { SqlExecutor, SqlValue } from '../../platform/sql';
import { readInt, readIntOrNull } from '../util/lenient';
import { BACKUP_TEXTS, BackupException } from './backup-exception';

const OFFLINE_COUNTER_PREFIX = 'offline.invoice_counter.';

/** The settings key of a tenant's counter of bills paid offline, kept in the offline mirror. */
export function offlineCounterKey(tenant: string): string {
  return OFFLINE_COUNTER_PREFIX + tenant;
}

/**
 * The largest counter a file may bring: far past any shop's bills (the first bill number a shop
 * may choose has eight digits), and far enough below the end of exact counting that the bills
 * after it still count one by one. A file's bill number at that end restored, and a few sales
 * later every sale failed on a number that came again.
 */
const COUNTER_MAX = 1e15;

/**
 * Whether the bill counting reads this stored counter as a whole number it can count on from
 * (a value past exact counting, or text that is no number, stops every sale of its shop; one
 * below zero numbers the next bills "INV-2026-000-4").
 */
function readableCounter(value: SqlValue): boolean {
  if (typeof value === 'bigint') return value >= 0n && value <= BigInt(COUNTER_MAX);
  const number = Math.trunc(Number(value));
  return Number.isSafeInteger(number) && number >= 0 && number <= COUNTER_MAX;
}

const readableOffline = (counter: number | null) => counter !== null && counter >= 0 && counter <= COUNTER_MAX;

/**
 * Refuses a file (at the current schema) whose bill counters the app could not count on from:
 * the shop's, and those of bills paid offline, which the mirror reads as 0 when they spell no
 * whole number, so it would hand out its first numbers again. Run again on a restore's files
 * once their counters cover their bills, which may take them past the largest.
 */
export async function checkBillCounters(db: SqlExecutor): Promise<void> {
  const rows = await db.query<{ last_number: SqlValue }>('SELECT last_number FROM invoice_counters');
  if (!rows.every((row) => readableCounter(row.last_number))) throw new BackupException(BACKUP_TEXTS.damaged);
  const offline = await db.query<{ value: SqlValue }>('SELECT value FROM app_settings WHERE key GLOB ?', [
    `${OFFLINE_COUNTER_PREFIX}*`,
  ]);
  if (!offline.every((row) => readableOffline(readIntOrNull(row.value)))) throw new BackupException(BACKUP_TEXTS.damaged);
}

/**
 * The highest trailing number of each tenant's bill numbers that pass `filter` ("INV-2026-00917"
 * gives 917), as the bill counting finds it when a tenant has no counter yet: blanks at the end
 * do not count, and a run of digits past exact counting (CAST stops at the largest 64-bit
 * value) counts as 0. One pass over the bill-number index; "LIMIT -1" keeps SQLite from
 * working out each number more than once, and the index's order by tenant, kept through both
 * steps, lets the grouping take the numbers as they come instead of sorting them all first.
 */
function highestBillsSql(filter: string): string {
  return `
  SELECT tenant_id, MAX(number) AS highest FROM (
    SELECT tenant_id, CAST(substr(bill, length(rtrim(bill, '0123456789')) + 1) AS INTEGER) AS number FROM (
      SELECT tenant_id, rtrim(invoice_number, ' ' || char(9, 10, 11, 12, 13)) AS bill
      FROM orders WHERE invoice_number <> '' ${filter} ORDER BY tenant_id LIMIT -1
    ) ORDER BY tenant_id LIMIT -1
  )
  WHERE number <= ${Number.MAX_SAFE_INTEGER}
  GROUP BY tenant_id`;
}

const HIGHEST_BILLS = highestBillsSql('');

/**
 * Bills paid offline are numbered prefix, device code ("M" and three signs), counter:
 * INV-M7KQ-0042. Every device code counts, not only this phone's: a phone without one of its
 * own draws a new code after a restore, and it may be one the restored bills carry. The
 * server's numbers (INV-2026-00917) do not count, so the offline numbers go on without a leap.
 */
const HIGHEST_OFFLINE_BILLS = highestBillsSql(
  "AND invoice_number GLOB '*-M[A-Z0-9][A-Z0-9][A-Z0-9]-[0-9]*'",
);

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

/**
 * In a mirror file, raises each tenant's counter of bills paid offline to the highest offline
 * bill number it holds, so the next bill paid offline cannot repeat one that is there.
 */
export async function coverOfflineBillNumbers(db: SqlExecutor): Promise<void> {
  const rows = await db.query<{ tenant_id: string; highest: SqlValue }>(HIGHEST_OFFLINE_BILLS);
  for (const { tenant_id: tenant, highest } of rows) {
    const key = offlineCounterKey(tenant);
    const stored = await db.query<{ value: SqlValue }>('SELECT value FROM app_settings WHERE key = ?', [key]);
    if (readInt(stored[0]?.value ?? null) >= Number(highest)) continue;
    await db.run('INSERT OR REPLACE INTO app_settings (key, value) VALUES (?, ?)', [key, String(highest)]);
  }
}
