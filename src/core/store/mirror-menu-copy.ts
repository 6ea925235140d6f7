/**
 * The offline mirror's copy of a business's menu: products with their modifier groups and
 * options, read back when the server cannot be reached.
 */
import type { SqlExecutor, SqlRow, SqlValue } from '../../platform/sql';
import { ModifierGroup, ModifierOption, Product } from '../models/product';
import { TaxTypes } from '../models/tax-type';
import { parseLocalIso, toLocalIso } from '../util/time-text';
import { readMenuModifierRows, type GroupRows } from './menu-modifier-rows';
import { updateOrInsert, type RowOwner } from './update-or-insert';

const num = (value: SqlValue | undefined, fallback: number): number => (typeof value === 'number' ? value : fallback);
const textOrNull = (value: SqlValue | undefined): string | null => (typeof value === 'string' ? value : null);

/** The text that changes whenever anything the mirror stores of the list changes (creation times aside). */
export function productListSignature(products: readonly Product[]): string {
  return JSON.stringify(
    products.map((p) => ({
      i: p.id,
      n: p.name,
      p: p.pricePaise,
      c: p.category,
      s: p.stock,
      a: p.isActive,
      g: p.gstRate,
      k: p.costPricePaise,
      t: TaxTypes.code(p.taxType),
      m: p.modifierGroups.map((g) => [
        g.id,
        g.name,
        g.isRequired,
        g.minSelections,
        g.maxSelections,
        g.options.map((o) => [o.id, o.name, o.priceDeltaPaise, o.isDefault]),
      ]),
    })),
  );
}

/** The tenant's products, newest id first, each with its groups and options (three queries in all). */
export async function readMirrorProducts(db: SqlExecutor, tenant: string, now: () => Date): Promise<Product[]> {
  const rows = await db.query('SELECT * FROM products WHERE tenant_id = ? ORDER BY id DESC', [tenant]);
  if (rows.length === 0) return [];
  const modifiers = await readMenuModifierRows(db, tenant);
  return rows.map((row) => {
    const gstRate = row.gst_rate;
    const cost = row.cost_price_paise;
    return new Product({
      id: num(row.id, 0),
      name: String(row.name ?? ''),
      pricePaise: num(row.price_paise, 0),
      category: textOrNull(row.category),
      stock: num(row.stock, 0),
      isActive: row.is_active === null || row.is_active === undefined || row.is_active === 1,
      createdAt: parseLocalIso(textOrNull(row.created_at)) ?? now(),
      gstRate: typeof gstRate === 'number' && gstRate >= 0 ? gstRate : null,
      costPricePaise: typeof cost === 'number' ? cost : null,
      taxType: TaxTypes.parse(row.tax_type),
      modifierGroups: (modifiers.get(row.id) ?? []).map(groupOf),
    });
  });
}

function groupOf({ group: g, options }: GroupRows): ModifierGroup {
  return new ModifierGroup(
    num(g.id, 0),
    String(g.name ?? ''),
    g.is_required === 1,
    num(g.min_selections, 0),
    num(g.max_selections, 1),
    options.map((o: SqlRow) => new ModifierOption(num(o.id, 0), String(o.name ?? ''), num(o.price_delta_paise, 0), o.is_default === 1)),
  );
}

/**
 * Makes the tenant's copy match the list: each listed product (ids above 0) is written with its
 * groups and options; a product no longer listed is deleted, or only deactivated while an order
 * line still points at it. Rows are updated in place rather than replaced: replacing deletes the
 * old row first, which the order lines' key refuses once a bill was made offline. A product,
 * group or option whose id another tenant's row holds is left out: taking that row over would
 * empty the other tenant's copy and move its bills' products.
 */
export async function writeMirrorProducts(tx: SqlExecutor, tenant: string, products: readonly Product[]): Promise<void> {
  const ownRows: RowOwner = { where: 'tenant_id = ?', params: [tenant] };
  const ownOptions: RowOwner = { where: 'group_id IN (SELECT id FROM modifier_groups WHERE tenant_id = ?)', params: [tenant] };
  const listed = new Set<number>();
  for (const p of products) {
    if (p.id <= 0) continue;
    const written = await updateOrInsert(tx, 'products', p.id, [
      ['tenant_id', tenant],
      ['name', p.name],
      ['price', p.pricePaise / 100],
      ['price_paise', p.pricePaise],
      ['category', p.category],
      ['stock', p.stock],
      ['is_active', p.isActive ? 1 : 0],
      ['created_at', toLocalIso(p.createdAt)],
      ['gst_rate', p.gstRate ?? -1],
      ['cost_price_paise', p.costPricePaise],
      ['tax_type', TaxTypes.code(p.taxType)],
    ], ownRows);
    if (written === null) continue;
    listed.add(p.id);
    // Nothing points at groups or options but the options of a group, which go with it.
    await tx.run('DELETE FROM modifier_groups WHERE product_id = ? AND tenant_id = ?', [p.id, tenant]);
    for (const g of p.modifierGroups) {
      const groupId = await updateOrInsert(tx, 'modifier_groups', g.id > 0 ? g.id : null, [
        ['tenant_id', tenant],
        ['product_id', p.id],
        ['name', g.name],
        ['is_required', g.isRequired ? 1 : 0],
        ['min_selections', g.minSelections],
        ['max_selections', g.maxSelections],
        ['sort_order', 0],
      ], ownRows);
      if (groupId === null) continue;
      for (const o of g.options) {
        await updateOrInsert(tx, 'modifier_options', o.id > 0 ? o.id : null, [
          ['group_id', groupId],
          ['name', o.name],
          ['price_delta_paise', o.priceDeltaPaise],
          ['is_default', o.isDefault ? 1 : 0],
          ['sort_order', 0],
        ], ownOptions);
      }
    }
  }
  const stored = await tx.query<{ id: number }>('SELECT id FROM products WHERE tenant_id = ?', [tenant]);
  for (const { id } of stored) {
    if (listed.has(id)) continue;
    const used = await tx.query('SELECT 1 FROM order_items WHERE product_id = ? LIMIT 1', [id]);
    if (used.length === 0) await tx.run('DELETE FROM products WHERE id = ?', [id]);
    else await tx.run('UPDATE products SET is_active = 0 WHERE id = ?', [id]);
  }
}
