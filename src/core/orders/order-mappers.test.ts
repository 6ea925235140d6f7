/*
 * Checks how stored order rows and server order objects become `Order` and `CartItem` records,
 * including the fallbacks for missing or odd values. Most cases spread a small change over a valid
 * base row and compare just the fields that change should affect. Stored rows and server objects
 * are checked apart because their rules differ: a server payment method is trimmed and lowercased,
 * a stored one must match exactly. The clock is passed in, so a fallback to the current time can
 * be recognised.
 */
import { describe, expect, it } from 'vitest';
import { ModifierCodec } from '../models/modifier-codec';
import { OrderStatus } from '../models/order-status';
import { PaymentType } from '../models/payment-type';
import { SelectedModifier, SelectedModifierOption } from '../models/selected-modifier';
import { TaxType } from '../models/tax-type';
import { isKnownStoredStatus, mapOfflineOrderItemRow, mapOnlineOrderItemRow, mapOnlineOrderRow, mapOrderRow } from './order-mappers';

/**
 * Months count from 0, so this is 1 June. The fallback tests compare with `toBe`, which needs the
 * mapper to hand on this very object rather than an equal date.
 */
const NOW = new Date(2026, 5, 1, 12, 0);
const now = () => NOW;

const storedOrder = {
  id: 3, tenant_id: 't', invoice_number: 'INV-3', table_id: 4, waiter_name: 'Ravi', payment_type: 'upi',
  created_at: '2026-05-30T21:15:00.000', discount: 5, discount_input_value: 10, discount_is_percentage: 1, discount_paise: 500,
  subtotal: 50, subtotal_paise: 5000, cgst: 1.13, cgst_paise: 113, sgst: 1.13, sgst_paise: 113, vat_paise: 0, total: 47.26,
  total_paise: 4726, status: 'open', source: 'pos', kitchen_status: 'sent', kitchen_sent_at: 1780000000000, customer_id: 9,
  customer_name: 'Asha', customer_phone: '98', bill_printed_at: '2026-05-30T21:40:00.000', remote_order_id: null,
};

/**
 * Encodes one chosen option with the given price change in paise, plus a free note, in the form
 * the `notes` column holds; decoding must separate the two again.
 */
const withOption = (delta: number) =>
  ModifierCodec.encode([new SelectedModifier(1, 'Size', [new SelectedModifierOption(2, 'Small', delta)])], 'no ice');

describe('stored order rows', () => {
  it('map every column', () => {
    const order = mapOrderRow(storedOrder, now);
    expect(order).toMatchObject({
      id: 3, invoiceNumber: 'INV-3', tableId: 4, waiterName: 'Ravi', paymentType: PaymentType.upi, status: OrderStatus.open,
      subtotalPaise: 5000, discountPaise: 500, discountInputValue: 10, discountIsPercentage: true, cgstPaise: 113,
      totalPaise: 4726, kitchenStatus: 'sent', customerId: 9, billOutdated: false, items: [],
    });
    // The stored text has no offset and is read as local time, so the expected dates are built
    // from local parts and hold in every time zone.
    expect(order.createdAt).toEqual(new Date(2026, 4, 30, 21, 15));
    expect(order.kitchenSentAt).toEqual(new Date(1780000000000));
    expect(order.billPrintedAt).toEqual(new Date(2026, 4, 30, 21, 40));
  });

  // With `discount_paise` null the amount comes from `discount`: 2.5 becomes 250 paise, and the
  // missing input value is then 250 / 100 = 2.5. A percentage flag counts only when it is exactly
  // 1, so 2 means a flat discount.
  it.each<[Record<string, unknown>, Partial<Record<string, unknown>>]>([
    [{ payment_type: 'UPI' }, { paymentType: PaymentType.cash }],
    [{ payment_type: null }, { paymentType: PaymentType.cash }],
    [{ status: 'parked' }, { status: OrderStatus.parked }],
    [{ discount_paise: null, discount: 2.5, discount_input_value: null }, { discountPaise: 250, discountInputValue: 2.5 }],
    [{ discount_is_percentage: 2 }, { discountIsPercentage: false }],
    [{ source: null, table_id: null }, { source: 'pos', tableId: null }],
  ])('read %j leniently', (change, expected) => {
    expect(mapOrderRow({ ...storedOrder, ...change }, now)).toMatchObject(expected);
  });

  it('falls back to now for an unreadable creation time and refuses a row without a bill number', () => {
    expect(mapOrderRow({ ...storedOrder, created_at: 'soon' }, now).createdAt).toBe(NOW);
    expect(() => mapOrderRow({ ...storedOrder, invoice_number: null }, now)).toThrow('invoice_number');
  });

  // The match is exact, case included. `mapOrderRow` turns a status it does not know into paid, so
  // a cancelled row must be filtered out by this check or it would appear as a paid bill.
  it.each([['open', true], ['paid', true], ['parked', true], ['cancelled', false], ['Paid', false], [null, false]])(
    'status %j is one the app shows: %s',
    (status, shown) => {
      expect(isKnownStoredStatus(status)).toBe(shown);
    },
  );
});

