/*
 * Pins down how BillText turns bill lines into paper. The wrapText cases fix the word wrap that
 * the other steps build on, the layout cases fix the text and flags of each output line for a
 * given width in characters, and the escPos cases fix the exact bytes sent to the printer.
 * Expected texts and bytes are written out by hand, so a changed column width or command shows up
 * as a failing case.
 */
import { describe, expect, it } from 'vitest';
import { BCut, BGap, BillSize, BItem, BItemHeader, type BillLine, BQr, BRow, BRule, BText } from './bill-line';
import { billMoney } from './bill-money';
import { BillText } from './bill-text';

/**
 * Keeps only the text of each laid-out line; tests that care about bold, small or size call
 * BillText.layout themselves.
 */
const texts = (lines: readonly BillLine[], width: number) => BillText.layout(lines, width).map((o) => o.text);
const b = (s: string) => s.split('').map((c) => c.charCodeAt(0));

describe('wrapText', () => {
  // 40 letters without a blank, so at width 18 it must be cut into pieces of 18, 18 and 4.
  const word40 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmn';
  // Width 0 turns wrapping off, and blank text still gives one empty line, which layoutItem relies
  // on when it takes the first name. The line break in "Hot\nChai" survives because the text fits
  // in 32; the longer text is split at every white space, the no-break space included. The rupee
  // case is 9 characters before folding but 11 after, so it wraps at 9.
  it.each([
    ['Paneer Butter Masala Special', 18, ['Paneer Butter', 'Masala Special']],
    [word40, 18, [word40.slice(0, 18), word40.slice(18, 36), word40.slice(36)]],
    [`ab ${word40} cd`, 18, ['ab', word40.slice(0, 18), word40.slice(18, 36), word40.slice(36), 'cd']],
    ['    ', 18, ['']],
    ['', 18, ['']],
    ['  Masala   Chai  ', 0, ['Masala   Chai']],
    ['Hot\nChai', 32, ['Hot\nChai']],
    ['Hot\nmasala\tchai  with\u00a0ginger', 12, ['Hot masala', 'chai with', 'ginger']],
    ['Chai \u20b9150', 9, ['Chai', 'Rs.150']],
    ['exactly ten', 11, ['exactly ten']],
  ])('%j at %i', (text, width, lines) => {
    expect(BillText.wrapText(text, width)).toEqual(lines);
  });

  // The accented letter stays here; it turns into a question mark only when escPos encodes the
  // text.
  it('folds only the rupee sign', () => {
    expect(BillText.ascii('\u20b9 157 caf\u00e9 \u20b9')).toBe('Rs. 157 caf\u00e9 Rs.');
  });
});

