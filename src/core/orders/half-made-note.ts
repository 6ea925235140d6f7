/**
 * The stored list of server orders of refused counter sales, kept in the mirror's settings per
 * business, so that a restart between the refusal and the cashier's next try (a reload on the
 * sign-in page, a killed tab) still hands the order to the next sale. It names the server it
 * belongs to: the same business code on another server names other orders.
 */
import type { SqlExecutor } from '../../platform/sql';
import { MIRROR_ID_FLOOR } from '../store/cloud-mirror';
import { createLogger } from '../util/log';

const log = createLogger('OrderService');

export function halfMadeKey(businessCode: string): string {
  return `cloud.${businessCode}.half_made_sales`;
}

/** The ids of a stored note of this server; a note of another server or a damaged one gives none. */
export function parseHalfMadeNote(text: string, server: string): number[] {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    value = null;
  }
  const note = typeof value === 'object' && value !== null ? (value as { server?: unknown; ids?: unknown }) : null;
  if (note === null || !Array.isArray(note.ids)) {
    log('note of refused sales unreadable, dropped');
    return [];
  }
  if (note.server !== server) return [];
  return note.ids.filter((id): id is number => Number.isSafeInteger(id) && (id as number) > 0 && (id as number) < MIRROR_ID_FLOOR);
}

export async function readHalfMadeNote(db: SqlExecutor, businessCode: string, server: string): Promise<number[]> {
  const rows = await db.query<{ value: string | null }>('SELECT value FROM app_settings WHERE key = ? LIMIT 1', [halfMadeKey(businessCode)]);
  const text = rows[0]?.value;
  return typeof text === 'string' ? parseHalfMadeNote(text, server) : [];
}

/** Stores the ids of the server; none removes the note. */
export async function writeHalfMadeNote(db: SqlExecutor, businessCode: string, server: string, ids: readonly number[]): Promise<void> {
  const key = halfMadeKey(businessCode);
  if (ids.length === 0) await db.run('DELETE FROM app_settings WHERE key = ?', [key]);
  else await db.run('INSERT OR REPLACE INTO app_settings(key, value) VALUES(?, ?)', [key, JSON.stringify({ server, ids })]);
}
