/** Reads a tenant's menu from the local store: its products, newest first, each with its modifier groups and their options. */
import type { SqlExecutor } from '../../platform/sql';
import type { Product } from '../models/product';
import { readMenuModifierRows } from '../store/menu-modifier-rows';
import { modifierGroupFromRow, modifierOptionFromRow, productFromRow } from './product-readers';

/**
 * The tenant's products with their groups and options, in three queries whatever the menu's
 * size. A row that cannot be read (an unreadable created_at, a group without a name) fails the
 * whole read.
 */
export async function readLocalMenu(db: SqlExecutor, tenant: string): Promise<Product[]> {
  const rows = await db.query('SELECT * FROM products WHERE tenant_id = ? ORDER BY id DESC', [tenant]);
  if (rows.length === 0) return [];
  const modifiers = await readMenuModifierRows(db, tenant);
  return rows.map((row) =>
    productFromRow(
      row,
      (modifiers.get(row.id) ?? []).map(({ group, options }) => modifierGroupFromRow(group, options.map(modifierOptionFromRow))),
    ),
  );
}
