/*
 * Checks which lines of a pasted menu become items, which are set apart as not understood or
 * duplicate, and which heading carries on to later lines. Single lines go through `parseBetween`,
 * whole texts cover state kept from line to line, and generated lines compare the price and
 * heading readers with regular expressions. Those expressions state the accepted syntax a second
 * time, so a change to it has to be made on both sides. Prices are in paise: 60 rupees is 6000.
 */
import { describe, expect, it } from 'vitest';
import { TaxChoice } from '../models/tax-choice';
import { TaxType } from '../models/tax-type';
import { MenuImport, MenuImportItem } from './menu-import';

/**
 * A null rate stands for a line that names GST without a percentage, as in "Tea, 10, GST".
 */
const gst = (rate: number | null = null) => new TaxChoice(TaxType.gst, rate);
const noTax = new TaxChoice(TaxType.none);
const item = (name: string, pricePaise: number, category: string | null = null, tax: TaxChoice | null = null) =>
  new MenuImportItem(name, pricePaise, category, tax);

/**
 * Parses one line between a heading and a probe line, so each case shows what the line yields
 * and which category the lines after it get.
 */
function parseBetween(line: string) {
  // The probe has no category column, so it takes whatever heading is in force after the tested
  // line: still "Mains" if that line was an item or was refused, otherwise the new heading, or
  // null if the heading was cleared.
  const result = MenuImport.parse(`Mains\n${line}\nProbe - 1`, []);
  const probe = result.items.at(-1);
  // Stops a case from passing on wrong data: if the probe were missing, the slice below would drop
  // one of the tested line's own items.
  expect(probe?.name).toBe('Probe');
  return {
    items: result.items.slice(0, -1),
    notUnderstood: result.notUnderstood,
    duplicates: result.duplicates,
    categoryAfter: probe?.category ?? null,
  };
}

type Case = [line: string, items: MenuImportItem[], notUnderstood: string[], categoryAfter: string | null];

describe('MenuImport.parse, one line at a time', () => {
  const dosa = [item('Masala Dosa', 6000, 'Mains')];
  // Without a comma or tab, a line lacking a readable price becomes a heading, so "Tea 120 Rs"
  // renames the category. With a comma it is a row of columns, so "Tea, 120 Rs" is reported
  // instead. After the price, tax and category may come in either order, and the first text that
  // is not taken as tax is the category. "###" trims to nothing and clears the heading.
  it.each<Case>([
    ['Masala Dosa - 60', dosa, [], 'Mains'],
    ['Masala Dosa Rs. 60/-', dosa, [], 'Mains'],
    ['Masala Dosa ₹60', dosa, [], 'Mains'],
    ['Masala Dosa INR 60', dosa, [], 'Mains'],
    ['Masala Dosa 60', dosa, [], 'Mains'],
    ['Masala Dosa: 60', dosa, [], 'Mains'],
    ['Masala Dosa = 60', dosa, [], 'Mains'],
    ['Masala Dosa | 60', dosa, [], 'Mains'],
    ['Masala Dosa – 60', dosa, [], 'Mains'],
    ['Tea, 10, Beverages, GST5', [item('Tea', 1000, 'Beverages', gst(5))], [], 'Mains'],
    ['Tea, 10, GST 5%, Beverages', [item('Tea', 1000, 'Beverages', gst(5))], [], 'Mains'],
    ['Tea,10,Beverages,Snacks', [item('Tea', 1000, 'Beverages')], [], 'Mains'],
    ['Tea, 10, VAT', [item('Tea', 1000, 'VAT')], [], 'Mains'],
    ['Tea, 10, GST', [item('Tea', 1000, 'Mains', gst())], [], 'Mains'],
    ['Tea, 10, DEFAULT', [item('Tea', 1000, 'Mains', gst())], [], 'Mains'],
    ['Tea, 10, EXEMPT', [item('Tea', 1000, 'Mains', noTax)], [], 'Mains'],
    ['Tea, 10, GST5, VAT12', [item('Tea', 1000, 'VAT12', gst(5))], [], 'Mains'],
    // A price with a thousands separator splits into columns; the line is refused rather than
    // read as 1 rupee (staff see it among the lines not understood).
    ['Paneer Tikka, 1,200', [], ['Paneer Tikka, 1,200'], 'Mains'],
    ['Thali, 1,00,000, Meals', [], ['Thali, 1,00,000, Meals'], 'Mains'],
    ['Buffet, Rs. 2,500.50, Meals, GST5', [], ['Buffet, Rs. 2,500.50, Meals, GST5'], 'Mains'],
    ['Tea, 10, 200 ml', [item('Tea', 1000, '200 ml')], [], 'Mains'],
    ['Tea, 10.5', [item('Tea', 1050, 'Mains')], [], 'Mains'],
    ['Tea, 10.05', [item('Tea', 1005, 'Mains')], [], 'Mains'],
    ['Tea, 10.555', [], ['Tea, 10.555'], 'Mains'],
    ['Tea, 120 Rs', [], ['Tea, 120 Rs'], 'Mains'],
    ['Tea 120 Rs', [], [], 'Tea 120 Rs'],
    // A currency mark glued to the end of a word is part of the word.
    ['Burgers 120', [item('Burgers', 12000, 'Mains')], [], 'Mains'],
    // Three decimals: no price, so the line is a heading like any other line without one.
    ['Tea 10.555', [], [], 'Tea 10.555'],
    ['Tea - 0', [], ['Tea - 0'], 'Mains'],
    ['Tea, free', [], ['Tea, free'], 'Mains'],
    [', 10', [], [', 10'], 'Mains'],
    ['120', [], ['120'], 'Mains'],
    ['## Starters:', [], [], 'Starters'],
    ['--- Drinks ---', [], [], 'Drinks ---'],
    ['###', [], [], null],
    ['Name', [], [], 'Name'],
    ['Dal Rs. 45.5', [item('Dal', 4550, 'Mains')], [], 'Mains'],
    ['Dal 120/-', [item('Dal', 12000, 'Mains')], [], 'Mains'],
  ])('%j', (line, items, notUnderstood, categoryAfter) => {
    expect(parseBetween(line)).toEqual({ items, notUnderstood, duplicates: [], categoryAfter });
  });
});

