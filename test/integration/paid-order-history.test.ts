/*
 * Checks the history of paid bills from two sources, the local store and the server. The local
 * history is read in pages, and both its pages and its totals are compared with a full read of the
 * same range, which serves as the reference. The seeded bills sit on the edges: range limits,
 * equal times, odd payment kinds and damaged amounts. The server history arrives as one page, and
 * its totals are made from the bills already received.
 */
import { describe, expect } from 'vitest';
import type { Order } from '../../src/core/models/order';
import type { PaidOrdersHistory } from '../../src/core/orders/paid-order-history';
import { connectedOrdersTest } from '../support/orders/connected-orders';
import { addStoredOrder } from '../support/orders/stored-orders';

// Tests run with TZ=Asia/Kolkata (UTC+05:30).
const T = 'android_standalone';
/**
 * The range includes its start and excludes its end: a bill at 2 February 00:00 is left out.
 */
const FROM = new Date(2025, 1, 1);
const TO = new Date(2025, 1, 2);
const it = connectedOrdersTest({ now: new Date(2025, 1, 2, 12, 0), online: false });

/**
 * Follows the next page until there is none. The page sizes are kept so that tests can see where
 * the pages were cut and whether an empty one came last.
 */
async function allPages(history: PaidOrdersHistory): Promise<{ orders: Order[]; sizes: number[] }> {
  let page = history.first;
  const orders = [...page.orders];
  const sizes = [page.orders.length];
  while (page.next) {
    page = await page.next();
    orders.push(...page.orders);
    sizes.push(page.orders.length);
  }
  return { orders, sizes };
}

/** What a history tile shows of a bill. */
const tile = (o: Order) => [o.id, o.invoiceNumber, o.createdAt.getTime(), o.totalPaise, o.paymentType];

