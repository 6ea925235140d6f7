import type { SqlExecutor } from '../../platform/sql';

/*
 * Questions the upgrade asks about a file's layout. Table and column names here always come
 * from this code, never from outside input, so they can stand in the statement text.
 */

/** Whether `table` has a column named exactly `column` (case counts). */
export async function hasColumn(db: SqlExecutor, table: string, column: string): Promise<boolean> {
  const rows = await db.query<{ name: string }>(`PRAGMA table_info(${table})`);
  return rows.some((row) => row.name === column);
}

export async function hasTable(db: SqlExecutor, table: string): Promise<boolean> {
  const rows = await db.query("SELECT 1 AS found FROM sqlite_master WHERE type = 'table' AND name = ? LIMIT 1", [table]);
  return rows.length > 0;
}

/** Adds the column with `definition` unless the table has it already. */
export async function ensureColumnExists(db: SqlExecutor, table: string, column: string, definition: string): Promise<void> {
  if (await hasColumn(db, table, column)) return;
  await db.execute(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
}

/** The stored CREATE statement of `table`, lower-cased; "" when there is none. */
export async function storedTableSqlLower(db: SqlExecutor, table: string): Promise<string> {
  const rows = await db.query<{ sql: string | null }>(
    "SELECT sql FROM sqlite_master WHERE type = 'table' AND name = ? LIMIT 1",
    [table],
  );
  return (rows[0]?.sql ?? '').toLowerCase();
}
