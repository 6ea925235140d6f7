/*
 * Checks the plain functions behind the menu import and the stock list on fixed inputs, without
 * drawing a page. The import part turns parsed items into product lines, words the two leftover
 * lists, and parses the sample menus whole. The stock part covers state, wording, order and typed
 * quantities, mostly at the values where one answer changes to the next.
 */
import { describe, expect, it } from 'vitest';
import { TaxChoice } from '../../core/models/tax-choice';
import { TaxType } from '../../core/models/tax-type';
import { MenuImport, MenuImportItem, MenuImportResult } from '../../core/shop/menu-import';
import { RestaurantSettingsService } from '../../core/shop/restaurant-settings-service';
import { Ingredient } from '../../core/stock/stock-records';
import { bulkLinesOf, duplicatesText, notUnderstoodText } from './menu-import-lines';
import { SAMPLE_MENUS } from './menu-samples';
import { qtyText, stockSections, stockStateOf, stockSubtitle, typedQuantity } from './stock-levels';

describe('menu import lines', () => {
  const map = RestaurantSettingsService.parseCategoryTaxMap('Drinks = GST18; Alcohol = VAT20');
  // The lookup trims and lower-cases the category, so the map's keys must be lower-case too: "
  // alcohol " has to find the entry written as "Alcohol = VAT20". A missing category becomes an
  // empty key, finds nothing and gives null.
  const categoryTax = { taxForCategory: (c: string | null | undefined) => map.get((c ?? '').trim().toLowerCase()) ?? null };

  // The cases follow the order of precedence. Beer is in Drinks, which has GST18, yet its own tax
  // of none wins; Whisky has no tax of its own and takes VAT20 from its category; Samosa and Tea
  // find neither.
  it.each([
    ['its own tax code', new MenuImportItem('Beer', 20000, 'Drinks', new TaxChoice(TaxType.none)), new TaxChoice(TaxType.none)],
    ['the tax of its category, case and blanks ignored', new MenuImportItem('Whisky', 30000, ' alcohol '), new TaxChoice(TaxType.vat, 20)],
    ['GST at the default rate outside the list', new MenuImportItem('Samosa', 1500, 'Snacks'), new TaxChoice(TaxType.gst)],
    ['GST at the default rate without a category', new MenuImportItem('Tea', 1000), new TaxChoice(TaxType.gst)],
  ])('gives an item %s', (_, item, tax) => {
    const [line] = bulkLinesOf([item], categoryTax);
    expect(line).toMatchObject({ name: item.name, pricePaise: item.pricePaise, category: item.category, stock: 0 });
    // The two TaxChoice objects are built separately, so they are compared by value through
    // `equals`; `toBe` on them would compare identity and fail.
    expect(line!.tax.equals(tax)).toBe(true);
  });

  // The count covers every line, but at most three are quoted: four lines give "4 lines" followed
  // by a, b, c and an ellipsis. With no lines the text is null, not an empty sentence.
  it.each([
    [[], null],
    [['Tea'], '1 line not understood (add a price): Tea'],
    [['a', 'b', 'c', 'd'], '4 lines not understood (add a price): a · b · c …'],
  ])('words the lines not understood %j', (lines, text) => {
    expect(notUnderstoodText(new MenuImportResult([], lines, []))).toBe(text);
  });

  it('lists five names already on the menu and marks more', () => {
    const names = ['A', 'B', 'C', 'D', 'E', 'F'];
    // Six names show five and the mark; exactly five, in the next check, must show no mark.
    expect(duplicatesText(new MenuImportResult([], [], names))).toBe('Already on your menu, skipped: A, B, C, D, E …');
    expect(duplicatesText(new MenuImportResult([], [], names.slice(0, 5)))).toBe('Already on your menu, skipped: A, B, C, D, E');
  });

  it('reads every sample menu whole, headings as categories', () => {
    expect(SAMPLE_MENUS.map((s) => s.name)).toEqual(['Tea stall', 'Café', 'South Indian', 'Fast food', 'Restaurant']);
    expect(SAMPLE_MENUS[0]!.text.startsWith('Tea\nCutting Chai - 12\nMasala Chai - 15\n')).toBe(true);
    // The empty list means no name is on the menu yet, so a duplicate could only come from within
    // the sample itself.
    const results = SAMPLE_MENUS.map((s) => MenuImport.parse(s.text, []));
    expect(results.map((r) => r.items.length)).toEqual([12, 16, 15, 15, 19]);
    for (const r of results) expect([r.notUnderstood, r.duplicates]).toEqual([[], []]);
    const restaurant = results[4]!.items;
    expect(restaurant.find((i) => i.name === 'Chicken 65')).toMatchObject({ pricePaise: 24000, category: 'Starters' });
    // The last item shows that parsing reaches the end of the text, and that the 2 in "(2 pcs)"
    // stays in the name while 60 rupees becomes 6000 paise.
    expect(restaurant.at(-1)).toMatchObject({ name: 'Gulab Jamun (2 pcs)', pricePaise: 6000, category: 'Desserts' });
  });
});

describe('stock levels', () => {
  // A threshold of 0, the default, means the item has no low-stock alert.
  const item = (name: string, qty: number, threshold = 0, unit = 'kg') => new Ingredient(1, name, unit, qty, threshold, new Date(2026, 0, 1));

  // Out is decided before low, so -1 with an alert at 5 is out. The alert level itself counts as
  // low: 5 at 5 is low, 5.01 is not.
  it.each([
    [0, 0, 'out'],
    [-1, 5, 'out'],
    [5, 5, 'low'],
    [5.01, 5, 'inStock'],
    [0.5, 0, 'inStock'],
  ] as const)('counts %d with an alert at %d as %s', (qty, threshold, state) => {
    expect(stockStateOf(item('Milk', qty, threshold))).toBe(state);
  });

  it.each([
    [3, '3'],
    [2.5, '2.50'],
    [0.25, '0.25'],
    [0, '0'],
  ])('writes %d as %s', (qty, text) => {
    expect(qtyText(qty)).toBe(text);
  });

  it('gives the alert level only to items that have one', () => {
    expect(stockSubtitle(item('Sugar', 2.5, 5))).toBe('2.50 kg left · alert at 5 kg');
    expect(stockSubtitle(item('Cups', 40, 0, 'pcs'))).toBe('40 pcs left');
  });

  it('puts the items running low first, each part by lower-cased name', () => {
    // In plain character order capitals come before small letters, which would put Zucchini ahead
    // of apple; the lower-cased key prevents that. Banana (1, alert at 2) is low and Dates (0) is
    // out, and both share the first part.
    const list = [item('cherry', 9), item('Banana', 1, 2), item('apple', 9), item('Dates', 0), item('Zucchini', 9)];
    const { runningLow, others } = stockSections(list);
    expect(runningLow.map((i) => i.name)).toEqual(['Banana', 'Dates']);
    expect(others.map((i) => i.name)).toEqual(['apple', 'cherry', 'Zucchini']);
  });

  // "-5" is a well-formed number and is refused only for being below 0. The 400 nines also match
  // the digit pattern, but Number turns them into Infinity, which the finite check refuses.
  it.each([
    ['2.5', 2.5],
    [' 3 ', 3],
    ['0', 0],
    ['.5', 0.5],
    ['-5', null],
    ['', null],
    ['  ', null],
    ['abc', null],
    ['NaN', null],
    ['Infinity', null],
    ['2,5', null],
    ['9'.repeat(400), null],
  ])('reads the typed quantity %j as %s', (text, value) => {
    expect(typedQuantity(text)).toBe(value);
  });
});
