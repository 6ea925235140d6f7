/*
 * Fixes the exact texts that go out with a shared bill: the customer's number, the message, the
 * PDF's file name, and the shop details a receipt takes from the settings. The message cases start
 * from one paid order fixture, whose number and total of 41100 paise stand in the expected
 * strings, so a change to the fixture breaks them. Direction marks are written as escapes because
 * they would be invisible in the source.
 */
import { describe, expect, it } from 'vitest';
import { paidGstOrder } from '../../../test/support/bill/bill-fixtures';
import { Order } from '../models/order';
import { BillTemplate } from '../shop/bill-template';
import type { BillingSettingsService } from '../shop/billing-settings-service';
import {
  DEFAULT_RESTAURANT_ADDRESS,
  DEFAULT_RESTAURANT_NAME,
  type RestaurantSettingsService,
} from '../shop/restaurant-settings-service';
import { ReceiptShopInfo } from './receipt-shop-info';
import { billFileName, WhatsAppService } from './whatsapp-service';

// Everything but 0 to 9 is dropped first, then the digit count decides. '098200-12345' leaves 11
// digits with a leading 0, which gives way to 91, while '+91 98200 12345' leaves 12 and stands.
// The cases of 9, 10, 15 and 16 digits hold the limits in place.
describe('WhatsAppService.waNumber', () => {
  it.each([
    [undefined, null],
    ['', null],
    ['98200 12345', '919820012345'],
    ['098200-12345', '919820012345'],
    ['+91 98200 12345', '919820012345'],
    ['12345', null],
    ['123456789', null],
    ['44 20 7946 0958', '442079460958'],
    ['123456789012345', '123456789012345'],
    ['1234567890123456', null],
    ['\u0969\u0968\u0967', null], // Devanagari digits are not 0 to 9
  ])('%j gives %j', (phone, number) => {
    expect(WhatsAppService.waNumber(phone)).toBe(number);
  });
});

describe('WhatsAppService.billMessage', () => {
  it.each([
    ['  Chai Point ', 'Your bill INV-2026-00047 from \u2068Chai Point\u2069 \u2014 Total \u20B9411.00. Thank you, visit again!'],
    ['   ', 'Your bill INV-2026-00047 \u2014 Total \u20B9411.00. Thank you, visit again!'],
  ])('with the shop name %j', (name, text) => {
    // The whole string is compared, so the two invisible isolate characters around the name count
    // as well.
    expect(WhatsAppService.billMessage(paidGstOrder, name)).toBe(text);
  });

  // A shop name is the owner's free text: whatever direction marks it carries, they end with it, so
  // the bill number, the total and the thanks read left to right after it.
  it.each([
    ['an override to the right', 'Chai\u202E Point', 'Chai Point'],
    ['an override left open at the end', 'Chai Point\u202E', 'Chai Point'],
    ['an embedding of each kind', '\u202BChai\u202A \u202DPoint\u202C', 'Chai Point'],
    ['a stray isolate end ahead of an override', 'Chai\u2069\u202E Point', 'Chai Point'],
    ['isolates of each kind', '\u2066Chai\u2069 \u2067Point\u2068', 'Chai Point'],
    ['a name in a right-to-left script', ' \u0686\u0627\u0626\u06D2 ', '\u0686\u0627\u0626\u06D2'],
  ])('with %s in the shop name, only the name is set apart', (_, name, kept) => {
    // The one isolate pair expected is the pair the message adds itself. Marks within the name are
    // removed first, or a stray U+2069 in it would close that pair early.
    expect(WhatsAppService.billMessage(paidGstOrder, name)).toBe(
      `Your bill INV-2026-00047 from \u2068${kept}\u2069 \u2014 Total \u20B9411.00. Thank you, visit again!`,
    );
  });

  // Marks must go before the trim. Trimmed first, the second name would keep the blank between its
  // marks and the message would read "from" with nothing visible after it.
  it.each([
    ['\u202E', 'only an override'],
    [' \u2066 \u2069\u202C ', 'only marks and blanks'],
  ])('a shop name of %j (%s) gives the message without a name', (name) => {
    expect(WhatsAppService.billMessage(paidGstOrder, name)).toBe('Your bill INV-2026-00047 \u2014 Total \u20B9411.00. Thank you, visit again!');
  });

  it('keeps direction marks out of the bill number', () => {
    // The blank after the second mark stays, since the bill number loses its marks but is not
    // trimmed.
    const order = new Order({ ...paidGstOrder, invoiceNumber: 'INV\u202E-\u2067 7' });
    expect(WhatsAppService.billMessage(order, '')).toBe('Your bill INV- 7 \u2014 Total \u20B9411.00. Thank you, visit again!');
  });

  it('writes a negative total with its sign', () => {
    // The sign follows the rupee sign here, whereas the reports' money text puts it in front.
    expect(WhatsAppService.billMessage(new Order({ ...paidGstOrder, totalPaise: -320 }), 'X')).toContain('Total \u20B9-3.20.');
  });
});

