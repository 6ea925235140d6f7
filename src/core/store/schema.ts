import type { SqlExecutor } from '../../platform/sql';
import { hasColumn, hasTable } from './schema-probe';
import { ORDER_ITEM_COLUMNS, ORDER_ITEM_FOREIGN_KEYS, TABLES, type TableDef } from './schema-tables';

/** The schema version every store file is brought to; kept in SQLite's user_version. */
export const SCHEMA_VERSION = 37;

export function tableDef(name: string): TableDef {
  const def = TABLES.find((t) => t.name === name);
  if (!def) throw new Error(`No such table in the schema: ${name}`);
  return def;
}

/** "CREATE TABLE [IF NOT EXISTS] name(col def, ..., constraint, ...)". */
export function createTableSql(def: TableDef, { ifNotExists = true } = {}): string {
  const parts = [...def.columns.map(([name, definition]) => `${name} ${definition}`), ...(def.constraints ?? [])];
  return `CREATE TABLE ${ifNotExists ? 'IF NOT EXISTS ' : ''}${def.name}(${parts.join(', ')})`;
}

/** The line table as it stood before `tax_type` joined it, without the one-line-per-product rule. */
export const ORDER_ITEMS_BEFORE_TAX_TYPE: TableDef = {
  name: 'order_items',
  columns: ORDER_ITEM_COLUMNS.filter(([name]) => name !== 'tax_type'),
  constraints: ORDER_ITEM_FOREIGN_KEYS,
};

type IndexCondition = { column: readonly [table: string, column: string] } | { table: string };

interface IndexDef {
  readonly name: string;
  readonly sql: string;
  readonly when?: IndexCondition;
}

/** All 13 indexes, in the order they are created. */
export const INDEXES: readonly IndexDef[] = [
  { name: 'idx_orders_table_status', sql: 'CREATE INDEX IF NOT EXISTS idx_orders_table_status ON orders(table_id, status)' },
  { name: 'idx_orders_created_at', sql: 'CREATE INDEX IF NOT EXISTS idx_orders_created_at ON orders(created_at)' },
  {
    name: 'idx_orders_tenant_invoice_unique',
    sql: "CREATE UNIQUE INDEX IF NOT EXISTS idx_orders_tenant_invoice_unique ON orders(tenant_id, invoice_number) WHERE invoice_number <> ''",
  },
  {
    name: 'idx_tables_tenant_name_unique',
    sql: 'CREATE UNIQUE INDEX IF NOT EXISTS idx_tables_tenant_name_unique ON tables(tenant_id, name)',
  },
  { name: 'idx_order_items_order_id', sql: 'CREATE INDEX IF NOT EXISTS idx_order_items_order_id ON order_items(order_id)' },
  {
    name: 'idx_order_items_order_product',
    sql: 'CREATE INDEX IF NOT EXISTS idx_order_items_order_product ON order_items(order_id, product_id)',
  },
  {
    name: 'idx_products_tenant',
    sql: 'CREATE INDEX IF NOT EXISTS idx_products_tenant ON products(tenant_id)',
    when: { column: ['products', 'tenant_id'] },
  },
  {
    name: 'idx_tables_tenant',
    sql: 'CREATE INDEX IF NOT EXISTS idx_tables_tenant ON tables(tenant_id)',
    when: { column: ['tables', 'tenant_id'] },
  },
  {
    name: 'idx_orders_tenant',
    sql: 'CREATE INDEX IF NOT EXISTS idx_orders_tenant ON orders(tenant_id)',
    when: { column: ['orders', 'tenant_id'] },
  },
  {
    // The paid bills of a time range, newest first (the orders history, the reports): without it
    // SQLite walks every bill of the tenant and sorts them, a year of a busy shop for one month.
    name: 'idx_orders_tenant_status_created',
    sql: 'CREATE INDEX IF NOT EXISTS idx_orders_tenant_status_created ON orders(tenant_id, status, created_at)',
    when: { column: ['orders', 'tenant_id'] },
  },
  {
    name: 'idx_users_tenant',
    sql: 'CREATE INDEX IF NOT EXISTS idx_users_tenant ON users(tenant_id)',
    when: { column: ['users', 'tenant_id'] },
  },
  { name: 'idx_roles_tenant', sql: 'CREATE INDEX IF NOT EXISTS idx_roles_tenant ON roles(tenant_id)', when: { table: 'roles' } },
  {
    name: 'idx_role_permissions_tenant_role',
    sql: 'CREATE INDEX IF NOT EXISTS idx_role_permissions_tenant_role ON role_permissions(tenant_id, role_name)',
    when: { table: 'role_permissions' },
  },
];

export async function createTables(db: SqlExecutor): Promise<void> {
  for (const def of TABLES) await db.execute(createTableSql(def));
}

/** Creates each index whose condition holds; in a file of the current layout all do. */
export async function createIndexes(db: SqlExecutor): Promise<void> {
  for (const index of INDEXES) {
    const when = index.when;
    if (when && 'column' in when && !(await hasColumn(db, when.column[0], when.column[1]))) continue;
    if (when && 'table' in when && !(await hasTable(db, when.table))) continue;
    await db.execute(index.sql);
  }
}
