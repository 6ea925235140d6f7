/*
 * Covers when an ingredient needs attention and how strictly server records are read: numbers may
 * arrive as text, but a missing or unreadable amount throws instead of turning into 0.
 */
import { describe, expect, it } from 'vitest';
import { Ingredient, ingredientFromServer, recipeLineFromServer } from './stock-records';

const NOW = new Date(2026, 0, 15, 10, 30);
/**
 * `over` is spread last, so it wins over the defaults; an explicit undefined blanks out a field.
 */
const server = (over: Record<string, unknown>) => ({ id: 1, name: 'Milk', unit: 'ml', stock_qty: 500, low_stock_threshold: 100, updated_at: '2026-01-10 08:00:00', ...over });

describe('the low-stock rule', () => {
  // The threshold itself counts as low: 5 at threshold 5 needs attention, 5.5 does not.
  it.each([
    [5, 5, true],
    [5.5, 5, false],
    [0, 0, true],
    [3, 0, false],
    [-2, 10, true],
  ])('stock %s with threshold %s needs attention: %s', (stock, threshold, expected) => {
    expect(new Ingredient(1, 'Milk', 'ml', stock, threshold, NOW).needsAttention).toBe(expected);
  });
});

describe('server stock records', () => {
  it('takes numbers and texts of numbers, cutting whole numbers and defaulting the time', () => {
    expect(ingredientFromServer(server({ id: '7', stock_qty: '2.5', low_stock_threshold: 1e1, updated_at: undefined }), () => NOW)).toEqual(
      new Ingredient(7, 'Milk', 'ml', 2.5, 10, NOW),
    );
    // A numeric id loses its decimals (7.9 becomes 7), whereas the text '7.5' is refused below.
    expect(ingredientFromServer(server({ id: 7.9, updated_at: 'later' }), () => NOW).id).toBe(7);
    // The server's time text is read as local time, without a zone shift.
    expect(ingredientFromServer(server({}), () => NOW).updatedAt).toEqual(new Date(2026, 0, 10, 8));
  });

  it.each([
    ['a missing stock', { stock_qty: undefined }],
    ['a stock text that is no number', { stock_qty: 'lots' }],
    ['a null threshold', { low_stock_threshold: null }],
    ['a flag as stock', { stock_qty: true }],
    ['an id with decimals as text', { id: '7.5' }],
    ['a name that is no text', { name: 5 }],
  ])('refuses %s', (_name, over) => {
    // InventoryService converts the whole list before replacing its own, so one throwing element
    // keeps the ingredients it already held.
    expect(() => ingredientFromServer(server(over), () => NOW)).toThrow();
  });

  it('needs the ingredient name and unit on a recipe line without keeping them', () => {
    const line = { id: 3, product_id: '11', ingredient_id: 1, qty_per_unit: '0.25', ingredient_name: 'Milk', unit: 'ml' };
    expect(recipeLineFromServer(line)).toEqual({ id: 3, productId: 11, ingredientId: 1, qtyPerUnit: 0.25 });
    expect(() => recipeLineFromServer({ ...line, unit: undefined })).toThrow();
    expect(() => recipeLineFromServer({ ...line, qty_per_unit: undefined })).toThrow();
  });
});