describe('MenuImport.parse, further free-form and column lines', () => {
  // A long run of blanks makes a backtracking pattern try a great many ways to divide it between
  // name and separators. The results must be the same as for a single blank.
  const blanks = ' '.repeat(5000);
  // The dot belongs to "rs." but not to "INR": "rs.555" is 555 rupees, while "INR.60" holds no
  // price and turns the line into a heading. Only the first tax column counts as tax, so in "GST5,
  // GST12" the second becomes the category. The largest accepted price, 90071992547409.91, is
  // 9007199254740991 paise, exactly `Number.MAX_SAFE_INTEGER`.
  it.each<Case>([
    ['Chai Rs60', [item('Chai', 6000, 'Mains')], [], 'Mains'],
    ['Chai INR.60', [], [], 'Chai INR.60'],
    ['Tears 60', [item('Tears', 6000, 'Mains')], [], 'Mains'],
    ['Dosa60', [], [], 'Dosa60'],
    ['Tea 10.55', [item('Tea', 1055, 'Mains')], [], 'Mains'],
    ['Tea rs.555', [item('Tea', 55500, 'Mains')], [], 'Mains'],
    ['Tea\u00a0-\u00a060', [item('Tea', 6000, 'Mains')], [], 'Mains'],
    ['Rs 50', [], ['Rs 50'], 'Mains'],
    [`Tea${blanks}60`, [item('Tea', 6000, 'Mains')], [], 'Mains'],
    [`Tea${blanks}special`, [], [], `Tea${blanks}special`],
    [`Tea,${blanks}x`, [], [`Tea,${blanks}x`], 'Mains'],
    [`Tea,${blanks}Rs 10${blanks}/-`, [item('Tea', 1000, 'Mains')], [], 'Mains'],
    // Beyond what an amount in paise can hold exactly: shown as not understood, never imported.
    ['Tea 99999999999999999999', [], ['Tea 99999999999999999999'], 'Mains'],
    ['Tea, 99999999999999999999', [], ['Tea, 99999999999999999999'], 'Mains'],
    // Still a safe integer once read as a real number, but a paisa off: set apart too.
    ['Tea, 78319593393736.54', [], ['Tea, 78319593393736.54'], 'Mains'],
    ['Tea - 78319593393736.54', [], ['Tea - 78319593393736.54'], 'Mains'],
    ['Tea, 90071992547409.91', [item('Tea', 9007199254740991, 'Mains')], [], 'Mains'],
    ['Tea\t10\tBeverages\tGST5', [item('Tea', 1000, 'Beverages', gst(5))], [], 'Mains'],
    ['Tea, Rs. 10/-, , GST 12', [item('Tea', 1000, 'Mains', gst(12))], [], 'Mains'],
    ['Tea, 10, GST5, GST12, Hot, Cold', [item('Tea', 1000, 'GST12', gst(5))], [], 'Mains'],
  ])('%j', (line, items, notUnderstood, categoryAfter) => {
    expect(parseBetween(line)).toEqual({ items, notUnderstood, duplicates: [], categoryAfter });
  });
});