describe('layout', () => {
  // The columns add up to the paper width: 19 + 4 + 9 = 32 without a rate, 19 + 4 + 9 + 10 = 42
  // with one. The step from 41 to 42 therefore narrows the name column from 28 to 19.
  it('gives the item table a rate column from 42 characters on', () => {
    expect(texts([BItemHeader.instance], 32)).toEqual(['Item                Qty   Amount']);
    expect(texts([BItemHeader.instance], 41)).toEqual(['Item' + ' '.repeat(25) + 'Qty   Amount']);
    expect(texts([BItemHeader.instance], 42)).toEqual(['Item' + ' '.repeat(16) + 'Qty     Rate    Amount']);
    expect(texts([BItemHeader.instance], 48)).toEqual(['Item                      Qty     Rate    Amount']);
    expect(BillText.layout([BItemHeader.instance], 32)[0]!.bold).toBe(true);
  });

  // At 32 the name column is 19 and names wrap at 18, which keeps a blank before the quantity. The
  // first piece shares the row with the figures, and the note wraps at 30 because each of its
  // lines gets two blanks in front.
  it('continues a long item name below its row, before the note lines', () => {
    const name = 'Hyderabadi Chicken Dum Biryani'; // 30 characters
    const item = new BItem(name, 12, 35000, 420000, 'Extra raita, less spicy, no onions please');
    const out = BillText.layout([item], 32);
    expect(out.map((o) => o.text)).toEqual([
      'Hyderabadi Chicken   12  4200.00',
      'Dum Biryani',
      '  Extra raita, less spicy, no',
      '  onions please',
    ]);
    expect(out.map((o) => o.small)).toEqual([false, false, true, true]);
  });

  // The quantity takes 5 characters in a column of 4, making the padded row 33 long. The name
  // gives up one blank of its padding and the row fits 32 again.
  it('never cuts a value longer than its column', () => {
    expect(texts([new BItem('Water', 12345, 100, 1234500, '')], 32)).toEqual(['Water             12345 12345.00']);
  });

  // A figure wider than its column must still stand apart from its neighbours and on the paper:
  // "200" beside "100000.00" must never print as "200100000.00".
  it.each<[number, string, number, number]>([
    [32, 'Catering Thali', 200, 50000],
    [32, 'Paneer Butter Masala Special', 999, 999999],
    [32, 'Water', 12345, 100],
    [32, 'Hall booking for the whole day', 1, 123456789],
    [42, 'Catering Thali', 200, 50000],
    [42, 'Buffet', 12, 10000000],
    [48, 'Paneer Butter Masala', 999, 999999],
    [48, 'Hall', 1000, 1000000],
  ])('at %i characters an item row keeps every figure whole and apart: %s', (width, name, qty, unitPaise) => {
    // For 200 at 50000 paise this is 10000000, printed as 100000.00: nine characters, exactly the
    // amount column at 32, where plain padding would leave no blank before it.
    const amountPaise = qty * unitPaise;
    const lines = texts([new BItem(name, qty, unitPaise, amountPaise, '')], width);
    for (const line of lines) expect(line.length).toBeLessThanOrEqual(width);
    // Joining the lines lets the figures sit on the name's row or on one below it. Two figures
    // printed without a blank between them would become one word and fail the search.
    const words = lines.join(' ').split(/ +/);
    const figures = width >= 42 ? [String(qty), billMoney(unitPaise), billMoney(amountPaise)] : [String(qty), billMoney(amountPaise)];
    // The figures must be neighbouring words in the order quantity, rate, amount, with the rate
    // expected only from 42 characters on.
    expect(words.some((_, i) => figures.every((figure, j) => words[i + j] === figure))).toBe(true);
  });

  // The label wraps in the space left of the value as long as that is at least 8 characters. A
  // value of 24 leaves 32 - 24 - 1 = 7, so the label gets the full width, and the value moves to
  // its own line unless a blank still fits between them.
  it.each([
    ['a right text of 26 wraps the label at the full width', 'Subtotal', 'R'.repeat(26), ['Subtotal', ' '.repeat(6) + 'R'.repeat(26)]],
    ['a label touching the value puts the value on its own line', 'Subtotal', 'V'.repeat(24), ['Subtotal', ' '.repeat(8) + 'V'.repeat(24)]],
    ['one blank between label and value is enough', 'Subtota', 'V'.repeat(24), ['Subtota ' + 'V'.repeat(24)]],
    ['a long label wraps short of the value', 'Taxable value of all lines at GST 5%', '1500.00',
      ['Taxable value of all', 'lines at GST 5%' + ' '.repeat(10) + '1500.00']],
    ['an empty label leaves the value right-aligned', '', 'KOT-0007', [' '.repeat(24) + 'KOT-0007']],
    ['the value is not trimmed but has its rupee sign folded', 'Total', ' \u20b95', ['Total' + ' '.repeat(22) + ' Rs.5']],
  ])('row: %s', (_name, left, right, lines) => {
    expect(texts([new BRow(left, right)], 32)).toEqual(lines);
  });

  // Huge text has 16 characters on a 32 character line. With "1000" the label may use 16 - 4 - 1 =
  // 11, so "token label" just fits and one blank remains before the value.
  it('lays a huge row out in half the width, keeping its flags on every line', () => {
    const out = BillText.layout([new BRow('Token number', '47', { bold: true, size: BillSize.huge })], 32);
    expect(out.map((o) => o.text)).toEqual(['Token number  47']);
    const wrapped = BillText.layout([new BRow('Very long token label', '1000', { bold: true, size: BillSize.huge })], 32);
    expect(wrapped.map((o) => [o.text, o.bold, o.size])).toEqual([
      ['Very long', true, BillSize.huge],
      ['token label 1000', true, BillSize.huge],
    ]);
  });

  // Large text keeps the full 32 characters, so 8 letters get 12 blanks, while huge text has 16
  // and gets 4. An odd remainder rounds down: "when your token" is 15 long and starts at the edge.
  it('centres text within its own width; a line as long as that width gets no blanks', () => {
    expect(texts([new BText('TOKEN 47', { center: true, size: BillSize.huge })], 32)).toEqual(['    TOKEN 47']);
    expect(texts([new BText('TOKEN 47', { center: true, size: BillSize.large })], 32)).toEqual([' '.repeat(12) + 'TOKEN 47']);
    const word = 'W'.repeat(40);
    expect(texts([new BText(word, { center: true })], 32)).toEqual(['W'.repeat(32), ' '.repeat(12) + 'W'.repeat(8)]);
    expect(texts([new BText('Please collect when your token is called', { center: true, size: BillSize.huge })], 32)).toEqual([
      ' Please collect', 'when your token', '   is called',
    ]);
  });

  // The first line, up to "Eight", fills the 32 characters exactly, so the text takes two lines
  // and not three.
  it('keeps the flags of a paragraph on each of its lines', () => {
    const out = BillText.layout([new BText('Rupees Nine Hundred Ninety Eight and Seventy Five Paise Only', { small: true, bold: true })], 32);
    expect(out.map((o) => [o.small, o.bold, o.size])).toEqual([
      [true, true, BillSize.normal],
      [true, true, BillSize.normal],
    ]);
  });

  // The QR line carries the BQr object itself and its captions are left out of the text; escPos
  // writes them after the symbol.
  it('gives rules the full width and cut, QR and gap lines no text', () => {
    const qr = new BQr('upi://pay', 'Scan', '');
    const out = BillText.layout([BRule.heavy, BRule.light, BGap.instance, BCut.instance, qr], 48);
    expect(out.map((o) => [o.text, o.cut, o.qr])).toEqual([
      ['='.repeat(48), false, null],
      ['-'.repeat(48), false, null],
      ['', false, null],
      ['', true, null],
      ['', false, qr],
    ]);
  });
});

