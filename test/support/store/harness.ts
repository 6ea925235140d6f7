/*
 * Gives the store cases their common ground: a service with a fixed clock, and small readers that
 * work on any connection or executor. userVersion and withRawFile open the file directly through
 * the driver, so they see it without the service creating or upgrading anything, and both close
 * their connection even on failure.
 */
import { DatabaseService, type DatabaseServiceDeps } from '../../../src/core/store/database-service';
import { PasswordHasher } from '../../../src/core/store/password-hasher';
import type { SqlConnection, SqlDriver, SqlExecutor, SqlValue } from '../../../src/platform/sql';

export const STORE_FILE = DatabaseService.localStoreFileName;
/** The clock of every case: 15 January 2026, 10:30 local time. */
export const CASE_NOW = new Date(2026, 0, 15, 10, 30, 0, 0);
export const CASE_NOW_TEXT = '2026-01-15T10:30:00.000';

const hasher = new PasswordHasher();

export function newService(driver: SqlDriver, fileName: string = STORE_FILE, deps: DatabaseServiceDeps = {}): DatabaseService {
  // `deps` is spread last, so a case can replace the hasher or the clock. now() returns a fresh
  // Date each time, so code that changes the one it got cannot shift CASE_NOW.
  return new DatabaseService(fileName, driver, { passwordHasher: hasher, clock: { now: () => new Date(CASE_NOW) }, ...deps });
}

/** Whether `stored` is the hashed form of `plain`. */
export function isHashOf(stored: unknown, plain: string): boolean {
  const parts = String(stored).split('$');
  // Rejects other shapes first, which also guarantees that the salt and digest parts read below
  // exist.
  if (parts.length !== 4 || parts[0] !== 'sha256i' || parts[1] !== '120000') return false;
  // Reads the salt two hex digits at a time, so '0aff' becomes the bytes 10 and 255. The digest is
  // then derived again from `plain` with that salt and compared as hex.
  const salt = new Uint8Array((parts[2]!.match(/../g) ?? []).map((h) => parseInt(h, 16)));
  return PasswordHasher._toHex(hasher._derive(plain, salt)) === parts[3];
}

export async function rows(db: SqlExecutor, sql: string, params: SqlValue[] = []): Promise<Record<string, SqlValue>[]> {
  return db.query(sql, params);
}

export async function scalar(db: SqlExecutor, sql: string, params: SqlValue[] = []): Promise<SqlValue> {
  const [row] = await db.query(sql, params);
  // No row and a NULL in the first column both come back as null.
  return row ? (Object.values(row)[0] ?? null) : null;
}

export async function userVersion(driver: SqlDriver, fileName: string = STORE_FILE): Promise<number> {
  const db = await driver.open(fileName);
  try {
    return Number(await scalar(db, 'PRAGMA user_version'));
  } finally {
    await db.close();
  }
}

/** Runs `body` on a connection of its own to `fileName`, without any of the store's steps. */
export async function withRawFile<T>(driver: SqlDriver, fileName: string, body: (db: SqlConnection) => Promise<T>): Promise<T> {
  const db = await driver.open(fileName);
  try {
    return await body(db);
  } finally {
    await db.close();
  }
}
