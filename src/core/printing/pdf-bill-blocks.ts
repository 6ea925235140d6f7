import { BillSize, type BillLine, type BItem, type BQr, type BRow, type BText } from '../bill/bill-line';
import { billMoney } from '../bill/bill-money';
import type { QrEncoder } from '../../platform/qr';
import { BILL_FONT } from './bill-font';
import { pdfText } from './pdf-text';
import { pdfTextWidth } from './pdf-word-fit';

// The bill lines drawn as blocks of the PDF writer's content model (pdfmake document definitions).

const MM = 72 / 25.4;
export const PAGE_WIDTH = 80 * MM;
export const PAGE_HEIGHT = 297 * MM;
export const PAGE_MARGIN = 4 * MM;
const CONTENT_WIDTH = PAGE_WIDTH - 2 * PAGE_MARGIN;
const QR_SIDE = 96;
const ROW_GAP = 6;
const QTY_WIDTH = 30;
const RATE_WIDTH = 50;
const AMOUNT_WIDTH = 58;
/** The item name's cell has a fixed width, so no name, however long, moves the cells beside it. */
const NAME_WIDTH = CONTENT_WIDTH - QTY_WIDTH - RATE_WIDTH - AMOUNT_WIDTH;
const NOTE_INDENT = 6;

const BLACK = '#000000';
const GREY = '#616161';
const DARK_GREY = '#424242';

export type PdfBlock = Record<string, unknown>;

function sizeOf(size: BillSize): number {
  if (size === BillSize.huge) return 28;
  if (size === BillSize.large) return 13.5;
  return 10.8;
}

function textBlock(line: BText): PdfBlock {
  const fontSize = line.small && line.size === BillSize.normal ? 9.4 : sizeOf(line.size);
  return {
    text: pdfText(line.text, { width: CONTENT_WIDTH, fontSize, bold: line.bold }),
    alignment: line.center ? 'center' : 'left',
    fontSize,
    bold: line.bold,
    color: line.small ? DARK_GREY : BLACK,
    margin: [0, 1, 0, 1],
  };
}

function rowBlock(line: BRow): PdfBlock {
  const fontSize = sizeOf(line.size);
  // The right text keeps its own width; a word of the left one too long for what remains breaks.
  const leftWidth = CONTENT_WIDTH - ROW_GAP - pdfTextWidth(line.right, fontSize, line.bold);
  return {
    columns: [
      { text: pdfText(line.left, { width: Math.max(leftWidth, 0), fontSize, bold: line.bold }), width: '*' },
      { text: pdfText(line.right), width: 'auto', alignment: 'right' },
    ],
    columnGap: ROW_GAP,
    fontSize,
    bold: line.bold,
    color: BLACK,
    margin: [0, 1.4, 0, 1.4],
  };
}

function itemRow(item: string, qty: string, rate: string, amount: string, heading: boolean): PdfBlock {
  const fontSize = heading ? 10.4 : 10.8;
  return {
    columns: [
      { text: pdfText(item, { width: NAME_WIDTH, fontSize, bold: heading }), width: NAME_WIDTH },
      { text: pdfText(qty), width: QTY_WIDTH, alignment: 'right' },
      { text: pdfText(rate), width: RATE_WIDTH, alignment: 'right' },
      { text: pdfText(amount), width: AMOUNT_WIDTH, alignment: 'right' },
    ],
    columnGap: 0,
    fontSize,
    bold: heading,
    color: BLACK,
    margin: [0, 1.2, 0, 1.2],
  };
}

function itemBlocks(item: BItem): PdfBlock[] {
  const blocks = [itemRow(item.name, String(item.qty), billMoney(item.unitPaise), billMoney(item.amountPaise), false)];
  if (item.note !== '') {
    const fit = { width: CONTENT_WIDTH - NOTE_INDENT, fontSize: 9.4, bold: false };
    blocks.push({ text: pdfText(item.note, fit), fontSize: 9.4, color: GREY, margin: [NOTE_INDENT, 0, 0, 2] });
  }
  return blocks;
}

/** Dark modules as filled rectangles, one per run of dark modules in a row, scaled to the 96 pt square. */
function qrRects(payload: string, qr: QrEncoder): PdfBlock[] {
  const matrix = qr.encode(payload, 'L');
  const cell = QR_SIDE / matrix.size;
  const left = (CONTENT_WIDTH - QR_SIDE) / 2;
  const rects: PdfBlock[] = [];
  for (let row = 0; row < matrix.size; row++) {
    let col = 0;
    while (col < matrix.size) {
      if (!matrix.isDark(row, col)) {
        col++;
        continue;
      }
      const start = col;
      while (col < matrix.size && matrix.isDark(row, col)) col++;
      rects.push({ type: 'rect', x: left + start * cell, y: row * cell, w: (col - start) * cell, h: cell, color: BLACK, lineWidth: 0 });
    }
  }
  return rects;
}

function qrBlock(line: BQr, qr: QrEncoder): PdfBlock {
  const stack: PdfBlock[] = [
    // The square keeps its exact size: the frame rectangle is invisible but fixes the canvas height.
    { canvas: [{ type: 'rect', x: 0, y: 0, w: 0, h: QR_SIDE, color: '#FFFFFF' }, ...qrRects(line.payload, qr)], margin: [0, 4, 0, 5] },
    { text: pdfText(line.caption, { width: CONTENT_WIDTH, fontSize: 10.4, bold: false }), alignment: 'center', fontSize: 10.4 },
  ];
  if (line.subCaption !== '') {
    const fit = { width: CONTENT_WIDTH, fontSize: 9.6, bold: false };
    stack.push({ text: pdfText(line.subCaption, fit), alignment: 'center', fontSize: 9.6 });
  }
  return { stack, margin: [0, 0, 0, 4] };
}

/** One block (or two, for an item with a note) per bill line, in order. */
export function pdfBlocks(lines: readonly BillLine[], qr: QrEncoder): PdfBlock[] {
  const blocks: PdfBlock[] = [];
  for (const line of lines) {
    switch (line.kind) {
      case 'text':
        blocks.push(textBlock(line));
        break;
      case 'row':
        blocks.push(rowBlock(line));
        break;
      case 'itemHeader':
        blocks.push(itemRow('ITEM', 'QTY', 'RATE', 'AMOUNT', true));
        break;
      case 'item':
        blocks.push(...itemBlocks(line));
        break;
      case 'rule':
        blocks.push({
          canvas: [{ type: 'rect', x: 0, y: 0, w: CONTENT_WIDTH, h: line.heavy ? 1.6 : 0.8, color: BLACK, lineWidth: 0 }],
          margin: [0, 5, 0, 5],
        });
        break;
      case 'gap':
        blocks.push({ canvas: [{ type: 'rect', x: 0, y: 0, w: 0, h: 6, color: '#FFFFFF' }] });
        break;
      case 'cut':
        blocks.push({ text: '- - - - - - cut here - - - - - -', alignment: 'center', fontSize: 9.4, color: GREY, margin: [0, 10, 0, 10] });
        break;
      case 'qr':
        blocks.push(qrBlock(line, qr));
        break;
    }
  }
  return blocks;
}

/** The whole document: every block in one flow over 80 mm pages of A4 height. */
export function pdfDocument(blocks: PdfBlock[]): PdfBlock {
  return {
    pageSize: { width: PAGE_WIDTH, height: PAGE_HEIGHT },
    pageMargins: [PAGE_MARGIN, PAGE_MARGIN, PAGE_MARGIN, PAGE_MARGIN],
    defaultStyle: { font: BILL_FONT, fontSize: 10.8, color: BLACK },
    content: blocks,
  };
}
