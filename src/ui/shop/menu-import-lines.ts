import type { MenuImportItem, MenuImportResult } from '../../core/shop/menu-import';
import { BulkProductLine } from '../../core/shop/bulk-product-line';
import { TaxChoice } from '../../core/models/tax-choice';
import { TaxType } from '../../core/models/tax-type';

/** Where an item without a tax code of its own finds one: the shop's category-tax list. */
export interface CategoryTaxSource {
  taxForCategory(category: string | null | undefined): TaxChoice | null;
}

/**
 * The products a parse adds, in its order: no stock; the line's own tax code, else the tax of
 * its category in the shop's list, else GST at the shop's default rate.
 */
export function bulkLinesOf(items: readonly MenuImportItem[], categoryTax: CategoryTaxSource): BulkProductLine[] {
  return items.map(
    (item) =>
      new BulkProductLine({
        name: item.name,
        pricePaise: item.pricePaise,
        category: item.category,
        stock: 0,
        tax: item.tax ?? (item.category === null ? null : categoryTax.taxForCategory(item.category)) ?? new TaxChoice(TaxType.gst),
      }),
  );
}

/** The red notice of lines that gave no item; none when every line was understood. */
export function notUnderstoodText(result: MenuImportResult): string | null {
  const lines = result.notUnderstood;
  if (lines.length === 0) return null;
  const more = lines.length > 3 ? ' …' : '';
  return `${lines.length} line${lines.length === 1 ? '' : 's'} not understood (add a price): ${lines.slice(0, 3).join(' · ')}${more}`;
}

/** The amber notice of names already on the menu; none without duplicates. */
export function duplicatesText(result: MenuImportResult): string | null {
  const names = result.duplicates;
  if (names.length === 0) return null;
  return `Already on your menu, skipped: ${names.slice(0, 5).join(', ')}${names.length > 5 ? ' …' : ''}`;
}
