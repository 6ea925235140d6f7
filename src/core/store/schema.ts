import type { SqlExecutor } from '../../platform/sql';
import { hasColumn, hasTable } from './schema-probe';

/** The schema version every store file is brought to; kept in SQLite's user_version. */
export const SCHEMA_VERSION = 36;

export type ColumnDef = readonly [name: string, definition: string];

export interface TableDef {
  readonly name: string;
  readonly columns: readonly ColumnDef[];
  readonly constraints?: readonly string[];
}

/*
 * Constraint texts are written with no blank before "(" and one blank after each comma:
 * the upgrade tells old layouts apart by searching the stored statements for
 * "unique(order_id, product_id)" and "unique(tenant_id, username)".
 */

const ORDER_ITEM_COLUMNS: readonly ColumnDef[] = [
  ['id', 'INTEGER PRIMARY KEY AUTOINCREMENT'],
  ['order_id', 'INTEGER NOT NULL'],
  ['product_id', 'INTEGER NOT NULL'],
  ['item_name', 'TEXT NOT NULL'],
  ['price', 'REAL NOT NULL'],
  ['price_paise', 'INTEGER NOT NULL DEFAULT 0'],
  ['quantity', 'INTEGER NOT NULL CHECK(quantity > 0)'],
  ['total', 'REAL NOT NULL'],
  ['total_paise', 'INTEGER NOT NULL DEFAULT 0'],
  ['kot_sent_qty', 'INTEGER NOT NULL DEFAULT 0'],
  ['kot_ticket_qty', 'INTEGER NOT NULL DEFAULT 0'],
  ['notes', 'TEXT'],
  ['gst_rate', 'REAL NOT NULL DEFAULT -1'],
  ['tax_type', "TEXT NOT NULL DEFAULT 'GST'"],
];

export const ORDER_ITEM_FOREIGN_KEYS = [
  'FOREIGN KEY(order_id) REFERENCES orders(id) ON DELETE CASCADE',
  'FOREIGN KEY(product_id) REFERENCES products(id) ON DELETE RESTRICT',
] as const;