// Each character outside the permitted set becomes one underscore, counted by code point: three
// Devanagari code points and one emoji give four. Without the pattern's u flag the emoji would
// count as two. Direction marks are replaced too, not removed as in the message.
describe('billFileName', () => {
  it.each([
    ['INV/2026/7', 'INV_2026_7.pdf'],
    ['', '.pdf'],
    ['CP-DEV1-0042', 'CP-DEV1-0042.pdf'],
    ['..\\..\\x y', '______x_y.pdf'],
    ['बिल🧾1', '____1.pdf'],
    ['INV\u202E-7', 'INV_-7.pdf'],
    ['\u2067INV\u202B/7\u2069\u202C', '_INV__7__.pdf'],
  ])('%j gives %j', (number, name) => {
    expect(billFileName(number)).toBe(name);
  });
});

describe('ReceiptShopInfo.from', () => {
  it('replaces the placeholders and copies the rest', () => {
    // Only the fields listed exist on this object; the cast merely satisfies the type. A further
    // setting read by the tested code would be undefined here.
    const restaurant = {
      restaurantName: DEFAULT_RESTAURANT_NAME, address: DEFAULT_RESTAURANT_ADDRESS,
      phone: '020-1', gstin: 'G', vatTin: 'V', upiId: 'u@upi',
    } as RestaurantSettingsService;
    const billing = {
      receiptHeader: 'H', receiptFooter: 'F', googleReviewUrl: 'R', fssaiNo: 'L', billTemplate: BillTemplate.token,
    } as BillingSettingsService;
    const info = ReceiptShopInfo.from(restaurant, billing, 'Chai Point Kothrud', false);
    // The spread compares the result's own fields as a plain object, so an extra own field with a
    // value fails the case.
    expect({ ...info }).toEqual({
      name: 'Chai Point Kothrud', address: '', phone: '020-1', gstin: 'G', vatTin: 'V', upiId: 'u@upi',
      receiptHeader: 'H', receiptFooter: 'F', googleReviewUrl: 'R', fssai: 'L', template: BillTemplate.token, billedWith: false,
    });
    // With the default shop name stored and an empty name passed in, the result is empty and the
    // default does not come back.
    expect(ReceiptShopInfo.from(restaurant, billing, '', true).billShop).toEqual({
      name: '', address: '', phone: '020-1', gstin: 'G', vatTin: 'V', fssai: 'L', header: 'H', footer: 'F', billedWith: true,
    });
    const named = { ...restaurant, restaurantName: 'Chai Point', address: ' Camp ' } as RestaurantSettingsService;
    // A name the shop has set wins over the one passed in, and its address keeps its outer blanks.
    expect(ReceiptShopInfo.from(named, billing, 'Other', false)).toMatchObject({ name: 'Chai Point', address: ' Camp ' });
  });
});