describe('the local orders history', () => {
  it.beforeEach(async ({ connectedOrders: { service, stores } }) => {
    await service.setTenantContext();
    const db = await stores.local.database;
    const ids: Record<string, number> = {};
    // The key serves as the invoice number and also leads to the row id, which the updates below
    // need. A bill has one tea, so its price is its total.
    const add = async (key: string, created_at: string, payment_type: string | null, pricePaise: number, extra: { status?: string; tenant_id?: string } = {}) =>
      (ids[key] = await addStoredOrder(db, {
        tenant_id: extra.tenant_id ?? T,
        invoice_number: key,
        created_at,
        payment_type,
        status: extra.status ?? 'paid',
        lines: [{ product_id: 1, item_name: 'Tea', price_paise: pricePaise }],
      }));
    // One millisecond before the range starts, so it must not appear.
    await add('before', '2025-01-31T23:59:59.999', 'upi', 9900);
    // Five bills of one moment, so that pages of two end inside the group.
    for (let i = 1; i <= 5; i++) await add(`same-${i}`, '2025-02-01T09:00:00.000', 'cash', 1000 * i);
    await add('upi', '2025-02-01T10:00:00.000', 'upi', 2550);
    // The kind is compared as written: 'UPI' in capitals does not join 'upi' and is counted as
    // cash, as is the bill without a kind.
    await add('upper', '2025-02-01T11:00:00.000', 'UPI', 700);
    await add('none', '2025-02-01T11:30:00.000', null, 300);
    await add('card', '2025-02-01T12:00:00.000', 'card', 12_345);
    await add('split', '2025-02-01T13:00:00.000', 'split', 5000);
    await add('odd-real', '2025-02-01T13:30:00.000', 'card', 0);
    await add('odd-text', '2025-02-01T13:40:00.000', 'upi', 0);
    // This bill and the next two cost 40000 each, so one that slips in by its status, shop or time
    // shows at once in the totals.
    await add('open', '2025-02-01T14:00:00.000', 'cash', 40_000, { status: 'open' });
    await add('other-shop', '2025-02-01T14:10:00.000', 'cash', 40_000, { tenant_id: 'default' });
    await add('end', '2025-02-02T00:00:00.000', 'cash', 40_000);
    // Bills of older files: a paise value that is no integer, and none at all beside the rupees.
    await db.run('UPDATE orders SET total_paise = 1234.5, total = 0 WHERE id = ?', [ids['odd-real']!]);
    // The paise value is a text, so the amount comes from the rupees: 12.345 becomes 1234.5 paise
    // and is rounded to 1235.
    await db.run("UPDATE orders SET total_paise = 'n/a', total = 12.345 WHERE id = ?", [ids['odd-text']!]);
  });

  it('reads every bill of the range once, newest first and the higher id first at one time, page after page', async ({ connectedOrders: { service } }) => {
    const history = await service.getPaidOrdersHistory(FROM, TO, { firstPage: 2, pageSize: 2 });
    const { orders, sizes } = await allPages(history);
    const full = await service.getPaidOrdersFiltered(FROM, TO);
    // Sorted here by time and then by id, both descending. Without the id, the five bills of one
    // moment would have no fixed order, and a page ending among them could repeat or skip one.
    const expected = [...full].sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime() || b.id - a.id);
    expect(orders.map(tile)).toEqual(expected.map(tile));
    expect(orders.map((o) => o.invoiceNumber)).toEqual(['odd-text', 'odd-real', 'split', 'card', 'none', 'upper', 'upi', 'same-5', 'same-4', 'same-3', 'same-2', 'same-1']);
    // Twelve bills fill six pages exactly, and no empty seventh page follows.
    expect(sizes).toEqual([2, 2, 2, 2, 2, 2]);
  });

  it.for<[string, number, number, number[]]>([
    ['one page holds them all', 40, 1000, [12]],
    ['the first page is full to the last bill', 12, 5, [12]],
    ['a later page ends on the last bill', 2, 5, [2, 5, 5]],
  ])('ends its pages where the range ends: %s', async ([_name, firstPage, pageSize, sizes], { connectedOrders: { service } }) => {
    // When the last bill fills a page, that page must already say that nothing follows. A first
    // page of 12 therefore gives one page, not a second empty one.
    const { sizes: read } = await allPages(await service.getPaidOrdersHistory(FROM, TO, { firstPage, pageSize }));
    expect(read).toEqual(sizes);
  });

  it('counts the range and its takings exactly as the bills read one by one, each payment kind by its newest bill', async ({ connectedOrders: { service } }) => {
    const history = await service.getPaidOrdersHistory(FROM, TO, { firstPage: 2 });
    const full = await service.getPaidOrdersFiltered(FROM, TO);
    // Only the first two bills have been read as a page, yet the totals cover all twelve.
    const totals = await history.totals();
    // 1000 + ... + 5000, 2550, 700, 300, 12345, 5000, 1234.5 rounded, 12.345 rupees.
    expect(totals).toEqual({
      count: 12,
      totalPaise: 15_000 + 2550 + 700 + 300 + 12_345 + 5000 + 1235 + 1235,
      byKind: [
        ['upi', 2550 + 1235],
        ['card', 12_345 + 1235],
        ['split', 5000],
        ['cash', 15_000 + 700 + 300],
      ],
    });
    expect(totals.totalPaise).toBe(full.reduce((sum, o) => sum + o.totalPaise, 0));
  });

  it('finds an empty range empty', async ({ connectedOrders: { service } }) => {
    const history = await service.getPaidOrdersHistory(new Date(2025, 0, 1), new Date(2025, 0, 2));
    // An empty range still has a first page, with no bills and no next page, and its list of kinds
    // is empty rather than filled with zeros.
    expect([history.first.orders, history.first.next, await history.totals()]).toEqual([[], null, { count: 0, totalPaise: 0, byKind: [] }]);
  });
});

describe('the server orders history', () => {
  it('takes every bill of the server in one answer and counts them itself', async ({ connectedOrders: rig }) => {
    const { server, outlet, token, service } = rig;
    rig.business.set('CPK');
    // From here on the service reads from the server and no longer from the local store.
    await service.setOnlineContext(server.apiBase, token);
    // Times are given in UTC: 04:00 is 09:30 in India, well inside 1 February.
    const add = (invoice: string, utc: string, payment_method: string, price_paise: number) =>
      server.state.orders.add({
        businessId: outlet.id,
        invoice_number: invoice,
        status: 'paid',
        payment_method,
        completedAt: new Date(`${utc}Z`),
        items: [{ product_id: 1, product_name: 'Tea', price_paise, quantity: 1 }],
      });
    add('S-1', '2025-02-01T04:00:00', 'cash', 1500);
    add('S-2', '2025-02-01T05:00:00', 'upi', 2500);
    // A first page of one is asked for, but the server's bills come together, so the page holds
    // both and has no next one.
    const history = await service.getPaidOrdersHistory(FROM, TO, { firstPage: 1 });
    expect(history.first.orders.map((o) => o.invoiceNumber)).toEqual(['S-2', 'S-1']);
    expect(history.first.next).toBeNull();
    expect(await history.totals()).toEqual({ count: 2, totalPaise: 4000, byKind: [['upi', 2500], ['cash', 1500]] });
    // Checked after the totals were read, so the single request proves that counting them does not
    // ask the server again.
    expect(server.requestsTo('orders.php', 'list_paid')).toHaveLength(1);
  });
});