describe('order lines', () => {
  const storedLine = {
    id: 11, product_id: 5, item_name: 'Lime soda', price: 80, price_paise: 8000, quantity: 2, kot_sent_qty: 1,
    notes: withOption(-2000), gst_rate: -1, tax_type: 'VAT',
  };

  // The stored price already includes the option: 8000 - (-2000) gives a unit price of 10000, and
  // adding the delta back gives the effective 8000. A GST rate of -1 reads as null, meaning no
  // rate of its own.
  it('a negative option delta reads back at the unit price it lowered, stored or from the server', () => {
    const line = mapOfflineOrderItemRow(storedLine);
    expect(line).toMatchObject({ id: 11, productId: 5, name: 'Lime soda', unitPricePaise: 10_000, quantity: 2, kotSentQty: 1, notes: 'no ice', gstRate: null, taxType: TaxType.vat });
    expect(line.effectiveUnitPricePaise).toBe(8000);
    const server = mapOnlineOrderItemRow({ id: '11', product_id: '5', product_name: 'Lime soda', price_paise: 8000, notes: withOption(-2000) });
    expect(server.unitPricePaise).toBe(10_000);
    expect(server.effectiveUnitPricePaise).toBe(8000);
  });

  // 8000 - 3000 leaves 5000; 8000 - 9000 would be -1000 and is held at 0.
  it.each<[number, number]>([[3000, 5000], [9000, 0]])('an option of +%d on a stored 8000 leaves %d', (delta, unit) => {
    expect(mapOfflineOrderItemRow({ ...storedLine, notes: withOption(delta) }).unitPricePaise).toBe(unit);
  });

  // An unreadable quantity counts as 1, not 0. A GST rate of '0' is a real rate and stays distinct
  // from an empty one, which becomes null.
  it.each<[Record<string, unknown>, Record<string, unknown>]>([
    [{}, { quantity: 1, kotSentQty: 0, gstRate: null, id: null, taxType: TaxType.gst }],
    [{ quantity: 'abc', gst_rate: '0' }, { quantity: 1, gstRate: 0 }],
    [{ quantity: '3', kot_sent_qty: 2.0, gst_rate: '', tax_type: 'none' }, { quantity: 3, kotSentQty: 2, gstRate: null, taxType: TaxType.none }],
  ])('a server line %j', (change, expected) => {
    expect(mapOnlineOrderItemRow({ product_id: 5, product_name: 'Tea', price_paise: 1500, ...change })).toMatchObject(expected);
  });

  it('a line without its name fails the mapping', () => {
    expect(() => mapOnlineOrderItemRow({ product_id: 5, price_paise: 1 })).toThrow('product_name');
    expect(() => mapOfflineOrderItemRow({ ...storedLine, item_name: null })).toThrow('item_name');
  });
});

describe('server orders', () => {
  const base = { id: '7', invoice_number: 'B-7', total_paise: '4500', items: [{ product_id: 1, product_name: 'Tea', price_paise: 1500, quantity: 3 }] };

  // 18:30 UTC is midnight of 1 February at UTC+05:30, so the expected local date holds when the
  // tests run in a zone with that offset.
  it('take the completion time as their creation time, converted from UTC', () => {
    const order = mapOnlineOrderRow({ ...base, created_at: '2025-01-31 10:00:00', completed_at: '2025-01-31 18:30:00' }, now);
    expect(order.createdAt).toEqual(new Date(2025, 1, 1, 0, 0));
    expect(order).toMatchObject({ id: 7, invoiceNumber: 'B-7', totalPaise: 4500, source: 'pos', status: OrderStatus.paid });
    expect(order.items.map((i) => [i.name, i.quantity])).toEqual([['Tea', 3]]);
  });

  // 18:30 at +05:30 is 13:00 UTC; comparing epoch milliseconds keeps this case independent of the
  // local zone.
  it('a completion time with its own offset is that instant', () => {
    const order = mapOnlineOrderRow({ ...base, created_at: '2025-01-31 10:00:00', completed_at: '2025-01-31T18:30:00+05:30' }, now);
    expect(order.createdAt.getTime()).toBe(Date.UTC(2025, 0, 31, 13, 0));
  });

  // A status in the wrong case falls back to paid, not open. An unreadable kitchen time becomes
  // the epoch, while null stays null, so the two remain distinguishable.
  it.each<[Record<string, unknown>, Record<string, unknown>]>([
    [{ bill_outdated: 1 }, { billOutdated: true }],
    [{ bill_outdated: '1' }, { billOutdated: true }],
    [{ bill_outdated: true }, { billOutdated: false }],
    [{ bill_outdated: 'true' }, { billOutdated: false }],
    [{ bill_outdated: 2 }, { billOutdated: false }],
    [{ status: 'Open' }, { status: OrderStatus.paid }],
    [{ status: 'open' }, { status: OrderStatus.open }],
    [{ payment_method: ' UPI ' }, { paymentType: PaymentType.upi }],
    [{ payment_method: 'cheque' }, { paymentType: PaymentType.cash }],
    [{ table_id: null }, { tableId: null }],
    [{ table_id: '4' }, { tableId: 4 }],
    [{ discount_paise: 250 }, { discountInputValue: 2.5 }],
    [{ discount_is_percentage: '1', discount_input_value: '10' }, { discountIsPercentage: true, discountInputValue: 10 }],
    [{ kitchen_sent_at_ms: 'abc' }, { kitchenSentAt: new Date(0) }],
    [{ kitchen_sent_at_ms: null }, { kitchenSentAt: null }],
    [{ customer_id: 'x' }, { customerId: null }],
  ])('read %j leniently', (change, expected) => {
    expect(mapOnlineOrderRow({ ...base, ...change }, now)).toMatchObject(expected);
  });

  // The base order has no `created_at` either, so both time sources fail before the clock is used.
  it('without a readable time fall back to now', () => {
    expect(mapOnlineOrderRow({ ...base, completed_at: 'later' }, now).createdAt).toBe(NOW);
  });
});
