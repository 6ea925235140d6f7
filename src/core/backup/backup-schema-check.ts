import type { SqlExecutor } from '../../platform/sql';
import { createTableSql, INDEXES } from '../store/schema';
import { TABLES } from '../store/schema-tables';
import { BACKUP_TEXTS, BackupException } from './backup-exception';

/*
 * A restored file must hold the schema this version creates, no more and no less: an extra
 * UNIQUE index, CHECK or foreign key, or a missing one, passes every integrity check and then
 * makes sales fail (or lets a bill number repeat). The comparison is by parts, not by whole
 * statements, because a file that the upgrade brought forward holds its later columns at the
 * end of each table, in the words of the ALTER TABLE that added them.
 */

const WORD = /[A-Za-z_][A-Za-z0-9_$]*/y;
const NUMBER = /[0-9]+(?:\.[0-9]*)?(?:[eE][-+]?[0-9]+)?|\.[0-9]+(?:[eE][-+]?[0-9]+)?/y;
const CLOSING: Record<string, string> = { '"': '"', '`': '`', '[': ']' };

/**
 * The statement's tokens: names and keywords in lower case (quoted names unquoted), string
 * literals as written, numbers and signs one by one; blanks and comments dropped.
 */
export function sqlTokens(sql: string): string[] {
  const out: string[] = [];
  let i = 0;
  const match = (pattern: RegExp) => {
    pattern.lastIndex = i;
    return pattern.exec(sql)?.[0] ?? null;
  };
  while (i < sql.length) {
    const c = sql[i]!;
    if (/\s/.test(c)) {
      i++;
    } else if (sql.startsWith('--', i)) {
      const end = sql.indexOf('\n', i);
      i = end < 0 ? sql.length : end + 1;
    } else if (sql.startsWith('/*', i)) {
      const end = sql.indexOf('*/', i + 2);
      i = end < 0 ? sql.length : end + 2;
    } else if (c === "'") {
      let end = i + 1;
      for (;;) {
        end = sql.indexOf("'", end);
        if (end < 0 || sql[end + 1] !== "'") break;
        end += 2;
      }
      if (end < 0) end = sql.length;
      out.push(sql.slice(i, end + 1));
      i = end + 1;
    } else if (c in CLOSING) {
      let end = sql.indexOf(CLOSING[c]!, i + 1);
      if (end < 0) end = sql.length;
      out.push(sql.slice(i + 1, end).toLowerCase());
      i = end + 1;
    } else {
      const token = match(WORD) ?? match(NUMBER) ?? c;
      out.push(/^[A-Za-z_]/.test(token) ? token.toLowerCase() : token);
      i += token.length;
    }
  }
  return out;
}

/** A table by its parts: each column's definition by name, its table constraints and its options. */
interface TableShape {
  columns: Map<string, string>;
  constraints: string[];
  options: string;
}

const CONSTRAINT_START = new Set(['constraint', 'primary', 'unique', 'check', 'foreign']);

function tableShape(sql: string): TableShape | null {
  const tokens = sqlTokens(sql);
  const open = tokens.indexOf('(');
  if (open < 0) return null;
  const parts: string[][] = [[]];
  let depth = 0;
  let close = -1;
  for (let i = open + 1; i < tokens.length; i++) {
    const token = tokens[i]!;
    if (token === '(') depth++;
    if (token === ')' && depth-- === 0) {
      close = i;
      break;
    }
    if (token === ',' && depth === 0) parts.push([]);
    else parts[parts.length - 1]!.push(token);
  }
  if (close < 0) return null;
  const shape: TableShape = { columns: new Map(), constraints: [], options: tokens.slice(close + 1).join(' ') };
  for (const part of parts) {
    const [first, ...rest] = part;
    if (first === undefined) return null;
    if (CONSTRAINT_START.has(first)) shape.constraints.push(part.join(' '));
    else if (shape.columns.has(first)) return null;
    else shape.columns.set(first, rest.join(' '));
  }
  shape.constraints.sort();
  return shape;
}

/** A CREATE statement in tokens, without the "IF NOT EXISTS" that SQLite leaves out of what it stores. */
function normalStatement(sql: string): string {
  return sqlTokens(sql)
    .join(' ')
    .replace(/^create (unique )?(table|index) if not exists /, 'create $1$2 ');
}

/** Words that make a column more than a plain value: a default, a rule, a key, a collation. */
const COLUMN_RULE = new Set([
  'constraint', 'primary', 'not', 'null', 'unique', 'check', 'default', 'collate', 'references', 'generated', 'as', 'on',
  'conflict', 'autoincrement', 'stored', 'virtual', 'hidden',
]);

/**
 * A column the current schema does not have, kept from an older layout by the upgrade (a
 * nullable "deleted_at TEXT"), is accepted when it is a plain value: sales never name it, so
 * it only ever holds NULL for them. Anything with a rule of its own is refused.
 */
function plainColumn(definition: string): boolean {
  return definition.split(' ').every((word) => word === '' || !COLUMN_RULE.has(word));
}

function sameTable(actual: TableShape, expected: TableShape): boolean {
  if (actual.options !== expected.options) return false;
  if (actual.constraints.join('\n') !== expected.constraints.join('\n')) return false;
  for (const [name, definition] of expected.columns) {
    if (actual.columns.get(name) !== definition) return false;
  }
  for (const [name, definition] of actual.columns) {
    if (!expected.columns.has(name) && !plainColumn(definition)) return false;
  }
  return true;
}

let expectedSchema: { tables: Map<string, TableShape>; indexes: Map<string, string> } | null = null;

/** The schema a new store file of this version gets, in the same form as a file's. */
function currentSchema() {
  if (!expectedSchema) {
    const tables = new Map<string, TableShape>();
    for (const def of TABLES) tables.set(def.name.toLowerCase(), tableShape(createTableSql(def))!);
    const indexes = new Map<string, string>();
    for (const index of INDEXES) indexes.set(index.name.toLowerCase(), normalStatement(index.sql));
    expectedSchema = { tables, indexes };
  }
  return expectedSchema;
}

/**
 * Refuses a file (already brought to the current version) whose tables, columns, constraints
 * or indexes are not those this version creates: it was not written by this app.
 */
export async function checkSchema(db: SqlExecutor): Promise<void> {
  const expected = currentSchema();
  const rows = await db.query<{ type: string; name: string; sql: string | null }>(
    "SELECT type, name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite\\_%' ESCAPE '\\'",
  );
  const tables = new Set<string>();
  const indexes = new Set<string>();
  for (const row of rows) {
    const name = String(row.name).toLowerCase();
    const sql = row.sql === null ? null : String(row.sql);
    let known = false;
    if (row.type === 'table' && sql !== null) {
      const want = expected.tables.get(name);
      const shape = tableShape(sql);
      known = want !== undefined && shape !== null && sameTable(shape, want);
      tables.add(name);
    } else if (row.type === 'index' && sql !== null) {
      known = expected.indexes.get(name) === normalStatement(sql);
      indexes.add(name);
    }
    if (!known) throw new BackupException(BACKUP_TEXTS.notABackup);
  }
  const missing = [...expected.tables.keys()].some((name) => !tables.has(name)) || [...expected.indexes.keys()].some((name) => !indexes.has(name));
  if (missing) throw new BackupException(BACKUP_TEXTS.notABackup);
}
