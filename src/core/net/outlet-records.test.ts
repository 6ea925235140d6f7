/*
 * Checks how loosely typed server replies become outlet records. Single values are read leniently:
 * numbers may arrive as text, and unreadable ones fall back to 0, false or null. The shape of the
 * lists and of the totals is strict, and a wrong one raises a type error. Times need care: the
 * last bill time is converted from UTC, while daily dates are taken as written.
 */
import { describe, expect, it } from 'vitest';
import { OutletDailyPoint, OutletInfo, OutletsOverview, OutletSalesRow, OutletSummary } from './outlet-records';

// Tests run with TZ=Asia/Kolkata (UTC+05:30).
describe('outlet records', () => {
  // Fractions are cut off, not rounded: 12.9 gives 12.
  it.each<[unknown, number]>([['12', 12], [12.9, 12], ['abc', 0], [null, 0], [undefined, 0], [-3, -3]])(
    'reads today_orders %j as %d',
    (value, expected) => {
      expect(OutletInfo.fromJson({ today_orders: value }).todayOrders).toBe(expected);
    },
  );

  it.each<[unknown, boolean]>([[1, true], ['1', true], ['true', true], [true, true], ['yes', false], [0, false], [null, false]])(
    'reads included %j as %s',
    (value, expected) => {
      expect(OutletInfo.fromJson({ included: value }).included).toBe(expected);
    },
  );

  it('reads a whole outlet, with missing keys as empty values', () => {
    // The expected arguments go by position: the missing city is empty text, and the three flags
    // are included (missing, so false), is_current and in_summary.
    expect(OutletInfo.fromJson({ id: '7', name: 'Kothrud', is_current: 1, in_summary: '1', devices: '3', open_orders: 2 })).toEqual(
      new OutletInfo(7, 'Kothrud', '', false, true, true, null, 0, 0, 2, 3),
    );
    expect(OutletInfo.fromJson({}).devices).toBeNull();
  });

  // Null means the server did not say, while an unreadable value counts as 0. A fraction is cut
  // when it arrives as a number (2.7 gives 2) but unreadable when it arrives as text ("12.5" gives
  // 0).
  it.each<[unknown, number | null]>([[undefined, null], [null, null], ['3', 3], [2.7, 2], ['abc', 0], ['12.5', 0], [true, 0]])(
    'reads devices %j as %j',
    (value, expected) => {
      expect(OutletInfo.fromJson({ devices: value }).devices).toBe(expected);
    },
  );

  // 10:00 UTC is 15:30 local time, with or without the "T" and "Z" in the text.
  it.each<[unknown, Date | null]>([
    ['2024-05-01 10:00:00', new Date(2024, 4, 1, 15, 30)],
    ['2024-05-01T10:00:00Z', new Date(2024, 4, 1, 15, 30)],
    ['', null],
    [null, null],
    ['yesterday', null],
  ])('reads last_bill_at %j as UTC, giving local %s', (value, expected) => {
    expect(OutletInfo.fromJson({ last_bill_at: value }).lastBillAt).toEqual(expected);
  });

  it('takes "data" over "outlets", and "outlets" when "data" is absent or null', () => {
    expect(OutletsOverview.fromJson({ data: [{ id: 1 }], outlets: [{ id: 2 }] }).outlets.map((o) => o.id)).toEqual([1]);
    expect(OutletsOverview.fromJson({ data: null, outlets: [{ id: 2 }] }).outlets.map((o) => o.id)).toEqual([2]);
    // With neither list present the overview is still built, with no outlets.
    expect(OutletsOverview.fromJson({ is_owner: 'true' })).toEqual(new OutletsOverview(0, true, []));
  });

  it.each<[string, Record<string, unknown>]>([
    ['an outlet list that is not a list', { data: { id: 1 } }],
    ['an outlet that is not an object', { data: [1] }],
    ['rows that are not a list', { rows: 'none' }],
    ['totals that are a list', { totals: [] }],
  ])('raises a type error for %s', (_case, json) => {
    // The first two cases fail while reading the outlets, the others in the rows and the totals.
    expect(() => OutletSummary.fromJson(json)).toThrow(TypeError);
  });

  it.each<[unknown, Date]>([
    ['2024-05-01', new Date(2024, 4, 1)],
    ['2024-05-01 10:00:00', new Date(2024, 4, 1, 10)],
    ['not a date', new Date(2000, 0, 1)],
    [undefined, new Date(2000, 0, 1)],
  ])('reads a daily date %j as it stands', (value, expected) => {
    // 10:00 stays 10:00 local time here. Shifting a daily date by the zone could move its sales to
    // another day, so it is not converted. An unreadable date becomes 1 January 2000.
    expect(OutletDailyPoint.fromJson({ date: value }).date).toEqual(expected);
  });

  it('reads a sales row with its payments, and a kind it lacks as zero', () => {
    const row = OutletSalesRow.fromJson({
      business_id: '5', orders: '3', sales_paise: 90000, payments: { cash: { orders: '2', amount_paise: '60000' }, upi: { orders: 1 } },
      top_items: [{ name: 'Chai', quantity: '4', sales_paise: 8000, outlets: 1 }],
    });
    expect([row.businessId, row.orders, row.salesPaise]).toEqual([5, 3, 90000]);
    // Counts and amounts sent as text come out as numbers.
    expect(row.payment('cash')).toMatchObject({ orders: 2, amountPaise: 60000 });
    // A kind that is present but lacks its amount reads as 0, the same as a kind that is absent
    // below.
    expect(row.payment('upi')).toMatchObject({ orders: 1, amountPaise: 0 });
    expect(row.payment('card')).toMatchObject({ orders: 0, amountPaise: 0 });
    expect(row.topItems[0]).toMatchObject({ name: 'Chai', quantity: 4, salesPaise: 8000, outlets: 1 });
    // Payments that come as a list are ignored and give an empty map, unlike totals that come as a
    // list, which raise an error.
    expect(OutletSalesRow.fromJson({ payments: [1, 2] }).payments.size).toBe(0);
  });

  it('gives a summary with all-zero totals when they are absent, and names outlets', () => {
    const summary = OutletSummary.fromJson({ outlets: [{ id: 3, name: 'Baner' }] });
    // Absent totals are read as an empty object, so callers get a full row of zeros and need no
    // null check.
    expect(summary.totals).toMatchObject({ orders: 0, salesPaise: 0, payments: new Map() });
    expect([summary.rows, summary.daily, summary.topItems]).toEqual([[], [], []]);
    expect(summary.outletName(3)).toBe('Baner');
    // Outlet 7 is not in the reply, so its id serves as the name.
    expect(summary.outletName(7)).toBe('Outlet 7');
  });
});
