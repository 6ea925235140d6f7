/**
 * The modifier rows of a tenant's whole menu, read in one query for the groups and one for the
 * options and shared out by product: a query per product (and per group) cost a worker round
 * trip each, and a menu of ten thousand products took seconds to appear.
 */
import type { SqlExecutor, SqlRow } from '../../platform/sql';

/** One group's row with its options' rows. */
export interface GroupRows {
  readonly group: SqlRow;
  readonly options: readonly SqlRow[];
}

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

/** The groups of the tenant's products by product id, each with its options, all in their order. */
export async function readMenuModifierRows(db: SqlExecutor, tenant: string): Promise<Map<unknown, GroupRows[]>> {
  const groups = await db.query(GROUPS_SQL, [tenant]);
  const options = groups.length === 0 ? new Map<unknown, SqlRow[]>() : byColumn(await db.query(OPTIONS_SQL, [tenant]), 'group_id');
  const result = new Map<unknown, GroupRows[]>();
  for (const [productId, rows] of byColumn(groups, 'product_id')) {
    result.set(productId, rows.map((group) => ({ group, options: options.get(group.id) ?? [] })));
  }
  return result;
}
