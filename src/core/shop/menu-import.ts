import { Money } from '../models/money';
import { TaxChoice } from '../models/tax-choice';

/** One menu item read from one pasted line. */
export class MenuImportItem {
  constructor(
    /** Never empty; blanks removed at both ends. */
    readonly name: string,
    /** Always above 0. */
    readonly pricePaise: number,
    /** The line's category column, else the last heading above it, else none. */
    readonly category: string | null = null,
    /** The line's tax code column, else none. */
    readonly tax: TaxChoice | null = null,
  ) {}
}

/** A column that continues a price cut at a thousands separator: "200", "00", "500.50", "000/-". */
const GROUP_DIGITS = /^\d{2,3}(?:\.\d{1,2})?(?:\s*\/-)?$/;

/** The outcome of one parse of a pasted menu. */
export class MenuImportResult {
  constructor(
    /** In the order of their lines. */
    readonly items: readonly MenuImportItem[],
    /** Trimmed lines that gave no item, heading, header or duplicate, in input order. */
    readonly notUnderstood: readonly string[],
    /** Names of good lines that were already known (on the menu or earlier in the text), in input order. */
    readonly duplicates: readonly string[],
  ) {}
}

/** A free-form line split into its name (untrimmed) and the text of its price. */
export interface TrailingPrice {
  readonly name: string;
  readonly price: string;
}

// The menu-import screen parses the whole text on every keystroke, and pasted text can hold
// lines of thousands of blanks. Regular expressions with overlapping runs (a lazy name, then
// blanks-or-separators, then blanks) backtrack in cubic time on such lines and freeze the screen,
// so the price forms and the heading trim below are hand-written scans, each linear in the line.

const LINE_BREAK = /\r?\n/;
const COLUMN_SEPARATOR = /[\t,]/;

/** The white-space set of `\s` and `String.prototype.trim`. */
function isBlank(c: number): boolean {
  if (c <= 0x20) return c === 0x20 || (c >= 0x09 && c <= 0x0d);
  if (c < 0xa0) return false;
  return (
    c === 0xa0 || c === 0x1680 || (c >= 0x2000 && c <= 0x200a) || c === 0x2028 || c === 0x2029 ||
    c === 0x202f || c === 0x205f || c === 0x3000 || c === 0xfeff
  );
}

/** A blank, "-", "–", ":", "=" or "|": what may stand between a name and its price. */
function isSeparator(c: number): boolean {
  return c === 0x2d || c === 0x2013 || c === 0x3a || c === 0x3d || c === 0x7c || isBlank(c);
}

function isDigit(c: number): boolean {
  return c >= 0x30 && c <= 0x39;
}

/** Characters a name cannot hold: a line break splits lines, and the others end a line too. */
function isLineTerminator(c: number): boolean {
  return c === 0x0a || c === 0x0d || c === 0x2028 || c === 0x2029;
}

/** ASCII letter `lower` in either case. */
function isLetter(c: number, lower: string): boolean {
  return (c | 0x20) === lower.charCodeAt(0);
}

const RUPEE_SIGN = 0x20b9;

/** Length of the currency mark ("rs", "rs.", "inr", "₹", any case) that starts at `i`, else 0. */
function currencyAt(s: string, i: number): number {
  const c = s.charCodeAt(i);
  if (c === RUPEE_SIGN) return 1;
  if (isLetter(c, 'r') && isLetter(s.charCodeAt(i + 1), 's')) return s.charCodeAt(i + 2) === 0x2e ? 3 : 2;
  if (isLetter(c, 'i') && isLetter(s.charCodeAt(i + 1), 'n') && isLetter(s.charCodeAt(i + 2), 'r')) return 3;
  return 0;
}