/** All 25 tables, in the order they are created. */
export const TABLES: readonly TableDef[] = [
  {
    name: 'products',
    columns: [
      ['id', 'INTEGER PRIMARY KEY AUTOINCREMENT'],
      ['tenant_id', "TEXT NOT NULL DEFAULT 'default'"],
      ['name', 'TEXT NOT NULL'],
      ['price', 'REAL NOT NULL'],
      ['price_paise', 'INTEGER NOT NULL DEFAULT 0'],
      ['category', 'TEXT'],
      ['stock', 'INTEGER NOT NULL DEFAULT 0'],
      ['is_active', 'INTEGER NOT NULL'],
      ['created_at', 'TEXT NOT NULL'],
      ['gst_rate', 'REAL NOT NULL DEFAULT -1'],
      ['cost_price_paise', 'INTEGER'],
      ['tax_type', "TEXT NOT NULL DEFAULT 'GST'"],
    ],
  },
  {
    name: 'tables',
    columns: [
      ['id', 'INTEGER PRIMARY KEY AUTOINCREMENT'],
      ['tenant_id', "TEXT NOT NULL DEFAULT 'default'"],
      ['name', 'TEXT NOT NULL'],
      ['capacity', 'INTEGER NOT NULL DEFAULT 4'],
      ['is_active', 'INTEGER NOT NULL DEFAULT 1'],
    ],
  },
  {
    name: 'orders',
    columns: [
      ['id', 'INTEGER PRIMARY KEY AUTOINCREMENT'],
      ['tenant_id', "TEXT NOT NULL DEFAULT 'default'"],
      ['invoice_number', 'TEXT NOT NULL'],
      ['table_id', 'INTEGER'],
      ['waiter_name', 'TEXT'],
      ['payment_type', 'TEXT NULL'],
      ['created_at', 'TEXT NOT NULL'],
      ['discount', 'REAL NOT NULL DEFAULT 0'],
      ['discount_input_value', 'REAL NOT NULL DEFAULT 0'],
      ['discount_is_percentage', 'INTEGER NOT NULL DEFAULT 0'],
      ['discount_paise', 'INTEGER NOT NULL DEFAULT 0'],
      ['subtotal', 'REAL NOT NULL'],
      ['subtotal_paise', 'INTEGER NOT NULL DEFAULT 0'],
      ['cgst', 'REAL NOT NULL'],
      ['cgst_paise', 'INTEGER NOT NULL DEFAULT 0'],
      ['sgst', 'REAL NOT NULL'],
      ['sgst_paise', 'INTEGER NOT NULL DEFAULT 0'],
      ['vat_paise', 'INTEGER NOT NULL DEFAULT 0'],
      ['total', 'REAL NOT NULL'],
      ['total_paise', 'INTEGER NOT NULL DEFAULT 0'],
      ['status', 'TEXT NOT NULL'],
      ['source', "TEXT NOT NULL DEFAULT 'pos'"],
      ['kitchen_status', 'TEXT'],
      ['kitchen_sent_at', 'INTEGER'],
      ['customer_id', 'INTEGER'],
      ['customer_name', 'TEXT'],
      ['customer_phone', 'TEXT'],
      ['bill_printed_at', 'TEXT'],
      ['bill_signature', 'TEXT'],
      ['client_uuid', 'TEXT'],
      ['sync_state', 'TEXT'],
      ['remote_order_id', 'INTEGER'],
      ['sync_error', 'TEXT'],
      ['completed_at', 'TEXT'],
    ],
  },
  { name: 'order_items', columns: ORDER_ITEM_COLUMNS, constraints: ORDER_ITEM_FOREIGN_KEYS },
  {
    name: 'kot_tickets',
    columns: [
      ['id', 'INTEGER PRIMARY KEY AUTOINCREMENT'],
      ['order_id', 'INTEGER NOT NULL'],
      ['tenant_id', "TEXT NOT NULL DEFAULT 'default'"],
      ['table_name', "TEXT NOT NULL DEFAULT 'Takeaway'"],
      ['sent_at', 'INTEGER NOT NULL'],
      ['source', "TEXT NOT NULL DEFAULT 'mobile'"],
      ['status', "TEXT NOT NULL DEFAULT 'sent'"],
    ],
    constraints: ['FOREIGN KEY(order_id) REFERENCES orders(id) ON DELETE CASCADE'],
  },
  {
    name: 'kot_ticket_items',
    columns: [
      ['id', 'INTEGER PRIMARY KEY AUTOINCREMENT'],
      ['ticket_id', 'INTEGER NOT NULL'],
      ['item_name', 'TEXT NOT NULL'],
      ['qty', 'INTEGER NOT NULL'],
      ['price_paise', 'INTEGER NOT NULL DEFAULT 0'],
      ['notes', 'TEXT'],
    ],
    constraints: ['FOREIGN KEY(ticket_id) REFERENCES kot_tickets(id) ON DELETE CASCADE'],
  },
  {
    name: 'modifier_groups',
    columns: [
      ['id', 'INTEGER PRIMARY KEY AUTOINCREMENT'],
      ['tenant_id', "TEXT NOT NULL DEFAULT 'default'"],
      ['product_id', 'INTEGER NOT NULL'],
      ['name', 'TEXT NOT NULL'],
      ['is_required', 'INTEGER NOT NULL DEFAULT 0'],
      ['min_selections', 'INTEGER NOT NULL DEFAULT 0'],
      ['max_selections', 'INTEGER NOT NULL DEFAULT 1'],
      ['sort_order', 'INTEGER NOT NULL DEFAULT 0'],
    ],
    constraints: ['FOREIGN KEY(product_id) REFERENCES products(id) ON DELETE CASCADE'],
  },
  {
    name: 'modifier_options',
    columns: [
      ['id', 'INTEGER PRIMARY KEY AUTOINCREMENT'],
      ['group_id', 'INTEGER NOT NULL'],
      ['name', 'TEXT NOT NULL'],
      ['price_delta_paise', 'INTEGER NOT NULL DEFAULT 0'],
      ['is_default', 'INTEGER NOT NULL DEFAULT 0'],
      ['sort_order', 'INTEGER NOT NULL DEFAULT 0'],
    ],
    constraints: ['FOREIGN KEY(group_id) REFERENCES modifier_groups(id) ON DELETE CASCADE'],
  },
  {
    name: 'customers',
    columns: [
      ['id', 'INTEGER PRIMARY KEY AUTOINCREMENT'],
      ['tenant_id', "TEXT NOT NULL DEFAULT 'default'"],
      ['name', 'TEXT NOT NULL'],
      ['phone', 'TEXT'],
      ['email', 'TEXT'],
      ['address', 'TEXT'],
      ['notes', 'TEXT'],
      ['created_at', 'TEXT NOT NULL'],
      ['loyalty_discount_pct', 'REAL'],
    ],
  },
  {
    name: 'invoice_counters',
    columns: [
      ['tenant_id', 'TEXT PRIMARY KEY'],
      ['last_number', 'INTEGER NOT NULL DEFAULT 0'],
      ['updated_at', 'TEXT NOT NULL'],
    ],
  },
  {
    name: 'app_settings',
    columns: [
      ['key', 'TEXT PRIMARY KEY'],
      ['value', 'TEXT NOT NULL'],
    ],
  },
  {
    name: 'tenants',
    columns: [
      ['id', 'TEXT PRIMARY KEY'],
      ['name', 'TEXT NOT NULL'],
      ['created_at', 'TEXT NOT NULL'],
    ],
  },
  {
    name: 'users',
    columns: [
      ['id', 'INTEGER PRIMARY KEY AUTOINCREMENT'],
      ['username', 'TEXT NOT NULL'],
      ['password', 'TEXT NOT NULL'],
      ['role', 'TEXT NOT NULL'],
      ['tenant_id', 'TEXT NOT NULL'],
      ['is_active', 'INTEGER NOT NULL DEFAULT 1'],
      ['created_at', 'TEXT NOT NULL'],
    ],
    constraints: ['UNIQUE(tenant_id, username)', 'FOREIGN KEY(tenant_id) REFERENCES tenants(id) ON DELETE CASCADE'],
  },
  {
    name: 'roles',
    columns: [
      ['id', 'INTEGER PRIMARY KEY AUTOINCREMENT'],
      ['tenant_id', 'TEXT NOT NULL'],
      ['name', 'TEXT NOT NULL'],
      ['is_system', 'INTEGER NOT NULL DEFAULT 0'],
      ['created_at', 'TEXT NOT NULL'],
    ],
    constraints: ['UNIQUE(tenant_id, name)', 'FOREIGN KEY(tenant_id) REFERENCES tenants(id) ON DELETE CASCADE'],
  },
  {
    name: 'role_permissions',
    columns: [
      ['tenant_id', 'TEXT NOT NULL'],
      ['role_name', 'TEXT NOT NULL'],
      ['screen_key', 'TEXT NOT NULL'],
    ],
    constraints: [
      'PRIMARY KEY(tenant_id, role_name, screen_key)',
      'FOREIGN KEY(tenant_id, role_name) REFERENCES roles(tenant_id, name) ON DELETE CASCADE',
    ],
  },
  {
    name: 'khata_accounts',
    columns: [
      ['id', 'INTEGER PRIMARY KEY AUTOINCREMENT'],
      ['tenant_id', "TEXT NOT NULL DEFAULT 'default'"],
      ['customer_name', 'TEXT NOT NULL'],
      ['phone', 'TEXT'],
      ['balance_paise', 'INTEGER NOT NULL DEFAULT 0'],
      ['created_at', 'TEXT NOT NULL'],
      ['updated_at', 'TEXT NOT NULL'],
    ],
  },
  {
    name: 'khata_transactions',
    columns: [
      ['id', 'INTEGER PRIMARY KEY AUTOINCREMENT'],
      ['account_id', 'INTEGER NOT NULL'],
      ['type', 'TEXT NOT NULL'],
      ['amount_paise', 'INTEGER NOT NULL'],
      ['note', 'TEXT'],
      ['created_at', 'TEXT NOT NULL'],
    ],
    constraints: ['FOREIGN KEY(account_id) REFERENCES khata_accounts(id) ON DELETE CASCADE'],
  },
  {
    name: 'api_keys',
    columns: [
      ['id', 'INTEGER PRIMARY KEY AUTOINCREMENT'],
      ['tenant_id', "TEXT NOT NULL DEFAULT 'default'"],
      ['key_hash', 'TEXT NOT NULL'],
      ['key_prefix', 'TEXT NOT NULL'],
      ['label', 'TEXT NOT NULL'],
      ['is_active', 'INTEGER NOT NULL DEFAULT 1'],
      ['created_at', 'TEXT NOT NULL'],
    ],
  },
  {
    name: 'ingredients',
    columns: [
      ['id', 'INTEGER PRIMARY KEY AUTOINCREMENT'],
      ['tenant_id', "TEXT NOT NULL DEFAULT 'default'"],
      ['name', 'TEXT NOT NULL'],
      ['unit', "TEXT NOT NULL DEFAULT 'g'"],
      ['stock_qty', 'REAL NOT NULL DEFAULT 0'],
      ['low_stock_threshold', 'REAL NOT NULL DEFAULT 0'],
      ['updated_at', 'TEXT NOT NULL'],
    ],
  },
  {
    name: 'item_recipes',
    columns: [
      ['id', 'INTEGER PRIMARY KEY AUTOINCREMENT'],
      ['tenant_id', "TEXT NOT NULL DEFAULT 'default'"],
      ['product_id', 'INTEGER NOT NULL'],
      ['ingredient_id', 'INTEGER NOT NULL'],
      ['qty_per_unit', 'REAL NOT NULL DEFAULT 1'],
    ],
    constraints: [
      'UNIQUE(tenant_id, product_id, ingredient_id)',
      'FOREIGN KEY(product_id) REFERENCES products(id) ON DELETE CASCADE',
      'FOREIGN KEY(ingredient_id) REFERENCES ingredients(id) ON DELETE CASCADE',
    ],
  },
  {
    name: 'approval_pins',
    columns: [
      ['tenant_id', 'TEXT NOT NULL'],
      ['username', 'TEXT NOT NULL'],
      ['display_name', 'TEXT NOT NULL'],
      ['role', 'TEXT NOT NULL'],
      ['pin_salt', 'TEXT NOT NULL'],
      ['pin_hash', 'TEXT NOT NULL'],
    ],
    constraints: ['PRIMARY KEY(tenant_id, username)'],
  },
  {
    name: 'audit_events',
    columns: [
      ['id', 'INTEGER PRIMARY KEY AUTOINCREMENT'],
      ['tenant_id', 'TEXT NOT NULL'],
      ['client_uuid', 'TEXT NOT NULL UNIQUE'],
      ['kind', 'TEXT NOT NULL'],
      ['order_ref', 'TEXT'],
      ['table_name', 'TEXT'],
      ['item_name', 'TEXT'],
      ['quantity', 'INTEGER NOT NULL DEFAULT 0'],
      ['amount_paise', 'INTEGER NOT NULL DEFAULT 0'],
      ['cost_paise', 'INTEGER NOT NULL DEFAULT 0'],
      ['reason', 'TEXT'],
      ['done_by', 'TEXT'],
      ['approved_by', 'TEXT'],
      ['created_at', 'TEXT NOT NULL'],
      ['synced', 'INTEGER NOT NULL DEFAULT 0'],
    ],
  },
  {
    name: 'assets',
    columns: [
      ['id', 'INTEGER PRIMARY KEY AUTOINCREMENT'],
      ['tenant_id', 'TEXT NOT NULL'],
      ['name', 'TEXT NOT NULL'],
      ['category', "TEXT NOT NULL DEFAULT 'Cutlery'"],
      ['unit', "TEXT NOT NULL DEFAULT 'pcs'"],
      ['qty', 'REAL NOT NULL DEFAULT 0'],
      ['unit_cost_paise', 'INTEGER NOT NULL DEFAULT 0'],
      ['is_active', 'INTEGER NOT NULL DEFAULT 1'],
    ],
  },
  {
    name: 'stock_moves',
    columns: [
      ['id', 'INTEGER PRIMARY KEY AUTOINCREMENT'],
      ['tenant_id', 'TEXT NOT NULL'],
      ['client_uuid', 'TEXT NOT NULL UNIQUE'],
      ['item_kind', 'TEXT NOT NULL'],
      ['item_id', 'INTEGER NOT NULL'],
      ['item_name', 'TEXT NOT NULL'],
      ['move_type', 'TEXT NOT NULL'],
      ['qty', 'REAL NOT NULL DEFAULT 0'],
      ['unit_cost_paise', 'INTEGER NOT NULL DEFAULT 0'],
      ['total_paise', 'INTEGER NOT NULL DEFAULT 0'],
      ['supplier', 'TEXT'],
      ['note', 'TEXT'],
      ['done_by', 'TEXT'],
      ['move_date', 'TEXT NOT NULL'],
      ['synced', 'INTEGER NOT NULL DEFAULT 0'],
    ],
  },
  {
    name: 'expenses',
    columns: [
      ['id', 'INTEGER PRIMARY KEY AUTOINCREMENT'],
      ['tenant_id', 'TEXT NOT NULL'],
      ['client_uuid', 'TEXT NOT NULL UNIQUE'],
      ['category', 'TEXT NOT NULL'],
      ['amount_paise', 'INTEGER NOT NULL'],
      ['expense_date', 'TEXT NOT NULL'],
      ['note', 'TEXT'],
      ['repeat_monthly', 'INTEGER NOT NULL DEFAULT 0'],
      ['done_by', 'TEXT'],
      ['is_deleted', 'INTEGER NOT NULL DEFAULT 0'],
      ['synced', 'INTEGER NOT NULL DEFAULT 0'],
    ],
  },
];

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

/** All 12 indexes, in the order they are created. */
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
