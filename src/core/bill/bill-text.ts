import { BillSize, type BillLine, type BItem, type BQr, type BRow, type BText } from './bill-line';
import { billMoney } from './bill-money';
import { BillOut } from './bill-out';
import { ESC_INIT, FEED_AND_CUT, pushTextBytes } from './printer-bytes';

/** Lines of 42 characters and more have room for the rate column (80 mm paper prints 48). */
const WIDE_FROM = 42;
const QTY_COL = 4;
const RATE_COL = 9;

interface Columns {
  item: number;
  amount: number;
  /** 0: no rate column. */
  rate: number;
}

function columnsFor(width: number): Columns {
  return width < WIDE_FROM
    ? { item: width - 13, amount: 9, rate: 0 }
    : { item: width - 23, amount: 10, rate: RATE_COL };
}

function columnRow(cols: Columns, item: string, qty: string, rate: string, amount: string): string {
  return (
    item.padEnd(cols.item) +
    qty.padStart(QTY_COL) +
    (cols.rate > 0 ? rate.padStart(cols.rate) : '') +
    amount.padStart(cols.amount)
  );
}

/**
 * The text lines of an item row. A figure wider than its column keeps a blank before it, so two
 * figures never read as one; a row wider than the paper first gives up the name's padding, then
 * puts its figures on a line of their own under the name.
 */
function itemRow(cols: Columns, width: number, name: string, qty: string, rate: string, amount: string): string[] {
  const apart = (text: string, col: number) => (text.length >= col ? ` ${text}` : text.padStart(col));
  const figures = qty.padStart(QTY_COL) + (cols.rate > 0 ? apart(rate, cols.rate) : '') + apart(amount, cols.amount);
  const row = name.padEnd(cols.item) + figures;
  if (row.length <= width) return [row];
  const tight = figures.trimStart();
  if (name.length + 1 + tight.length <= width) return [name.padEnd(width - tight.length) + tight];
  return [name, tight.padStart(width)];
}

const WHITE_RUN = /\s+/;

/** Lays bill lines out into fixed-width text lines and encodes them for an ESC/POS thermal printer. */
export const BillText = {
  /** Folds the rupee sign, which the printer cannot print, to "Rs.". */
  ascii(text: string): string {
    return text.replaceAll('\u20B9', 'Rs.');
  },

  /**
   * Greedy word wrap of the trimmed text. A text that fits is kept whole, line breaks included;
   * a longer one has its white space turned into single gaps and words longer than the width cut.
   */
  wrapText(text: string, width: number): string[] {
    const trimmed = BillText.ascii(text).trim();
    if (width < 1 || trimmed.length <= width) return [trimmed];
    const lines: string[] = [];
    let current = '';
    for (const word of trimmed.split(WHITE_RUN)) {
      if (word.length > width) {
        if (current !== '') lines.push(current);
        current = '';
        for (let i = 0; i < word.length; i += width) lines.push(word.slice(i, i + width));
      } else if (current === '') {
        current = word;
      } else if (current.length + 1 + word.length <= width) {
        current += ` ${word}`;
      } else {
        lines.push(current);
        current = word;
      }
    }
    if (current !== '') lines.push(current);
    return lines;
  },

  layout(lines: readonly BillLine[], width: number): BillOut[] {
    const out: BillOut[] = [];
    const cols = columnsFor(width);
    for (const line of lines) {
      switch (line.kind) {
        case 'cut':
          out.push(new BillOut('', false, BillSize.normal, false, null, true));
          break;
        case 'qr':
          out.push(new BillOut('', false, BillSize.normal, false, line));
          break;
        case 'gap':
          out.push(new BillOut(''));
          break;
        case 'rule':
          out.push(new BillOut((line.heavy ? '=' : '-').repeat(Math.max(0, width))));
          break;
        case 'itemHeader':
          out.push(new BillOut(columnRow(cols, 'Item', 'Qty', 'Rate', 'Amount'), true));
          break;
        case 'item':
          layoutItem(out, line, width, cols);
          break;
        case 'row':
          layoutRow(out, line, width);
          break;
        case 'text':
          layoutText(out, line, width);
          break;
      }
    }
    return out;
  },

  /** The whole printer stream of a bill: initialise, every laid-out line, then feed and cut. */
  escPos(lines: readonly BillLine[], width: number): Uint8Array {
    const out: number[] = [...ESC_INIT];
    for (const line of BillText.layout(lines, width)) {
      if (line.qr) pushQr(out, line.qr, width);
      else if (line.cut) out.push(...FEED_AND_CUT);
      else pushTextLine(out, line);
    }
    out.push(...FEED_AND_CUT);
    return Uint8Array.from(out);
  },
};

