import type { SqlExecutor } from '../../platform/sql';
import { ensureCoreSeedData, ensureRolesForAllTenants, type StoreStepContext } from './core-seed';
import { migratePaiseColumnsAndInvoiceIntegrity } from './invoice-integrity-gate';
import { migrateOrderItemsToLineBasedStorage, migrateOrderItemsWithForeignKeys } from './line-table-gates';
import {
  migrateAddKotTicketTables,
  migrateAddTaxType,
  migrateDeduplicateTables,
  migrateOrderItemsKotColumns,
  migrateUsersToTenantScopedUsernames,
  repairOlderLayouts,
} from './repair-gates';
import { createIndexes, createTableSql, createTables, tableDef } from './schema';
import { ensureColumnExists, hasTable } from './schema-probe';

type GateStep = (db: SqlExecutor, ctx: StoreStepContext) => Promise<void>;

interface Gate {
  /** The step runs for a file whose version is below this number. */
  readonly below: number;
  readonly step: GateStep;
}

const addColumns =
  (table: string, columns: readonly (readonly [string, string])[]): GateStep =>
  async (db) => {
    for (const [column, definition] of columns) await ensureColumnExists(db, table, column, definition);
  };

const createIfMissing =
  (...tables: string[]): GateStep =>
  async (db) => {
    for (const table of tables) await db.execute(createTableSql(tableDef(table)));
  };

const both =
  (...steps: GateStep[]): GateStep =>
  async (db, ctx) => {
    for (const step of steps) await step(db, ctx);
  };

/**
 * One gate per schema change since version 8, in order. Versions 10, 13, 33 and 35 changed
 * nothing; 37 added only an index, which `createIndexes` makes at the end of every upgrade.
 */
const GATES: readonly Gate[] = [
  {
    below: 9,
    step: async (db) => {
      if (await hasTable(db, 'order_items')) await migrateOrderItemsWithForeignKeys(db);
    },
  },
  {
    below: 11,
    step: both(
      ...['products', 'tables', 'orders'].map((table) => addColumns(table, [['tenant_id', "TEXT NOT NULL DEFAULT 'default'"]])),
    ),
  },
  { below: 12, step: ensureRolesForAllTenants },
  { below: 14, step: addColumns('orders', [['waiter_name', 'TEXT']]) },
  { below: 15, step: migratePaiseColumnsAndInvoiceIntegrity },
  { below: 16, step: migrateUsersToTenantScopedUsernames },
  { below: 17, step: migrateDeduplicateTables },
  {
    below: 18,
    step: addColumns('orders', [
      ['source', "TEXT NOT NULL DEFAULT 'pos'"],
      ['kitchen_status', 'TEXT'],
      ['kitchen_sent_at', 'INTEGER'],
    ]),
  },
  { below: 19, step: migrateOrderItemsKotColumns },
  { below: 20, step: migrateAddKotTicketTables },
  { below: 21, step: both(addColumns('order_items', [['notes', 'TEXT']]), addColumns('kot_ticket_items', [['notes', 'TEXT']])) },
  { below: 22, step: createIfMissing('modifier_groups', 'modifier_options') },
  {
    below: 23,
    step: both(
      createIfMissing('customers'),
      addColumns('orders', [
        ['customer_id', 'INTEGER'],
        ['customer_name', 'TEXT'],
        ['customer_phone', 'TEXT'],
      ]),
    ),
  },
  {
    below: 24,
    step: both(
      addColumns('products', [['gst_rate', 'REAL NOT NULL DEFAULT -1']]),
      addColumns('order_items', [['gst_rate', 'REAL NOT NULL DEFAULT -1']]),
    ),
  },
  { below: 25, step: createIfMissing('khata_accounts', 'khata_transactions') },
  { below: 26, step: createIfMissing('api_keys') },
  { below: 27, step: createIfMissing('ingredients', 'item_recipes') },
  { below: 28, step: migrateOrderItemsToLineBasedStorage },
  {
    below: 29,
    step: both(
      addColumns('orders', [
        ['discount_input_value', 'REAL NOT NULL DEFAULT 0'],
        ['discount_is_percentage', 'INTEGER NOT NULL DEFAULT 0'],
      ]),
      // Discounts from before were typed as rupee amounts.
      async (db) =>
        db.execute('UPDATE orders SET discount_input_value = discount WHERE discount_input_value = 0 AND discount > 0'),
    ),
  },
  {
    below: 30,
    step: addColumns('orders', [
      ['bill_printed_at', 'TEXT'],
      ['bill_signature', 'TEXT'],
    ]),
  },
  {
    below: 31,
    step: addColumns('orders', [
      ['client_uuid', 'TEXT'],
      ['sync_state', 'TEXT'],
      ['remote_order_id', 'INTEGER'],
      ['sync_error', 'TEXT'],
      ['completed_at', 'TEXT'],
    ]),
  },
  {
    below: 32,
    step: both(addColumns('products', [['cost_price_paise', 'INTEGER']]), addColumns('customers', [['loyalty_discount_pct', 'REAL']])),
  },
  { below: 34, step: migrateAddTaxType },
  { below: 36, step: repairOlderLayouts },
];

/**
 * Brings a file of version 1 to 36 to the current layout in one pass, keeping its data:
 * missing tables first, then every gate above the file's version, the indexes and the seed.
 * The caller runs it inside the exclusive transaction of the open, so a failure undoes all.
 */
export async function upgradeStore(db: SqlExecutor, fromVersion: number, ctx: StoreStepContext): Promise<void> {
  await createTables(db);
  for (const gate of GATES) {
    if (fromVersion < gate.below) await gate.step(db, ctx);
  }
  await createIndexes(db);
  await ensureCoreSeedData(db, ctx);
}

/** The create step of a new file: all tables, all indexes, the seed rows. */
export async function createStore(db: SqlExecutor, ctx: StoreStepContext): Promise<void> {
  await createTables(db);
  await createIndexes(db);
  await ensureCoreSeedData(db, ctx);
}
