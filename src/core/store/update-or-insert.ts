import type { SqlExecutor, SqlValue } from '../../platform/sql';

/**
 * Writes one row by id: updates it in place when it exists, inserts it otherwise; without an id
 * the row is inserted with a new one. Answers the row's id. Unlike INSERT OR REPLACE the old
 * row is never deleted, so rows that refer to it (with ON DELETE RESTRICT or CASCADE) are left
 * alone. `table` and the column names are this program's own constants, never outside input.
 */
export async function updateOrInsert(
  db: SqlExecutor,
  table: string,
  id: number | null,
  columns: readonly (readonly [name: string, value: SqlValue])[],
): Promise<number> {
  const names = columns.map(([name]) => name);
  const values = columns.map(([, value]) => value);
  if (id !== null) {
    const updated = await db.run(`UPDATE ${table} SET ${names.map((n) => `${n} = ?`).join(', ')} WHERE id = ?`, [...values, id]);
    if (updated.changes > 0) return id;
    await db.run(`INSERT INTO ${table}(id, ${names.join(', ')}) VALUES(?${', ?'.repeat(names.length)})`, [id, ...values]);
    return id;
  }
  const inserted = await db.run(`INSERT INTO ${table}(${names.join(', ')}) VALUES(${names.map(() => '?').join(', ')})`, values);
  return inserted.lastInsertRowid;
}
