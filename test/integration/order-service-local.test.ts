/*
 * Integration tests of order reading on a device that works without a server, run against a real
 * local store. Each test writes rows straight into the store and then reads them back through the
 * order service, so filtering by tenant and status, ordering and line loading are checked against
 * SQL data. A second group covers the bill signature: a text built from an order's lines that is
 * stored when the bill is printed and compared with the current lines later. Rows of a second
 * tenant, "default", sit in the same tables to show that they do not leak into the results.
 */
import { describe, expect } from 'vitest';
import { it as base } from '../support/fixtures';
import { isLocalBillOutdated, localItemsSignature } from '../../src/core/orders/bill-signature';
import { routeOrderId, requireLocal } from '../../src/core/orders/order-paths';
import { newLocalOrderExtras, nextLocalInvoice } from '../../src/core/orders/local-order-columns';
import { OrderStatus } from '../../src/core/models/order-status';
import type { SqlConnection } from '../../src/platform/sql';
import { addStoredOrder } from '../support/orders/stored-orders';

// A standalone device: every read answers from the shop's own store, under "android_standalone".
const T = 'android_standalone';

/** `db`: this test's local store, which `localOrders` reads. */
const it = base.extend<{ db: SqlConnection }>({
  db: async ({ stores }, use) => use(await stores.local.database),
});

/**
 * The tea names no tax rate and the samosa names no quantity. The tests below rely on both gaps: a
 * line without a quantity is read back as 1.
 */
const tea = { product_id: 1, item_name: 'Tea', price_paise: 1500, quantity: 2 };
const samosa = { product_id: 2, item_name: 'Samosa', price_paise: 2000, notes: 'hot', gst_rate: 5, tax_type: 'VAT' };

describe('standalone reads', () => {
  it('list the tenant\'s open orders newest first with their lines, never a cancelled, paid or foreign one', async ({ db, localOrders }) => {
    const older = await addStoredOrder(db, { tenant_id: T, invoice_number: 'A-1', table_id: 3, created_at: '2026-01-15T09:00:00.000', lines: [tea] });
    const newer = await addStoredOrder(db, { tenant_id: T, invoice_number: 'A-2', created_at: '2026-01-15T10:00:00.000', lines: [tea, samosa] });
    // The three rows from here on are all newer than the two expected ones, so one that slipped
    // past the status or tenant filter would show up at the head of the list.
    await addStoredOrder(db, { tenant_id: T, invoice_number: 'A-3', status: 'cancelled', created_at: '2026-01-15T10:05:00.000', lines: [tea] });
    await addStoredOrder(db, { tenant_id: T, invoice_number: 'A-4', status: 'paid', created_at: '2026-01-15T10:06:00.000' });
    await addStoredOrder(db, { tenant_id: 'default', invoice_number: 'B-1', created_at: '2026-01-15T10:07:00.000' });

    const all = await localOrders.service.getOpenOrders();
    // Comparing the whole list checks order and content together: A-2 of 10:00 comes before A-1 of
    // 09:00, and the lines keep the order in which they were added.
    expect(all.map((o) => [o.id, o.invoiceNumber, o.items.map((i) => i.name)])).toEqual([
      [newer, 'A-2', ['Tea', 'Samosa']],
      [older, 'A-1', ['Tea']],
    ]);
    expect(all[0]!.items[1]).toMatchObject({ notes: 'hot', gstRate: 5, unitPricePaise: 2000 });
    // An order counts as takeaway when it has no table: A-2 was stored without one, while A-1
    // belongs to table 3.
    expect((await localOrders.service.getOpenOrders({ takeawayOnly: true })).map((o) => o.id)).toEqual([newer]);
  });

  it('read one order without its lines, which getOrderItems reads; a cancelled bill is never read back as paid', async ({ db, localOrders }) => {
    const id = await addStoredOrder(db, { tenant_id: T, invoice_number: 'A-1', status: 'paid', created_at: '2026-01-15T09:00:00.000', lines: [tea, samosa] });
    const cancelled = await addStoredOrder(db, { tenant_id: T, invoice_number: 'A-2', status: 'cancelled', created_at: '2026-01-15T09:00:00.000', lines: [tea] });
    const foreign = await addStoredOrder(db, { tenant_id: 'default', invoice_number: 'A-3', created_at: '2026-01-15T09:00:00.000' });

    const order = await localOrders.service.getOrderById(id);
    // The total is 2 × 1500 + 1 × 2000 = 5000. The empty item list is part of the contract: a
    // caller that needs the lines has to ask for them separately.
    expect(order).toMatchObject({ id, invoiceNumber: 'A-1', status: OrderStatus.paid, items: [], totalPaise: 5000 });
    expect((await localOrders.service.getOrderItems(id)).map((i) => [i.name, i.quantity])).toEqual([['Tea', 2], ['Samosa', 1]]);
    expect(await localOrders.service.getOrderById(cancelled)).toBeNull();
    // An order of another tenant looks the same as one that does not exist: null for the order,
    // and an empty list rather than an error for its lines.
    expect(await localOrders.service.getOrderById(foreign)).toBeNull();
    expect(await localOrders.service.getOrderItems(foreign)).toEqual([]);
  });

  it('find a table\'s open order and the occupied tables among open orders only', async ({ db, localOrders }) => {
    const open = await addStoredOrder(db, { tenant_id: T, table_id: 4, created_at: '2026-01-15T09:00:00.000' });
    await addStoredOrder(db, { tenant_id: T, table_id: 5, status: 'paid', created_at: '2026-01-15T09:00:00.000' });
    await addStoredOrder(db, { tenant_id: T, table_id: 6, status: 'cancelled', created_at: '2026-01-15T09:00:00.000' });
    await addStoredOrder(db, { tenant_id: 'default', table_id: 7, created_at: '2026-01-15T09:00:00.000' });

    expect(await localOrders.service.getOpenOrderByTable(4)).toMatchObject({ id: open, table_id: 4, status: 'open' });
    expect(await localOrders.service.getOpenOrderByTable(5)).toBeNull();
    expect(await localOrders.service.getOpenOrderByTable(6)).toBeNull();
    // Tables 5, 6 and 7 drop out for different reasons: paid, cancelled and owned by another
    // tenant.
    expect(await localOrders.service.getOccupiedTableIds()).toEqual(new Set([4]));
  });

  it('route every id to itself and never refuse one', async ({ localOrders }) => {
    // The two large ids lie on either side of 900,000,000, around which a connected device tells
    // its own ids from the server's. A standalone device has to treat both sides alike.
    for (const id of [1, 899_999_999, 900_000_001]) {
      expect(await routeOrderId(localOrders.service.core, id)).toBe(id);
      expect(() => requireLocal(localOrders.service.core, id)).not.toThrow();
    }
  });

  it('number a local order at once from the shop\'s counter and add no columns of a connected device', async ({ localOrders }) => {
    // Both calls draw on one counter, whatever the flag says, so the second number follows the
    // first without a gap.
    expect(await nextLocalInvoice(localOrders.service.core, false)).toBe('INV-2026-00001');
    expect(await nextLocalInvoice(localOrders.service.core, true)).toBe('INV-2026-00002');
    expect(newLocalOrderExtras(localOrders.service.core, { paid: true })).toEqual([]);
  });

  it('keep the pending count at 0', async ({ db, localOrders }) => {
    // The row is marked as waiting for upload on purpose: the count has to stay at 0 even though
    // such a row exists.
    await addStoredOrder(db, { tenant_id: T, status: 'paid', sync_state: 'pending', created_at: '2026-01-15T09:00:00.000' });
    await localOrders.service.refreshPendingCount();
    expect(localOrders.service.pendingCount).toBe(0);
  });
});

