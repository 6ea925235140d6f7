import type { Ingredient } from '../../core/stock/stock-records';

export type StockState = 'out' | 'low' | 'inStock';

/** Out at 0 or less; low at or below a threshold above 0; otherwise in stock. */
export function stockStateOf(ingredient: Ingredient): StockState {
  if (ingredient.isOut) return 'out';
  return ingredient.isLow ? 'low' : 'inStock';
}

/** A quantity as the list shows it: whole numbers without decimals (3), others with two (2.50). */
export function qtyText(qty: number): string {
  return Number.isInteger(qty) ? String(qty) : qty.toFixed(2);
}

/** "2.50 kg left", with " · alert at 5 kg" when the item has a low-stock alert. */
export function stockSubtitle(ingredient: Ingredient): string {
  const left = `${qtyText(ingredient.stockQty)} ${ingredient.unit} left`;
  return ingredient.lowStockThreshold > 0 ? `${left} · alert at ${qtyText(ingredient.lowStockThreshold)} ${ingredient.unit}` : left;
}

/**
 * The list by lower-cased name (plain character order, so the order does not follow the
 * language), split into the items running low (out or low) and the rest.
 */
export function stockSections(ingredients: readonly Ingredient[]): { runningLow: Ingredient[]; others: Ingredient[] } {
  const sorted = ingredients
    .map((ingredient) => ({ ingredient, key: ingredient.name.toLowerCase() }))
    .sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0))
    .map((entry) => entry.ingredient);
  return { runningLow: sorted.filter((i) => stockStateOf(i) !== 'inStock'), others: sorted.filter((i) => stockStateOf(i) === 'inStock') };
}

// A decimal number, as a numeric keyboard types it: digits with an optional decimal part.
const QUANTITY = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;

/**
 * The quantity typed into the change sheet, trimmed; none when it is not a number or is below 0.
 * Fractions are kept as they are ("2.5" is 2.5), and "NaN", "Infinity" or "1e400" are no count.
 */
export function typedQuantity(text: string): number | null {
  const trimmed = text.trim();
  if (!QUANTITY.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) && value >= 0 ? value : null;
}
