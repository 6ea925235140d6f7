/**
 * Reads a tenant's menu from the local store: its products, newest first, each with its
 * modifier groups and their options. The groups and the options of the whole menu come in one
 * query each and are handed to their products here: a query per product (and per group) cost a
 * worker round trip each, and a menu of ten thousand products took seconds to appear.
 */
import type { SqlExecutor, SqlRow } from '../../platform/sql';
import type { ModifierOption, Product } from '../models/product';
import { modifierGroupFromRow, modifierOptionFromRow, productFromRow } from './product-readers';

// Within a product its groups, and within a group its options, keep this order: sorting the
// whole menu's rows by it and then sharing them out keeps it for each.
const GROUPS_SQL =
  'SELECT g.* FROM modifier_groups g JOIN products p ON p.id = g.product_id WHERE p.tenant_id = ? ORDER BY g.sort_order ASC, g.id ASC';
const OPTIONS_SQL =
  'SELECT o.* FROM modifier_options o JOIN modifier_groups g ON g.id = o.group_id JOIN products p ON p.id = g.product_id ' +
  'WHERE p.tenant_id = ? ORDER BY o.sort_order ASC, o.id ASC';

/** Rows by the value of one of their columns, each bucket in the order of the rows. */
function byColumn(rows: readonly SqlRow[], column: string): Map<unknown, SqlRow[]> {
  const buckets = new Map<unknown, SqlRow[]>();
  for (const row of rows) {
    const key = row[column];
    const bucket = buckets.get(key);
    if (bucket) bucket.push(row);
    else buckets.set(key, [row]);
  }
  return buckets;
}

/**
 * The tenant's products with their groups and options. A row that cannot be read (an unreadable
 * created_at, a group without a name) fails the whole read.
 */
export async function readLocalMenu(db: SqlExecutor, tenant: string): Promise<Product[]> {
  const rows = await db.query('SELECT * FROM products WHERE tenant_id = ? ORDER BY id DESC', [tenant]);
  if (rows.length === 0) return [];
  const groupRows = await db.query(GROUPS_SQL, [tenant]);
  const optionRows = groupRows.length === 0 ? [] : await db.query(OPTIONS_SQL, [tenant]);
  const optionsOf = new Map<unknown, ModifierOption[]>();
  for (const [groupId, options] of byColumn(optionRows, 'group_id')) optionsOf.set(groupId, options.map(modifierOptionFromRow));
  const groupsOf = byColumn(groupRows, 'product_id');
  return rows.map((row) =>
    productFromRow(
      row,
      (groupsOf.get(row.id) ?? []).map((group) => modifierGroupFromRow(group, optionsOf.get(group.id) ?? [])),
    ),
  );
}
