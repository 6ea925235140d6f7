/*
 * Renders real PDF bills through InvoicePdfService and checks where the text lands when an item
 * name is too long for its cell. Each bill is read back as text pieces with positions, and for the
 * standard template also as pixels, so both the layout and the drawn page are tested. Piece
 * positions count y upwards from the page bottom, while the pixel regions count it downwards from
 * the top, hence the subtractions from PAGE_HEIGHT. A second group compares pdfTextWidth, on which
 * the word breaking rests, with widths measured by a canvas in the same typeface.
 */
import { createRequire } from 'node:module';
import { createCanvas, GlobalFonts } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { line, paidGstOrder } from '../../../test/support/bill/bill-fixtures';
import { darkPixels, readPdfPieces, type PdfPiece } from '../../../test/support/pdf/read-pdf';
import { nodePdfRenderer } from '../../../test/support/pdf/pdf-renderer';
import { qrcodeEncoder } from '../../platform/qrcode-encoder';
import { Order } from '../models/order';
import { BillTemplate } from '../shop/bill-template';
import { InvoicePdfService, InvoiceProfileOverride } from './invoice-pdf-service';
import { PAGE_HEIGHT, PAGE_MARGIN, PAGE_WIDTH } from './pdf-bill-blocks';
import { pdfTextWidth } from './pdf-word-fit';

const RIGHT = PAGE_WIDTH - PAGE_MARGIN;
/** The item table's cells: quantity 30 pt, rate 50 pt and amount 58 pt at the right, the name in what is left. */
const CELLS = {
  name: [PAGE_MARGIN, RIGHT - 138],
  qty: [RIGHT - 138, RIGHT - 108],
  rate: [RIGHT - 108, RIGHT - 58],
  amount: [RIGHT - 58, RIGHT],
} as const;
/**
 * Tolerance in points, used for cell edges and also for deciding that two pieces share a baseline.
 */
const SLACK = 0.5;

const within = (piece: PdfPiece, [left, right]: readonly [number, number]) =>
  piece.x >= left - SLACK && piece.x + piece.width <= right + SLACK;

const segmenter = new Intl.Segmenter('und', { granularity: 'grapheme' });
/** The characters as a reader sees them, without blanks or invisible break marks. */
const visible = (text: string) => text.replace(/[\s\u200B]/g, '');
/**
 * Blanks and break marks go before the split, so a blank lost at a wrap makes no difference. A
 * line that began with a loose vowel sign would still yield an extra cluster and fail the
 * comparison.
 */
const graphemes = (text: string) => Array.from(segmenter.segment(visible(text)), (s) => s.segment);

const WORD_40 = 'ChickenTikkaMasalaWithButterNaanAndRaita';

/** A long name at 2 x 15.00, then a short line at 1 x 10.00, on a paid bill of those two lines. */
async function billWith(name: string, template: BillTemplate): Promise<Uint8Array> {
  // Prices are in paise: 2 x 1500 prints as 30.00 and 1 x 1000 as 10.00. The differing amounts let
  // the tests find each item's row by its text.
  const items = [line(name, 1500, 2), line('Tea', 1000, 1)];
  // The overrides follow the spread so that they win: without discount or tax the total is 3000 +
  // 1000 = 4000.
  const order = new Order({ ...paidGstOrder, items, subtotalPaise: 4000, discountPaise: 0, cgstPaise: 0, sgstPaise: 0, totalPaise: 4000 });
  const profile = new InvoiceProfileOverride({ name: 'Chai Point', template });
  return new InvoicePdfService({ pdf: nodePdfRenderer, qr: qrcodeEncoder }).generateOrderPdf(items, order, profile);
}

/** The name's lines, top to bottom: the pieces between the amount's line and the next item's, each line joined. */
function nameLines(pieces: PdfPiece[], rowY: number, nextY: number, isCell: (p: PdfPiece) => boolean) {
  // Since y falls down the page, this keeps what lies from the row's baseline down to just above
  // the next item's.
  const names = pieces.filter((p) => p.y <= rowY + SLACK && p.y > nextY + SLACK && !isCell(p));
  // Rounding y gathers the pieces of one line under one key; the descending sort puts the top line
  // first.
  const rows = [...new Set(names.map((p) => Math.round(p.y)))].sort((a, b) => b - a);
  return { names, lines: rows.map((y) => names.filter((p) => Math.round(p.y) === y).map((p) => p.text).join('')) };
}

