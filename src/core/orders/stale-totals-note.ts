/**
 * The stored list of server orders whose totals the server has not yet taken, kept in the
 * mirror's settings per business so that a restart (a closed app, a killed tab) still sends
 * them before those orders are paid. The ids only: a resend reads the order's lines anew.
 */
import type { SqlExecutor } from '../../platform/sql';
import { MIRROR_ID_FLOOR } from '../store/cloud-mirror';
import { createLogger } from '../util/log';

const log = createLogger('OrderService');

export function staleTotalsKey(businessCode: string): string {
  return `cloud.${businessCode}.stale_totals`;
}

/**
 * The ids of a stored note. A damaged note gives what of it can be read; the rest is dropped
 * with a log line (sending the totals of an order's own lines again is always safe, losing
 * an id only risks the wrong total this note is there to prevent).
 */
export function parseStaleTotals(text: string): number[] {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    log('stale totals note unreadable, dropped');
    return [];
  }
  if (!Array.isArray(value)) {
    log('stale totals note is not a list, dropped');
    return [];
  }
  const ids = value.filter((id): id is number => Number.isSafeInteger(id) && (id as number) > 0 && (id as number) < MIRROR_ID_FLOOR);
  if (ids.length !== value.length) log(`stale totals note: ${value.length - ids.length} unreadable entries dropped`);
  return ids;
}

export async function readStaleTotals(db: SqlExecutor, businessCode: string): Promise<number[]> {
  const rows = await db.query<{ value: string | null }>('SELECT value FROM app_settings WHERE key = ? LIMIT 1', [staleTotalsKey(businessCode)]);
  const text = rows[0]?.value;
  return typeof text === 'string' ? parseStaleTotals(text) : [];
}

/** Stores the ids; none removes the note. */
export async function writeStaleTotals(db: SqlExecutor, businessCode: string, ids: readonly number[]): Promise<void> {
  const key = staleTotalsKey(businessCode);
  if (ids.length === 0) await db.run('DELETE FROM app_settings WHERE key = ?', [key]);
  else await db.run('INSERT OR REPLACE INTO app_settings(key, value) VALUES(?, ?)', [key, JSON.stringify(ids)]);
}
