import type { SqlExecutor, SqlRow } from '../../../src/platform/sql';

export interface FileLayout {
  /** "table.column" -> type, not-null, default and primary-key position. */
  columns: Record<string, string>;
  /** "table" -> its foreign keys, sorted. */
  foreignKeys: Record<string, string[]>;
  /** "table" -> its indexes (unique flag, partial flag, columns; the SQL of a named index). */
  indexes: Record<string, string[]>;
  tables: string[];
}

/**
 * What the upgrade must get right about a file, in a form two files can be compared by:
 * columns are compared by name, not position, since an upgraded table gains its newer
 * columns at the end.
 */
export async function describeLayout(db: SqlExecutor): Promise<FileLayout> {
  const layout: FileLayout = { columns: {}, foreignKeys: {}, indexes: {}, tables: [] };
  const tables = await db.query<{ name: string }>(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
  );
  for (const { name: table } of tables) {
    layout.tables.push(table);
    for (const c of await db.query<SqlRow>(`PRAGMA table_info(${table})`)) {
      layout.columns[`${table}.${c.name}`] = `${c.type} notnull=${c.notnull} default=${c.dflt_value} pk=${c.pk}`;
    }
    const keys = await db.query<SqlRow>(`PRAGMA foreign_key_list(${table})`);
    layout.foreignKeys[table] = keys.map((k) => `${k.from}->${k.table}.${k.to} delete=${k.on_delete}`).sort();
    const indexes: string[] = [];
    for (const index of await db.query<SqlRow>(`PRAGMA index_list(${table})`)) {
      const cols = await db.query<SqlRow>(`PRAGMA index_info(${String(index.name)})`);
      const auto = String(index.name).startsWith('sqlite_autoindex_');
      const sql = auto
        ? ''
        : ((await db.query<{ sql: string }>("SELECT sql FROM sqlite_master WHERE type = 'index' AND name = ?", [String(index.name)]))[0]
            ?.sql ?? '');
      indexes.push(
        `${auto ? 'auto' : String(index.name)} unique=${index.unique} partial=${index.partial} ` +
          `on(${cols.map((c) => c.name).join(', ')}) ${sql}`,
      );
    }
    layout.indexes[table] = indexes.sort();
  }
  layout.columns = Object.fromEntries(Object.entries(layout.columns).sort(([a], [b]) => (a < b ? -1 : 1)));
  return layout;
}

/** The differences between two layouts, one line each; empty when they agree. */
export function layoutDifferences(actual: FileLayout, expected: FileLayout): string[] {
  const out: string[] = [];
  const compare = (kind: string, a: Record<string, unknown>, e: Record<string, unknown>) => {
    for (const key of new Set([...Object.keys(a), ...Object.keys(e)])) {
      const av = JSON.stringify(a[key]);
      const ev = JSON.stringify(e[key]);
      if (av !== ev) out.push(`${kind} ${key}: expected ${ev}, got ${av}`);
    }
  };
  compare('column', actual.columns, expected.columns);
  compare('foreign keys of', actual.foreignKeys, expected.foreignKeys);
  compare('indexes of', actual.indexes, expected.indexes);
  return out;
}

/** Drops the named extra columns ("orders.deleted_at") that an old file may keep. */
export function withoutColumns(layout: FileLayout, extra: readonly string[]): FileLayout {
  const columns = { ...layout.columns };
  for (const name of extra) delete columns[name];
  return { ...layout, columns };
}
