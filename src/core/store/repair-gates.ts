import type { SqlExecutor } from '../../platform/sql';
import type { StoreStepContext } from './core-seed';
import { CANCELLED_ORDER_STATUS } from './paid-status';
import { createTableSql, tableDef } from './schema';
import { ensureColumnExists, hasColumn, storedTableSqlLower } from './schema-probe';

/** Rebuilds `users` so that user names are unique per tenant instead of across the file. */
export async function migrateUsersToTenantScopedUsernames(db: SqlExecutor): Promise<void> {
  const stored = await storedTableSqlLower(db, 'users');
  if (stored.includes('unique(tenant_id, username)')) return;
  await db.execute('ALTER TABLE users RENAME TO users_legacy');
  await db.execute(createTableSql(tableDef('users'), { ifNotExists: false }));
  await db.execute(
    'INSERT INTO users(id, username, password, role, tenant_id, is_active, created_at) ' +
      'SELECT id, username, password, role, tenant_id, COALESCE(is_active, 1), created_at FROM users_legacy ORDER BY id',
  );
  await db.execute('DROP TABLE users_legacy');
}

// The lowest id among the tables of the same tenant whose names are equal in lower case.
const KEPT_TABLE_OF = (alias: string) =>
  `(SELECT MIN(k.id) FROM tables k WHERE k.tenant_id = ${alias}.tenant_id AND LOWER(k.name) = LOWER(${alias}.name))`;

/**
 * Of each group of dining tables of one tenant whose names differ only in letter case, only
 * the one with the lowest id stays. Orders of the tables that go are moved to the one that
 * stays first, so no open order loses its table.
 */
export async function migrateDeduplicateTables(db: SqlExecutor): Promise<void> {
  await db.execute(
    `UPDATE orders SET table_id = (SELECT ${KEPT_TABLE_OF('d')} FROM tables d WHERE d.id = orders.table_id) ` +
      `WHERE table_id IN (SELECT d.id FROM tables d WHERE d.id <> ${KEPT_TABLE_OF('d')})`,
  );
  await db.execute(`DELETE FROM tables WHERE id <> ${KEPT_TABLE_OF('tables')}`);
}

/** Lines of open orders already in the kitchen count as sent. */
export async function migrateOrderItemsKotColumns(db: SqlExecutor): Promise<void> {
  await ensureColumnExists(db, 'order_items', 'kot_sent_qty', 'INTEGER NOT NULL DEFAULT 0');
  await ensureColumnExists(db, 'order_items', 'kot_ticket_qty', 'INTEGER NOT NULL DEFAULT 0');
  await db.execute(
    'UPDATE order_items SET kot_sent_qty = quantity, kot_ticket_qty = quantity ' +
      "WHERE order_id IN (SELECT id FROM orders WHERE kitchen_status IS NOT NULL AND status = 'open')",
  );
}

/** Creates the kitchen ticket tables and one ticket for every open order already in the kitchen. */
export async function migrateAddKotTicketTables(db: SqlExecutor, ctx: StoreStepContext): Promise<void> {
  await db.execute(createTableSql(tableDef('kot_tickets')));
  await db.execute(createTableSql(tableDef('kot_ticket_items')));
  const orders = await db.query<{
    id: number;
    kitchen_sent_at: number | null;
    source: string | null;
    kitchen_status: string | null;
    tenant_id: string;
    table_name: string;
  }>(
    "SELECT o.id, o.kitchen_sent_at, o.source, o.kitchen_status, o.tenant_id, COALESCE(t.name, 'Takeaway') AS table_name " +
      'FROM orders o LEFT JOIN tables t ON t.id = o.table_id ' +
      "WHERE o.status = 'open' AND o.kitchen_status IN ('sent', 'ready') ORDER BY o.id",
  );
  for (const order of orders) {
    const ticket = await db.run(
      'INSERT INTO kot_tickets(order_id, tenant_id, table_name, sent_at, source, status) VALUES (?, ?, ?, ?, ?, ?)',
      [
        order.id,
        order.tenant_id,
        order.table_name,
        order.kitchen_sent_at ?? ctx.nowMs,
        order.source ?? 'mobile',
        order.kitchen_status ?? 'sent',
      ],
    );
    await db.run(
      'INSERT INTO kot_ticket_items(ticket_id, item_name, qty, price_paise) ' +
        'SELECT ?, item_name, kot_sent_qty, COALESCE(price_paise, 0) FROM order_items ' +
        'WHERE order_id = ? AND kot_sent_qty > 0 ORDER BY id',
      [ticket.lastInsertRowid, order.id],
    );
  }
}

export async function migrateAddTaxType(db: SqlExecutor): Promise<void> {
  await ensureColumnExists(db, 'products', 'tax_type', "TEXT NOT NULL DEFAULT 'GST'");
  await ensureColumnExists(db, 'order_items', 'tax_type', "TEXT NOT NULL DEFAULT 'GST'");
  await ensureColumnExists(db, 'orders', 'vat_paise', 'INTEGER NOT NULL DEFAULT 0');
}

/**
 * Older layouts: the bill-number index comes back in its partial form at the end of the
 * upgrade, and bills deleted in a layout that had `deleted_at` are marked cancelled.
 */
export async function repairOlderLayouts(db: SqlExecutor): Promise<void> {
  await migrateAddTaxType(db);
  await db.execute('DROP INDEX IF EXISTS idx_orders_tenant_invoice_unique');
  if (await hasColumn(db, 'orders', 'deleted_at')) {
    await db.run("UPDATE orders SET status = ? WHERE status = 'paid' AND deleted_at IS NOT NULL", [CANCELLED_ORDER_STATUS]);
  }
}