describe('a long item name on the PDF bill', () => {
  // The labels matter: the compact test picks its cases by the words "one word", which match the
  // first three.
  const names: [string, string][] = [
    ['20 characters in one word', 'ChickenTikkaChickenT'],
    ['40 characters in one word', WORD_40],
    ['200 characters in one word', WORD_40.repeat(5)],
    ['a 40-character word among short ones', `Special ${WORD_40} Combo`],
    ['several short words', 'Paneer Butter Masala with Jeera Rice and Salad'],
    ['one long Devanagari word', 'श्रीखंडपोहाक्षीरश्रीखंडपोहाक्षीरश्रीखंड'],
    ['several Devanagari words', 'स्पेशल पनीर बटर मसाला थाली और श्रीखंडपोहाक्षीरश्रीखंड'],
  ];

  it.each(names)('%s: the name breaks inside its own cell and quantity, rate and amount stand in theirs', async (_, name) => {
    const bytes = await billWith(name, BillTemplate.standard);
    const pieces = await readPdfPieces(bytes);
    const amounts = pieces.filter((p) => p.text === '30.00');
    expect(amounts).toHaveLength(1);
    const row = amounts[0]!;
    const onRow = (text: string) => pieces.filter((p) => p.text === text && Math.abs(p.y - row.y) < SLACK);
    expect(within(row, CELLS.amount)).toBe(true);
    expect(onRow('2').filter((p) => within(p, CELLS.qty))).toHaveLength(1);
    expect(onRow('15.00').filter((p) => within(p, CELLS.rate))).toHaveLength(1);

    // The second item has 10.00 as both rate and amount, so the cell check is needed to pick the
    // amount.
    const next = pieces.find((p) => p.text === '10.00' && within(p, CELLS.amount))!;
    const isCell = (p: PdfPiece) => Math.abs(p.y - row.y) < SLACK && ['2', '15.00', '30.00'].includes(p.text);
    const { names: drawn, lines } = nameLines(pieces, row.y, next.y, isCell);
    expect(drawn.filter((p) => !within(p, CELLS.name))).toEqual([]);
    // The name's first line shares the baseline of the numbers; further lines only go down.
    expect(Math.max(...drawn.map((p) => p.y))).toBeCloseTo(row.y, 0);
    // every character shows, and a line ends only between whole characters (a vowel sign stays on its consonant)
    expect(lines.flatMap(graphemes)).toEqual(graphemes(name));
    expect(pieces.filter((p) => p.x + p.width > RIGHT + SLACK)).toEqual([]);

    // On the rendered page: nothing runs into the right margin, the amount is inked, and below the
    // row's first line no part of the name strays right of its cell.
    const belowFirstLine = PAGE_HEIGHT - row.y + 4;
    // The strip starts 4 pt below the row's baseline and ends 11 pt above the next one, clear of
    // both rows' numbers. With baselines 60 pt apart it is 45 pt high.
    const aboveNext = PAGE_HEIGHT - next.y - 11;
    const [margin, amount, spill] = await darkPixels(bytes, [
      { x: RIGHT + SLACK, y: 0, width: PAGE_MARGIN - SLACK, height: PAGE_HEIGHT },
      { x: CELLS.amount[0], y: PAGE_HEIGHT - row.y - 9, width: 58, height: 11 },
      { x: CELLS.name[1] + SLACK, y: belowFirstLine, width: RIGHT - CELLS.name[1], height: aboveNext - belowFirstLine },
    ]);
    expect({ margin, spill }).toEqual({ margin: 0, spill: 0 });
    // Ink in the amount's box shows that the page was really drawn; a blank page would also give
    // zero for the other two regions.
    expect(amount).toBeGreaterThan(0);
  });

  it.each(names.filter(([label]) => label.includes('one word')))(
    '%s on the compact bill: the name wraps left of the amount, which stays at the right edge',
    async (_, name) => {
      const pieces = await readPdfPieces(await billWith(name, BillTemplate.compact));
      const amounts = pieces.filter((p) => p.text === '30.00');
      expect(amounts).toHaveLength(1);
      const row = amounts[0]!;
      expect(row.x + row.width).toBeCloseTo(RIGHT, 0);
      const next = pieces.find((p) => p.text === '10.00')!;
      const { names: drawn, lines } = nameLines(pieces, row.y, next.y, (p) => p === row);
      // The 6 is the column gap of rowBlock: the left text must end at least that far before the
      // amount.
      expect(drawn.filter((p) => p.x < PAGE_MARGIN - SLACK || p.x + p.width > row.x - 6 + SLACK)).toEqual([]);
      // On this template the quantity belongs to the left text, so it wraps along with the name.
      expect(lines.flatMap(graphemes)).toEqual(graphemes(`${name} x2`));
    },
  );
});

describe('pdfTextWidth', () => {
  const fontFile = (face: string) =>
    createRequire(import.meta.url).resolve(`@expo-google-fonts/noto-sans-devanagari/${face}/NotoSansDevanagari_${face}.ttf`);
  GlobalFonts.registerFromPath(fontFile('400Regular'), 'width-regular');
  GlobalFonts.registerFromPath(fontFile('700Bold'), 'width-bold');
  const context = createCanvas(10, 10).getContext('2d');
  // The 95 characters from 0x20 to 0x7E, the whole range that the ASCII width tables cover.
  const ascii = Array.from({ length: 95 }, (_, i) => String.fromCharCode(0x20 + i)).join('');

  // The accented letters of the last case are in no width table, so each counts as 1150
  // thousandths, 12.42 pt at size 10.8.
  it.each([
    [ascii, false],
    [ascii, true],
    ['WWWWMMMMmmmm', true],
    ['iiiilll.,', false],
    ['श्रीखंडपोहाक्षीरमिर्चीखिचड़ी', false],
    ['श्रीखंडपोहाक्षीरमिर्चीखिचड़ी', true],
    ['Café Crème', false],
  ])('%j (bold %j) is never narrower than the font shapes it, and not far wider', (text, bold) => {
    // Measured at ten times the bill's 10.8 size and divided by 10 below.
    context.font = `${bold ? 'bold ' : ''}108px ${bold ? 'width-bold' : 'width-regular'}`;
    const shaped = context.measureText(text).width / 10;
    const counted = pdfTextWidth(text, 10.8, bold);
    // A width counted too small would leave a word unbroken and let it run past its cell; the 0.01
    // only absorbs rounding.
    expect(counted).toBeGreaterThanOrEqual(shaped - 0.01);
    // The upper bound keeps words from being broken long before their line is full.
    expect(counted / shaped).toBeLessThan(1.4);
  });
});