/**
 * Three line feeds and the cut command, which close every stream. Written out here so that the
 * test does not borrow the constant it checks.
 */
const END = [0x0a, 0x0a, 0x0a, 0x1d, 0x56, 0x42, 0x00];
/**
 * Centres the output, then sends the three QR setup commands. These bytes do not depend on the
 * payload.
 */
const QR_HEAD = [
  0x1b, 0x61, 0x01,
  0x1d, 0x28, 0x6b, 0x04, 0x00, 0x31, 0x41, 0x32, 0x00,
  0x1d, 0x28, 0x6b, 0x03, 0x00, 0x31, 0x43, 0x06,
  0x1d, 0x28, 0x6b, 0x03, 0x00, 0x31, 0x45, 0x31,
];
/**
 * Prints the stored symbol and ends its line.
 */
const QR_PRINT = [0x1d, 0x28, 0x6b, 0x03, 0x00, 0x31, 0x51, 0x30, 0x0a];

// Every expected stream starts with 0x1b 0x40, the initialise command, even for an empty bill.
describe('escPos', () => {
  // Size is switched on before bold and off after it, and both are reset after the line so that
  // nothing leaks into the next one. The cut case ends with END twice, once for the cut line and
  // once for the end of the stream. Captions come before the final 0x1b 0x61 0x00, so they are
  // still centred with the symbol.
  it.each<[string, BillLine[], number, number[]]>([
    ['one light rule at 32', [BRule.light], 32, [0x1b, 0x40, ...Array(32).fill(0x2d), 0x0a, ...END]],
    ['nothing', [], 32, [0x1b, 0x40, ...END]],
    ['a gap', [BGap.instance], 32, [0x1b, 0x40, 0x0a, ...END]],
    ['a bold large line', [new BText('Hi', { bold: true, size: BillSize.large })], 32,
      [0x1b, 0x40, 0x1d, 0x21, 0x01, 0x1b, 0x45, 0x01, 0x48, 0x69, 0x0a, 0x1b, 0x45, 0x00, 0x1d, 0x21, 0x00, ...END]],
    ['a huge line, its centring blanks kept', [new BText('T 7', { center: true, size: BillSize.huge })], 10,
      [0x1b, 0x40, 0x1d, 0x21, 0x11, 0x20, 0x54, 0x20, 0x37, 0x0a, 0x1d, 0x21, 0x00, ...END]],
    ['a bold row of normal size', [new BRow('Pay', 'DUE', { bold: true })], 8,
      [0x1b, 0x40, 0x1b, 0x45, 0x01, ...b('Pay  DUE'), 0x0a, 0x1b, 0x45, 0x00, ...END]],
    ['a blank shop name: trailing blanks are not sent', [new BText('   ', { center: true, bold: true, size: BillSize.large })], 32,
      [0x1b, 0x40, 0x1d, 0x21, 0x01, 0x1b, 0x45, 0x01, 0x0a, 0x1b, 0x45, 0x00, 0x1d, 0x21, 0x00, ...END]],
    ['a rupee sign, folded; other non-ASCII as ?', [new BText('\u20b95 caf\u00e9')], 32, [0x1b, 0x40, ...b('Rs.5 caf?'), 0x0a, ...END]],
    ['a cut', [BCut.instance], 32, [0x1b, 0x40, ...END, ...END]],
    ['a QR with empty captions', [new BQr('ab', '', '')], 32,
      [0x1b, 0x40, ...QR_HEAD, 0x1d, 0x28, 0x6b, 0x05, 0x00, 0x31, 0x50, 0x30, 0x61, 0x62, ...QR_PRINT, 0x1b, 0x61, 0x00, ...END]],
    ['a QR with a wrapped caption and a sub-caption', [new BQr('x', 'Scan to pay Rs.5', 'UPI ID: a@b')], 12,
      [0x1b, 0x40, ...QR_HEAD, 0x1d, 0x28, 0x6b, 0x04, 0x00, 0x31, 0x50, 0x30, 0x78, ...QR_PRINT,
        ...b('Scan to pay'), 0x0a, ...b('Rs.5'), 0x0a, ...b('UPI ID: a@b'), 0x0a, 0x1b, 0x61, 0x00, ...END]],
  ])('%s', (_name, lines, width, bytes) => {
    expect(BillText.escPos(lines, width)).toEqual(Uint8Array.from(bytes));
  });

  // The stored length counts the payload plus 3 command bytes, low byte first: 200 gives 203 =
  // 0xcb, and 300 gives 303 = 256 + 47, so 0x2f and 0x01. 253 is the first payload length that
  // carries into the high byte.
  it.each([
    [200, 0xcb, 0x00],
    [300, 0x2f, 0x01],
    [253, 0x00, 0x01],
  ])('stores a payload of %i characters with pL %i and pH %i', (n, pL, pH) => {
    const bytes = BillText.escPos([new BQr('a'.repeat(n), '', '')], 32);
    // The store command follows the 2 initialise bytes and the 28 bytes of QR_HEAD, so it begins
    // at index 30.
    const store = 2 + QR_HEAD.length;
    expect([...bytes.slice(store, store + 8)]).toEqual([0x1d, 0x28, 0x6b, pL, pH, 0x31, 0x50, 0x30]);
    // The 3 are the bytes that set the alignment back. For 200 characters the sum is 2 + 28 + 8 +
    // 200 + 9 + 3 + 7 = 257.
    expect(bytes.length).toBe(2 + QR_HEAD.length + 8 + n + QR_PRINT.length + 3 + END.length);
  });
});