describe('MenuImport.parse, whole texts', () => {
  it('splits Windows line ends like plain ones and skips blank lines', () => {
    // The blank lines must not act as empty headings: Coffee comes after them and still belongs to
    // Drinks.
    const result = MenuImport.parse('Drinks:\r\nTea - 10\r\n\r\n  \t \r\nCoffee, 20\r\n', []);
    expect(result).toEqual({
      items: [item('Tea', 1000, 'Drinks'), item('Coffee', 2000, 'Drinks')],
      notUnderstood: [],
      duplicates: [],
    });
  });

  it('gives three empty lists for an empty text', () => {
    expect(MenuImport.parse('', ['Tea'])).toEqual({ items: [], notUnderstood: [], duplicates: [] });
  });

  it('keeps a heading until the next one; a category column does not change it', () => {
    // Lassi's own column applies to that row alone, so Pakora falls back to Starters. Marks are
    // trimmed only at the front of "* Mains *", which leaves the last star, and "# " clears the
    // category for Water.
    const text = ['Starters', 'Samosa - 15', 'Lassi, 40, Drinks', 'Pakora - 30', '* Mains *', 'Thali 150', '# ', 'Water 20'].join('\n');
    expect(MenuImport.parse(text, []).items).toEqual([
      item('Samosa', 1500, 'Starters'),
      item('Lassi', 4000, 'Drinks'),
      item('Pakora', 3000, 'Starters'),
      item('Thali', 15000, 'Mains *'),
      item('Water', 2000),
    ]);
  });

  // A header row is skipped only while no item has been accepted and no line refused. A heading or
  // a duplicate before it does not end that, so "Name, Price" after a duplicate Tea is still
  // skipped, but after an imported Tea it is reported. "Item, Price" is not taken as a header, and
  // "Name, 10" is an ordinary item because it has a price.
  it.each<[string, string[], string[], string[], string[]]>([
    // text lines, existing names, item names, notUnderstood, duplicates
    ['Name, Price, Category|Tea, 10', [], ['Tea'], [], []],
    ['Item Name\tRate|Tea\t10', [], ['Tea'], [], []],
    ['Drinks|Name, Price|Tea, 10', [], ['Tea'], [], []],
    ['Tea, 10|Name, Price', ['tea'], [], [], ['Tea']],
    ['Tea, 10|Name, Price, Category', [], ['Tea'], ['Name, Price, Category'], []],
    ['Tea, free|Name, Price', [], [], ['Tea, free', 'Name, Price'], []],
    ['Item, Price|Tea, 10', [], ['Tea'], ['Item, Price'], []],
    ['Name, 10', [], ['Name'], [], []],
  ])('header lines: %j', (text, existing, names, notUnderstood, duplicates) => {
    // The bar in each case stands for a line break, so it cannot also be used there as a separator
    // before a price.
    const result = MenuImport.parse(text.split('|').join('\n'), existing);
    expect(result.items.map((i) => i.name)).toEqual(names);
    expect(result.notUnderstood).toEqual(notUnderstood);
    expect(result.duplicates).toEqual(duplicates);
  });

  it('sets apart names already on the menu and names repeated in the text, in any letter case', () => {
    const text = ['CHAI - 10', 'Tea - 10', 'ÇAY, 15', 'tea, 12', 'TEA 14', 'Coffee - 20'].join('\n');
    // Known names are matched with outer blanks and letter case ignored, also beyond ASCII (Ç and
    // ç). Within the text the first Tea wins at 10 rupees, and later ones are listed in their own
    // spelling.
    const result = MenuImport.parse(text, new Set(['  chai ', 'çay']));
    expect(result.items).toEqual([item('Tea', 1000), item('Coffee', 2000)]);
    expect(result.duplicates).toEqual(['CHAI', 'ÇAY', 'tea', 'TEA']);
    expect(result.notUnderstood).toEqual([]);
  });

  it('does not count a line that is not understood as a known name', () => {
    // The refused zero price must not reserve the name, or the valid second line would be set
    // apart as a duplicate.
    const result = MenuImport.parse('Tea - 0\nTea - 10', []);
    expect(result.items).toEqual([item('Tea', 1000)]);
    expect(result.notUnderstood).toEqual(['Tea - 0']);
  });
});

