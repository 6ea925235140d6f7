import type { SqlConnection, SqlDriver, SqlValue } from '../../platform/sql';
import type { DatabaseService } from '../store/database-service';
import { SCHEMA_VERSION } from '../store/schema';
import { BACKUP_TEXTS, BackupException } from './backup-exception';
import { checkSchema } from './backup-schema-check';
import { checkBillCounters } from './bill-counters';
import { checkRowIds } from './row-ids';

const SQLITE_MAGIC = 'SQLite format 3';

/** Opens `path` as a connection of its own, runs `body` and closes it on every path. */
export async function withFile<T>(driver: SqlDriver, path: string, body: (db: SqlConnection) => Promise<T>): Promise<T> {
  const db = await driver.open(path);
  try {
    return await body(db);
  } finally {
    await db.close().catch(() => undefined);
  }
}

/** The first column of the first row of a one-row count query; 0 when null. */
export async function countOf(db: SqlConnection, sql: string, args: SqlValue[] = []): Promise<number> {
  const rows = await db.query(sql, args);
  const first = rows[0];
  const value = first ? Object.values(first)[0] : null;
  return value === null || value === undefined ? 0 : Number(value);
}

export async function hasTable(db: SqlConnection, name: string): Promise<boolean> {
  return (await countOf(db, "SELECT COUNT(*) FROM sqlite_master WHERE type = 'table' AND name = ?", [name])) > 0;
}

/** The paid bills of `tenant` in the file. */
export async function countBills(driver: SqlDriver, path: string, tenant: string): Promise<number> {
  return withFile(driver, path, (db) =>
    countOf(db, "SELECT COUNT(*) FROM orders WHERE tenant_id = ? AND status = 'paid'", [tenant]),
  );
}

/**
 * Deletes from a snapshot the server settings ("online." keys: addresses and credentials of
 * the connected account) and the approvers' PIN check values (a salted hash of a four-digit
 * PIN is undone offline in moments; a connected device fetches its approvers again from the
 * back office), and compacts the file so nothing of them stays in free pages.
 */
export async function removeSecrets(driver: SqlDriver, path: string): Promise<void> {
  await withFile(driver, path, async (db) => {
    let removed = 0;
    if (await hasTable(db, 'app_settings')) removed += (await db.run("DELETE FROM app_settings WHERE key LIKE 'online.%'")).changes;
    if (await hasTable(db, 'approval_pins')) removed += (await db.run('DELETE FROM approval_pins')).changes;
    if (removed > 0) await db.execute('VACUUM');
  });
}

/** Whether the bytes begin like an SQLite database file. */
export function looksLikeSqlite(bytes: Uint8Array): boolean {
  if (bytes.length < 16) return false;
  return String.fromCharCode(...bytes.subarray(0, SQLITE_MAGIC.length)) === SQLITE_MAGIC;
}

/**
 * Checks an unpacked database before it may replace anything. The file came from outside, so
 * it is opened with `trusted_schema` off, a file with triggers or views is refused (their SQL
 * would run inside the app's own statements later), and SQLite's quick check must pass: it
 * reads every page and proves the structure and the NOT NULL and CHECK rules sound, which is
 * what a truncated, torn or foreign file fails. (The full integrity check also matches every
 * index entry against its row: about three times the cost on a year of bills, for a kind of
 * damage that only an edit of the file's bytes makes.)
 * Then the store's own open upgrades an older schema, which must then be exactly the one this
 * version creates (any other rule in it could stop sales); approver rows go (they are never
 * restored); every bill counter must be one the app can count on from; and the journal mode
 * goes back to DELETE so no write-ahead log belongs to the file. `written` (the bytes just
 * written, or their beginning) saves reading them back.
 */
export async function checkDatabase(
  driver: SqlDriver,
  store: DatabaseService,
  path: string,
  written?: Uint8Array,
): Promise<void> {
  const head = (written ?? (await driver.exportBytes(path))).subarray(0, 16);
  if (!looksLikeSqlite(head)) throw new BackupException(BACKUP_TEXTS.damaged);
  await withFile(driver, path, async (db) => {
    await db.execute('PRAGMA trusted_schema = OFF');
    const version = Number((await db.query('PRAGMA user_version'))[0]?.user_version ?? 0);
    if (version > SCHEMA_VERSION) throw new BackupException(BACKUP_TEXTS.newer);
    const code = await countOf(db, "SELECT COUNT(*) FROM sqlite_master WHERE type IN ('trigger', 'view')");
    if (code > 0) throw new BackupException(BACKUP_TEXTS.damaged);
    const check = (await db.query('PRAGMA quick_check'))[0];
    const verdict = check ? Object.values(check)[0] : null;
    if (!(version > 0) || verdict !== 'ok' || !(await hasTable(db, 'orders'))) {
      throw new BackupException(BACKUP_TEXTS.damaged);
    }
  });
  const upgraded = await store.openAt(path);
  try {
    await checkSchema(upgraded);
    // Approvers come only from the back office: rows added to a file by hand would approve here.
    await upgraded.run('DELETE FROM approval_pins');
    await checkBillCounters(upgraded);
    await checkRowIds(upgraded);
    await upgraded.query('PRAGMA journal_mode = DELETE');
  } finally {
    await upgraded.close().catch(() => undefined);
  }
}

/**
 * A standalone backup must hold this tenant's rows, or none at all: rows only of other
 * tenants mean another shop's data.
 */
export async function checkTenant(driver: SqlDriver, path: string, tenant: string): Promise<void> {
  await withFile(driver, path, async (db) => {
    // One row of the tenant's settles it; only a file without any is searched for another's.
    const any = async (table: string, test: string) =>
      (await countOf(db, `SELECT EXISTS (SELECT 1 FROM ${table} WHERE tenant_id ${test} ?)`, [tenant])) > 0;
    for (const table of ['products', 'orders']) if (await any(table, '=')) return;
    for (const table of ['products', 'orders']) if (await any(table, '<>')) throw new BackupException(BACKUP_TEXTS.otherShop);
  });
}