/** Start of the currency mark that ends just before `end`, else -1. */
function currencyEndingAt(s: string, end: number): number {
  const c = s.charCodeAt(end - 1);
  if (c === RUPEE_SIGN) return end - 1;
  if (c === 0x2e) {
    return end >= 3 && isLetter(s.charCodeAt(end - 2), 's') && isLetter(s.charCodeAt(end - 3), 'r') ? end - 3 : -1;
  }
  if (end >= 2 && isLetter(c, 's') && isLetter(s.charCodeAt(end - 2), 'r')) return end - 2;
  if (end >= 3 && isLetter(c, 'r') && isLetter(s.charCodeAt(end - 2), 'n') && isLetter(s.charCodeAt(end - 3), 'i')) {
    return end - 3;
  }
  return -1;
}

/** Start of the run of characters passing `test` that ends just before `end`. */
function runStart(s: string, end: number, test: (c: number) => boolean): number {
  let i = end;
  while (i > 0 && test(s.charCodeAt(i - 1))) i--;
  return i;
}

/**
 * A price alone: an optional currency mark, blanks, digits with at most two decimals,
 * blanks, an optional "/-" and nothing else. Returns the price's text, else null.
 */
function priceOnly(text: string): string | null {
  const n = text.length;
  let i = currencyAt(text, 0);
  while (i < n && isBlank(text.charCodeAt(i))) i++;
  const start = i;
  while (i < n && isDigit(text.charCodeAt(i))) i++;
  if (i === start) return null;
  if (text.charCodeAt(i) === 0x2e) {
    let j = i + 1;
    while (j < n && isDigit(text.charCodeAt(j))) j++;
    if (j - i - 1 < 1 || j - i - 1 > 2) return null;
    i = j;
  }
  const end = i;
  while (i < n && isBlank(text.charCodeAt(i))) i++;
  if (i + 2 === n && text.charCodeAt(i) === 0x2f && text.charCodeAt(i + 1) === 0x2d) i += 2;
  return i === n ? text.slice(start, end) : null;
}

/**
 * A name followed by a price at the end of the line: the name, then any run of blanks and
 * separators, an optional currency mark, blanks, the price (at most two decimals), blanks and an
 * optional "/-". The name is the shortest start of the line that leaves such a tail. A currency
 * mark counts only after a blank, a separator or the start of the line, and the price only after
 * a blank, a separator or a currency mark (or at the start), so "Burgers 120" keeps its "rs" and
 * "Tea 10.555" is no price at all. Returns null when the line has no such price.
 */
function trailingPrice(line: string): TrailingPrice | null {
  let end = line.length;
  if (end >= 2 && line.charCodeAt(end - 2) === 0x2f && line.charCodeAt(end - 1) === 0x2d) end -= 2;
  end = runStart(line, end, isBlank);
  // The price ends at `end`: the last run of digits, or "digits.d" / "digits.dd".
  const lastDigitsStart = runStart(line, end, isDigit);
  if (lastDigitsStart === end) return null;
  let priceStart = lastDigitsStart;
  const lastDigitsLength = end - lastDigitsStart;
  if (lastDigitsLength <= 2 && lastDigitsStart >= 2 && line.charCodeAt(lastDigitsStart - 1) === 0x2e &&
      isDigit(line.charCodeAt(lastDigitsStart - 2))) {
    priceStart = runStart(line, lastDigitsStart - 1, isDigit);
  }
  // Before the price: blanks, and before those an optional currency mark.
  let nameEnd: number;
  const blanksStart = runStart(line, priceStart, isBlank);
  const markStart = blanksStart > 0 ? currencyEndingAt(line, blanksStart) : -1;
  if (markStart >= 0 && (markStart === 0 || isSeparator(line.charCodeAt(markStart - 1)))) {
    nameEnd = runStart(line, markStart, isSeparator);
  } else if (priceStart === 0 || isSeparator(line.charCodeAt(priceStart - 1))) {
    nameEnd = runStart(line, priceStart, isSeparator);
  } else {
    return null;
  }
  for (let i = 0; i < nameEnd; i++) {
    if (isLineTerminator(line.charCodeAt(i))) return null;
  }
  return { name: line.slice(0, nameEnd), price: line.slice(priceStart, end) };
}

