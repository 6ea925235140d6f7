import type { SqlExecutor } from '../../platform/sql';
import { storedTableSqlLower } from './schema-probe';
import { createTableSql, ORDER_ITEM_FOREIGN_KEYS, ORDER_ITEMS_BEFORE_TAX_TYPE, type TableDef } from './schema';

/** The line table of versions 9 to 27: foreign keys, paise, and one line per product of an order. */
const ORDER_ITEMS_ONE_LINE_PER_PRODUCT: TableDef = {
  name: 'order_items',
  columns: ORDER_ITEMS_BEFORE_TAX_TYPE.columns.slice(0, 9),
  constraints: [...ORDER_ITEM_FOREIGN_KEYS, 'UNIQUE(order_id, product_id)'],
};

/**
 * Files before version 9 kept lines without foreign keys. The table is rebuilt with them, and
 * lines of one product in one order are merged; lines whose order or product is gone, and
 * lines with no quantity, are dropped. A very old line table may lack some columns: a missing
 * quantity counts as 1, a missing name or price is the product's, a missing total is price
 * times quantity.
 *
 * The index step is left to the end of the upgrade: the indexes name `tenant_id` on orders
 * and tables, which a file this old only gets at the next gate.
 */
export async function migrateOrderItemsWithForeignKeys(db: SqlExecutor): Promise<void> {
  const columns = new Set((await db.query<{ name: string }>('PRAGMA table_info(order_items)')).map((c) => c.name));
  const foreignKeys = await db.query('PRAGMA foreign_key_list(order_items)');
  if (foreignKeys.length > 0 && columns.has('quantity')) return;

  await db.execute('ALTER TABLE order_items RENAME TO order_items_legacy');
  await db.execute(createTableSql(ORDER_ITEMS_ONE_LINE_PER_PRODUCT, { ifNotExists: false }));
  const quantity = columns.has('quantity') ? 'l.quantity' : '1';
  const itemName = columns.has('item_name') ? 'l.item_name' : 'p.name';
  const price = columns.has('price') ? 'l.price' : 'p.price';
  const total = columns.has('total') ? 'l.total' : `(${price} * ${quantity})`;
  await db.execute(
    'INSERT INTO order_items(order_id, product_id, item_name, price, price_paise, quantity, total, total_paise) ' +
      `SELECT l.order_id, l.product_id, MAX(${itemName}), MAX(${price}), ROUND(MAX(${price}) * 100), ` +
      `SUM(${quantity}), SUM(${total}), ROUND(SUM(${total}) * 100) ` +
      'FROM order_items_legacy l JOIN orders o ON o.id = l.order_id JOIN products p ON p.id = l.product_id ' +
      `WHERE ${quantity} > 0 GROUP BY l.order_id, l.product_id ORDER BY MIN(l.id)`,
  );
  await db.execute('DROP TABLE order_items_legacy');
}

/** Lifts the one-line-per-product rule so an order may hold several lines of one product. */
export async function migrateOrderItemsToLineBasedStorage(db: SqlExecutor): Promise<void> {
  const stored = await storedTableSqlLower(db, 'order_items');
  if (!stored.includes('unique(order_id, product_id)')) return;
  await db.execute('ALTER TABLE order_items RENAME TO order_items_legacy_v28');
  await db.execute(createTableSql(ORDER_ITEMS_BEFORE_TAX_TYPE, { ifNotExists: false }));
  await db.execute(
    'INSERT INTO order_items(id, order_id, product_id, item_name, price, price_paise, quantity, total, total_paise, ' +
      'kot_sent_qty, kot_ticket_qty, notes, gst_rate) ' +
      'SELECT id, order_id, product_id, item_name, price, price_paise, quantity, total, total_paise, ' +
      'COALESCE(kot_sent_qty, 0), COALESCE(kot_ticket_qty, 0), notes, COALESCE(gst_rate, -1) ' +
      'FROM order_items_legacy_v28 ORDER BY id',
  );
  await db.execute('DROP TABLE order_items_legacy_v28');
}
