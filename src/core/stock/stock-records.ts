import type { SqlRow } from '../../platform/sql';
import { readInt, readObject, readReal, readText } from '../util/lenient';
import { parseLocalIso } from '../util/time-text';

/** One stock item. */
export class Ingredient {
  constructor(
    readonly id: number,
    readonly name: string,
    /** The unit of measure as typed ("g", "ml", "pcs"). */
    readonly unit: string,
    readonly stockQty: number,
    /** At or below this the ingredient is running low; 0 means no low-stock alert. */
    readonly lowStockThreshold: number,
    readonly updatedAt: Date,
  ) {}

  get isOut(): boolean {
    return this.stockQty <= 0;
  }

  get isLow(): boolean {
    return this.lowStockThreshold > 0 && this.stockQty <= this.lowStockThreshold;
  }

  /** Out of stock or running low. */
  get needsAttention(): boolean {
    return this.isOut || this.isLow;
  }
}

/** How much of an ingredient one unit of a product uses. */
export class RecipeLine {
  constructor(
    readonly id: number,
    readonly productId: number,
    readonly ingredientId: number,
    readonly qtyPerUnit: number,
  ) {}
}

/*
 * Stock figures decide what the kitchen reorders, so the server's numbers are read strictly:
 * a number, or a text that spells one. Anything else fails the whole load instead of turning
 * into a silent 0.
 */

function strictInt(item: Record<string, unknown>, key: string): number {
  const value = item[key];
  const n = typeof value === 'number' || typeof value === 'string' ? readInt(value, Number.NaN) : Number.NaN;
  if (Number.isNaN(n)) throw new Error(`"${key}" is not a whole number`);
  return n;
}

function strictReal(item: Record<string, unknown>, key: string): number {
  const value = item[key];
  const n = typeof value === 'number' || typeof value === 'string' ? readReal(value) : null;
  if (n === null) throw new Error(`"${key}" is not a number`);
  return n;
}

function requiredText(item: Record<string, unknown>, key: string): string {
  const value = item[key];
  if (typeof value !== 'string') throw new Error(`"${key}" is not a text`);
  return value;
}

function objectOf(item: unknown, what: string): Record<string, unknown> {
  const o = readObject(item);
  if (!o) throw new Error(`${what} is not a JSON object`);
  return o;
}

export function ingredientFromServer(item: unknown, now: () => Date): Ingredient {
  const o = objectOf(item, 'An ingredient');
  return new Ingredient(
    strictInt(o, 'id'),
    requiredText(o, 'name'),
    requiredText(o, 'unit'),
    strictReal(o, 'stock_qty'),
    strictReal(o, 'low_stock_threshold'),
    parseLocalIso(readText(o.updated_at)) ?? now(),
  );
}

export function recipeLineFromServer(item: unknown): RecipeLine {
  const o = objectOf(item, 'A recipe line');
  requiredText(o, 'ingredient_name');
  requiredText(o, 'unit');
  return new RecipeLine(strictInt(o, 'id'), strictInt(o, 'product_id'), strictInt(o, 'ingredient_id'), strictReal(o, 'qty_per_unit'));
}

export function ingredientFromRow(row: SqlRow): Ingredient {
  const { id, tenant_id, name, unit, stock_qty, low_stock_threshold, updated_at } = row;
  const updatedAt = typeof updated_at === 'string' ? parseLocalIso(updated_at) : null;
  if (
    typeof id !== 'number' ||
    typeof tenant_id !== 'string' ||
    typeof name !== 'string' ||
    typeof unit !== 'string' ||
    typeof stock_qty !== 'number' ||
    typeof low_stock_threshold !== 'number' ||
    !updatedAt
  ) {
    throw new Error(`The ingredient row ${String(id)} cannot be read`);
  }
  return new Ingredient(id, name, unit, stock_qty, low_stock_threshold, updatedAt);
}

export function recipeLineFromRow(row: SqlRow): RecipeLine {
  const { id, product_id, ingredient_id, qty_per_unit, ingredient_name, unit } = row;
  if (
    typeof id !== 'number' ||
    typeof product_id !== 'number' ||
    typeof ingredient_id !== 'number' ||
    typeof qty_per_unit !== 'number' ||
    typeof ingredient_name !== 'string' ||
    typeof unit !== 'string'
  ) {
    throw new Error(`The recipe row ${String(id)} cannot be read`);
  }
  return new RecipeLine(id, product_id, ingredient_id, qty_per_unit);
}