describe('bill signature', () => {
  it('does not depend on the order of the lines and writes rates as real numbers', async ({ db }) => {
    // Both orders hold the same two lines, stored in opposite order, so an equal signature can
    // only come from sorting.
    const a = await addStoredOrder(db, { tenant_id: T, created_at: '2026-01-15T09:00:00.000', lines: [{ product_id: 12, item_name: 'Thali', price_paise: 15000, quantity: 2 }, { product_id: 7, item_name: 'Lassi', price_paise: 9900, notes: 'less spicy', gst_rate: 12.5, tax_type: 'VAT' }] });
    const b = await addStoredOrder(db, { tenant_id: T, created_at: '2026-01-15T09:00:00.000', lines: [{ product_id: 7, item_name: 'Lassi', price_paise: 9900, notes: 'less spicy', gst_rate: 12.5, tax_type: 'VAT' }, { product_id: 12, item_name: 'Thali', price_paise: 15000, quantity: 2 }] });
    // Fields are joined by "|" and lines by ";": product, quantity, price, notes, rate, then tax
    // type. The Thali has no notes and no rate, which gives an empty field and -1.0, with no tax
    // type after it. Product 12 stands before 7, so the lines are not in ascending numeric order
    // of product id.
    expect(await localItemsSignature(db, a)).toBe('12|2|15000||-1.0;7|1|9900|less spicy|12.5|VAT');
    expect(await localItemsSignature(db, b)).toBe(await localItemsSignature(db, a));
    const empty = await addStoredOrder(db, { tenant_id: T, created_at: '2026-01-15T09:00:00.000' });
    expect(await localItemsSignature(db, empty)).toBe('');
  });

  it('marks a printed bill outdated once its lines change, in the single read and the open list', async ({ db, localOrders }) => {
    const id = await addStoredOrder(db, { tenant_id: T, created_at: '2026-01-15T09:00:00.000', lines: [tea] });
    // A bill that was never printed cannot be outdated.
    expect(await isLocalBillOutdated(db, id)).toBe(false);
    // The signature is taken from the lines as they are now, before the update runs, just as a
    // printed bill would match them.
    await db.run("UPDATE orders SET bill_printed_at = '2026-01-15T09:10:00.000', bill_signature = ? WHERE id = ?", [await localItemsSignature(db, id), id]);
    expect(await isLocalBillOutdated(db, id)).toBe(false);
    expect((await localOrders.service.getOrderById(id))?.billOutdated).toBe(false);
    // The tea's quantity goes from 2 to 3, so the current signature no longer equals the stored
    // one, although the order row itself is untouched.
    await db.run('UPDATE order_items SET quantity = 3 WHERE order_id = ?', [id]);
    expect((await localOrders.service.getOrderById(id))?.billOutdated).toBe(true);
    expect((await localOrders.service.getOpenOrders())[0]?.billOutdated).toBe(true);
    // A printed bill without a stored signature has nothing to compare with and counts as
    // outdated. An order id that does not exist counts as not outdated.
    await db.run('UPDATE orders SET bill_signature = NULL WHERE id = ?', [id]);
    expect(await isLocalBillOutdated(db, id)).toBe(true);
    expect(await isLocalBillOutdated(db, 12345)).toBe(false);
  });
});