/** Removes a leading run of "#", "*", "-" and blanks and a trailing run of ":" and blanks. */
function headingTrim(line: string): string {
  let start = 0;
  while (start < line.length) {
    const c = line.charCodeAt(start);
    if (c !== 0x23 && c !== 0x2a && c !== 0x2d && !isBlank(c)) break;
    start++;
  }
  let end = line.length;
  while (end > start && (line.charCodeAt(end - 1) === 0x3a || isBlank(line.charCodeAt(end - 1)))) end--;
  return line.slice(start, end);
}

/**
 * Paise of a price text; null when the amount is too large to hold exactly. Near the top of the
 * safe range the real-number reading can land a paisa off while still giving a safe integer, so
 * the result must also spell the digits of the text ("45.5" -> "4550").
 */
function paiseOf(price: string): number | null {
  const paise = Money.rupeesToPaise(Number(price));
  if (!Number.isSafeInteger(paise)) return null;
  const [rupees = '', decimals = ''] = price.split('.');
  const written = `${rupees}${decimals.padEnd(2, '0')}`.replace(/^0+(?=\d)/, '');
  return String(paise) === written ? paise : null;
}

export const MenuImport = {
  /**
   * Reads a pasted menu: "Item - Price" lines, "Name, Price, Category, Tax" lines (commas or
   * tabs), and headings (a free-form line without a price) that give the category of the lines
   * below. Names already known (`existingNames`, or earlier lines) go to `duplicates`. Never fails.
   */
  parse(text: string, existingNames: Iterable<string>): MenuImportResult {
    const known = new Set<string>();
    for (const name of existingNames) known.add(name.trim().toLowerCase());
    const items: MenuImportItem[] = [];
    const notUnderstood: string[] = [];
    const duplicates: string[] = [];
    let currentCategory: string | null = null;

    for (const rawLine of text.split(LINE_BREAK)) {
      const line = rawLine.trim();
      if (line === '') continue;
      let name: string;
      let price: string | null;
      let category: string | null = null;
      let tax: TaxChoice | null = null;

      if (COLUMN_SEPARATOR.test(line)) {
        const columns = line.split(COLUMN_SEPARATOR).map((c) => c.trim());
        name = columns[0] ?? '';
        price = priceOnly(columns[1] ?? '');
        // "1,200" or "1,00,000" split at its grouping commas would read as 1 rupee: no price then.
        if (price !== null && /^\d+$/.test(price) && GROUP_DIGITS.test(columns[2] ?? '')) price = null;
        for (let i = 2; i < columns.length; i++) {
          const column = columns[i]!;
          if (column === '') continue;
          const code: TaxChoice | null = tax === null ? TaxChoice.tryParseCode(column) : null;
          if (code !== null) tax = code;
          else if (category === null) category = column;
          if (tax !== null && category !== null) break;
        }
      } else {
        const match = trailingPrice(line);
        if (match === null) {
          const heading = headingTrim(line).trim();
          currentCategory = heading === '' ? null : heading;
          continue;
        }
        name = match.name.trim();
        price = match.price;
      }

      const isHeader = price === null && items.length === 0 && notUnderstood.length === 0 &&
        name.toLowerCase().includes('name');
      if (isHeader) continue;

      const pricePaise = price === null ? null : paiseOf(price);
      if (name !== '' && pricePaise !== null && pricePaise > 0) {
        const key = name.toLowerCase();
        if (known.has(key)) {
          duplicates.push(name);
        } else {
          known.add(key);
          items.push(new MenuImportItem(name, pricePaise, category ?? currentCategory, tax));
        }
      } else {
        notUnderstood.push(line);
      }
    }
    return new MenuImportResult(items, notUnderstood, duplicates);
  },

  /** The free-form price reader, exposed for tests. */
  _trailingPrice: trailingPrice,

  /** The price-column reader, exposed for tests. */
  _priceOnly: priceOnly,
};