function layoutItem(out: BillOut[], item: BItem, width: number, cols: Columns): void {
  const names = BillText.wrapText(item.name, cols.item - 1);
  for (const text of itemRow(cols, width, names[0]!, String(item.qty), billMoney(item.unitPaise), billMoney(item.amountPaise))) {
    out.push(new BillOut(text));
  }
  for (const name of names.slice(1)) out.push(new BillOut(name));
  if (item.note !== '') {
    for (const note of BillText.wrapText(item.note, width - 2)) out.push(new BillOut(`  ${note}`, false, BillSize.normal, true));
  }
}

function layoutRow(out: BillOut[], row: BRow, width: number): void {
  const rw = row.size === BillSize.huge ? Math.floor(width / 2) : width;
  const right = BillText.ascii(row.right);
  const leftWidth = rw - right.length - 1 >= 8 ? rw - right.length - 1 : rw;
  const lefts = BillText.wrapText(row.left, leftWidth);
  const line = (text: string) => new BillOut(text, row.bold, row.size);
  for (const left of lefts.slice(0, -1)) out.push(line(left));
  const last = lefts[lefts.length - 1]!;
  const gap = rw - last.length - right.length;
  if (gap >= 1) {
    out.push(line(last + ' '.repeat(gap) + right));
  } else {
    out.push(line(last));
    out.push(line(right.padStart(rw)));
  }
}

function layoutText(out: BillOut[], text: BText, width: number): void {
  const tw = text.size === BillSize.huge ? Math.floor(width / 2) : width;
  for (const piece of BillText.wrapText(text.text, tw)) {
    const lead = text.center ? Math.min(tw, Math.max(0, Math.floor((tw - piece.length) / 2))) : 0;
    out.push(new BillOut(' '.repeat(lead) + piece, text.bold, text.size, text.small));
  }
}

function pushTextLine(out: number[], line: BillOut): void {
  if (line.size === BillSize.large) out.push(0x1d, 0x21, 0x01);
  else if (line.size === BillSize.huge) out.push(0x1d, 0x21, 0x11);
  if (line.bold) out.push(0x1b, 0x45, 0x01);
  pushTextBytes(out, line.text.trimEnd());
  out.push(0x0a);
  if (line.bold) out.push(0x1b, 0x45, 0x00);
  if (line.size !== BillSize.normal) out.push(0x1d, 0x21, 0x00);
}

function pushQr(out: number[], qr: BQr, width: number): void {
  const n = qr.payload.length + 3;
  out.push(0x1b, 0x61, 0x01);
  out.push(0x1d, 0x28, 0x6b, 0x04, 0x00, 0x31, 0x41, 0x32, 0x00);
  out.push(0x1d, 0x28, 0x6b, 0x03, 0x00, 0x31, 0x43, 0x06);
  out.push(0x1d, 0x28, 0x6b, 0x03, 0x00, 0x31, 0x45, 0x31);
  out.push(0x1d, 0x28, 0x6b, n % 256, Math.floor(n / 256) % 256, 0x31, 0x50, 0x30);
  pushTextBytes(out, qr.payload);
  out.push(0x1d, 0x28, 0x6b, 0x03, 0x00, 0x31, 0x51, 0x30);
  out.push(0x0a);
  for (const caption of [qr.caption, qr.subCaption]) {
    if (caption === '') continue;
    for (const piece of BillText.wrapText(caption, width)) {
      pushTextBytes(out, piece);
      out.push(0x0a);
    }
  }
  out.push(0x1b, 0x61, 0x00);
}
