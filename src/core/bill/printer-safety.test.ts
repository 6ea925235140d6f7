/*
 * Checks that control characters in outside texts come out of the printer streams as "?" instead
 * of running as commands. The first tests compare exact bytes for bill text, a plain-text stream
 * and a QR payload. The later ones build whole bills twice, once with raw commands and once with
 * "?" already in their place, and require identical streams, so they need no expected bytes per
 * template.
 */
import { describe, expect, it } from 'vitest';
import { buildBill } from './build-bill';
import { BillText } from './bill-text';
import { BQr, BText } from './bill-line';
import { escPosBytes } from './esc-pos-bytes';
import { BillTemplate } from '../shop/bill-template';
import { Order } from '../models/order';
import { line, mod, paidGstData, paidGstItems, paidGstOrder, unpaidMixedData } from '../../../test/support/bill/bill-fixtures';
import type { BillData } from './bill-data';

// ESC p 0 25 250 opens the cash drawer; GS V 0 cuts; ESC @ resets; DLE EOT asks for status; FS enters kanji mode.
const DRAWER = '\x1bp\x00\x19\xfa';
const CONTROLS = `${DRAWER}\x1dV\x00\x1b@\x10\x04\x1c&\x7f`;
/**
 * Replaces one character by one, so both strings have equal length and wrap and pad alike at a
 * given width. The printable letters of a command survive: ESC p NUL becomes "?p?".
 */
const SHOWN = [...CONTROLS].map((c) => (c.charCodeAt(0) < 0x20 || c.charCodeAt(0) > 0x7e ? '?' : c)).join('');

describe('control characters in texts never reach the printer raw', () => {
  it.each<[string, string, number[]]>([
    ['the drawer kick', `Tea${DRAWER}`, [0x54, 0x65, 0x61, 0x3f, 0x70, 0x3f, 0x3f, 0x3f]],
    ['a cut and a reset', 'a\x1dV\x00\x1b@', [0x61, 0x3f, 0x56, 0x3f, 0x3f, 0x40]],
    ['a tab, as a blank', 'a\tb', [0x61, 0x20, 0x62]],
    ['a carriage return and DEL', 'a\rb\x7f', [0x61, 0x3f, 0x62, 0x3f]],
  ])('bill text with %s', (_name, text, bytes) => {
    // The first 0x0a after the text ends its line; the remaining three belong to the closing feed
    // and cut.
    expect(BillText.escPos([new BText(text)], 32)).toEqual(Uint8Array.from([0x1b, 0x40, ...bytes, 0x0a, 0x0a, 0x0a, 0x0a, 0x1d, 0x56, 0x42, 0x00]));
  });

  it('plain-text stream: only the line feed passes among the control characters', () => {
    expect(escPosBytes(`x${DRAWER}\r\n\ty`)).toEqual(
      Uint8Array.from([0x1b, 0x40, 0x78, 0x3f, 0x70, 0x3f, 0x3f, 0x3f, 0x3f, 0x0a, 0x20, 0x79, 0x0a, 0x0a, 0x0a, 0x1d, 0x56, 0x42, 0x00]),
    );
  });

  it('a QR payload is sent with its control characters as "?", its length unchanged', () => {
    const bytes = BillText.escPos([new BQr(`a${DRAWER}`, '', '')], 32);
    // The length bytes 0x09 0x00 count three function bytes (0x31 0x50 0x30) plus the six payload
    // characters, so dropping a character instead of replacing it would break the match.
    const store = [0x1d, 0x28, 0x6b, 0x09, 0x00, 0x31, 0x50, 0x30, 0x61, 0x3f, 0x70, 0x3f, 0x3f, 0x3f];
    const at = bytes.findIndex((_, i) => store.every((v, k) => bytes[i + k] === v));
    expect(at).toBeGreaterThan(0);
  });

  // Every outside text of a bill carries the commands; the stream must equal that of the same bill with "?" in their place.
  const poisoned = (text: string): BillData => ({
    order: new Order({ ...paidGstOrder, customerName: `Anita${text}`, customerPhone: `98${text}`, waiterName: `Ravi${text}`,
      invoiceNumber: `INV${text}-47` }),
    items: [...paidGstItems, line(`Chai${text}`, 1500, 1, { modifiers: [mod(`G${text}`, [`Ginger${text}`, 0])] })],
    shop: Object.fromEntries(Object.entries(paidGstData.shop).map(([k, v]) => [k, typeof v === 'string' ? `${v}${text}` : v])) as unknown as BillData['shop'],
    cashier: `Meena${text}`,
    place: `Counter${text}`,
    upiQr: `upi://pay${text}`,
    upiId: `shop${text}@upi`,
    reviewUrl: `https://review${text}`,
  });

  it.each(BillTemplate.values.map((t) => [t.id, t] as const))('%s bill', (_id, template) => {
    for (const width of [32, 48]) {
      const raw = BillText.escPos(buildBill(template, poisoned(CONTROLS)), width);
      expect(raw).toEqual(BillText.escPos(buildBill(template, poisoned(SHOWN)), width));
      // Guards the equality above: if the template printed none of the poisoned texts, both
      // streams would match without proving anything.
      expect(raw).not.toEqual(BillText.escPos(buildBill(template, poisoned('')), width));
    }
  });

  it('an unpaid bill with a payment link is safe too', () => {
    const data = { ...unpaidMixedData, upiQr: `upi://pay?pa=a${CONTROLS}` };
    const clean = { ...unpaidMixedData, upiQr: `upi://pay?pa=a${SHOWN}` };
    // The two bills differ in upiQr alone, so a mismatch can come from nowhere else.
    expect(BillText.escPos(buildBill(BillTemplate.standard, data), 32)).toEqual(BillText.escPos(buildBill(BillTemplate.standard, clean), 32));
  });
});