// The free-form reader must give exactly what the plain pattern would, with the two rules on what
// may stand before a currency mark and before the price. That pattern backtracks badly on long
// lines, so it serves only as the reference on short generated ones.
const SEP = '[\\s\\-–:=|]';
/**
 * The name is matched lazily, so separators before the price stay out of it: "Tea - Rs.60/-" gives
 * "Tea" and "60". The lookbehinds want the line start or a separator before the mark or the bare
 * price, which keeps "Tears 60" whole and finds no price in "Dosa60".
 */
const referenceTrailing = new RegExp(
  `^(.*?)${SEP}*(?:(?<=^|${SEP})(?:rs\\.?|inr|₹)\\s*|(?<=^|${SEP}))(\\d+(?:\\.\\d{1,2})?)\\s*(?:/-)?$`, 'i');
const referencePriceOnly = /^(?:rs\.?|inr|₹)?\s*(\d+(?:\.\d{1,2})?)\s*(?:\/-)?$/i;
/**
 * The two ends differ: hashes, stars and dashes go only from the front, colons only from the back,
 * blanks from both. The `g` flag is needed for one `replace` to trim both ends.
 */
const referenceHeadingTrim = /^[#*\-\s]+|[:\s]+$/g;

/**
 * Includes pieces that are easy to get wrong: `\s` matches a carriage return and U+2028 but `.`
 * does not, and the loose "r", "s" and "." can join into a currency mark.
 */
const TOKENS = [
  'Tea', 'x', 'rs', 'Rs.', 'RS', 'INR', 'inr', 'iNr', '₹', ' ', '  ', '\u00a0', '\t', '\u3000', '-', '–', ':', '=', '|',
  '.', '/-', '/', '1', '05', '120', '0', '9.99', '\r', '\u2028', '#', '*', 's', 'r',
];

/**
 * The same seed gives the same lines, so a failure can be repeated.
 */
function randomLines(count: number, seed: number): string[] {
  let state = seed;
  const next = () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // The unsigned shift and the division by 2^32 give a value from 0 up to but not including 1,
    // so the token index stays inside the list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const lines: string[] = [];
  for (let i = 0; i < count; i++) {
    // Zero to seven tokens, so empty lines occur too.
    const length = Math.floor(next() * 8);
    let line = '';
    for (let j = 0; j < length; j++) line += TOKENS[Math.floor(next() * TOKENS.length)];
    lines.push(line);
  }
  return lines;
}

describe('price and heading readers against their reference patterns', () => {
  const lines = randomLines(20000, 112);

  it('reads a trailing price exactly as the reference pattern', () => {
    let matched = 0;
    for (const line of lines) {
      const m = referenceTrailing.exec(line);
      const expected = m ? { name: m[1], price: m[2] } : null;
      // The line is passed as the failure message in JSON form, which makes tabs and control
      // characters visible.
      expect(MenuImport._trailingPrice(line), JSON.stringify(line)).toEqual(expected);
      if (m) matched++;
    }
    // The generated lines must exercise both outcomes.
    expect(matched).toBeGreaterThan(1000);
    expect(matched).toBeLessThan(lines.length - 1000);
  });

  it('reads a price column exactly as the reference pattern', () => {
    let matched = 0;
    for (const line of lines) {
      const m = referencePriceOnly.exec(line);
      expect(MenuImport._priceOnly(line), JSON.stringify(line)).toBe(m ? m[1] : null);
      if (m) matched++;
    }
    expect(matched).toBeGreaterThan(500);
  });

  it('trims headings exactly as the reference pattern', () => {
    let headings = 0;
    for (const raw of lines) {
      const line = raw.trim();
      // Leaves only lines that should be headings: blank lines are skipped by the parser, a tab or
      // comma makes columns, and a trailing price makes an item or a refused line.
      if (line === '' || /[\t,]/.test(line) || referenceTrailing.test(line)) continue;
      // A line trimmed to nothing, such as "#", is expected to clear the category, hence null
      // instead of an empty string.
      const expected = line.replace(referenceHeadingTrim, '').trim() || null;
      const result = MenuImport.parse(`${line}\nProbe - 1`, []);
      expect(result.items.at(-1)?.category ?? null, JSON.stringify(line)).toBe(expected);
      headings++;
    }
    // With so many lines skipped above, this keeps the test from passing after comparing hardly
    // any headings.
    expect(headings).toBeGreaterThan(1000);
  });
});
