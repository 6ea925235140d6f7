import type { SqlExecutor, SqlValue } from '../../platform/sql';

/**
 * The rows a write by id may touch: those that match `where` (an SQL condition of this
 * program's own, with `params` for its placeholders). A row of that id outside them belongs to
 * someone else, another tenant for instance.
 */
export interface RowOwner {
  readonly where: string;
  readonly params: readonly SqlValue[];
}

/**
 * Writes one row by id: updates it in place when it exists, inserts it otherwise; without an id
 * the row is inserted with a new one. Answers the row's id, or none when `owner` is given and
 * the id is taken by a row outside it: that row is left as it is and nothing is written. Unlike
 * INSERT OR REPLACE the old row is never deleted, so rows that refer to it (with ON DELETE
 * RESTRICT or CASCADE) are left alone. `table` and the column names are this program's own
 * constants, never outside input.
 */
export async function updateOrInsert(
  db: SqlExecutor,
  table: string,
  id: number | null,
  columns: readonly (readonly [name: string, value: SqlValue])[],
  owner?: RowOwner,
): Promise<number | null> {
  const names = columns.map(([name]) => name);
  const values = columns.map(([, value]) => value);
  if (id !== null) {
    const scope = owner ? ` AND (${owner.where})` : '';
    const updated = await db.run(`UPDATE ${table} SET ${names.map((n) => `${n} = ?`).join(', ')} WHERE id = ?${scope}`, [
      ...values,
      id,
      ...(owner?.params ?? []),
    ]);
    if (updated.changes > 0) return id;
    if (owner && (await db.query(`SELECT 1 FROM ${table} WHERE id = ? LIMIT 1`, [id])).length > 0) return null;
    await db.run(`INSERT INTO ${table}(id, ${names.join(', ')}) VALUES(?${', ?'.repeat(names.length)})`, [id, ...values]);
    return id;
  }
  const inserted = await db.run(`INSERT INTO ${table}(${names.join(', ')}) VALUES(${names.map(() => '?').join(', ')})`, values);
  return inserted.lastInsertRowid;
}
