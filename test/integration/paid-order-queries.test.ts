/*
 * Checks how the order service lists paid bills over a span of time, first from the local database
 * and then from a fake server that has a local mirror behind it. The first group runs offline:
 * rows are written through `db` and read back through the service, so tenant, status, bounds,
 * order and lines can be held against known data. The second group puts the service online before
 * each test, and the span then travels as query values. The mirror answers when the request is
 * dropped, while a refusal from the server is raised. Both groups set the service's context before
 * the first read.
 */
import { describe, expect } from 'vitest';
import { connectedOrdersTest } from '../support/orders/connected-orders';
import { addStoredOrder, type StoredLineInit } from '../support/orders/stored-orders';
import type { SqlConnection } from '../../src/platform/sql';
import type { CartItem } from '../../src/core/models/cart-item';
import type { Order } from '../../src/core/models/order';
import { localDayRange } from '../../src/core/net/local-day';
import { captureLog } from '../../src/core/util/log';

// Tests run with TZ=Asia/Kolkata (UTC+05:30).
const T = 'android_standalone';
/** `db` is the connection of this test's local store. */
const it = connectedOrdersTest({ now: new Date(2025, 1, 2, 12, 0), online: false }).extend<{ $test: { db: SqlConnection } }>({
  // Awaits the database, so a test holds the open connection of the same store the service reads
  // from.
  db: async ({ connectedOrders }, use) => use(await connectedOrders.stores.local.database),
});

/**
 * The product id is simply the length of the name: 'Tea' gives 3, while 'Idli' and 'Vada' both
 * give 4. Names of equal length share an id, so tell lines apart by name, quantity or line id.
 */
const line = (name: string, quantity = 1) => ({ product_id: name.length, item_name: name, price_paise: 1000, quantity });

describe('local paid bills', () => {
  // The bills below are stored under tenant T, so the service has to be on that tenant before it
  // reads.
  it.beforeEach(async ({ connectedOrders: { service } }) => {
    await service.setTenantContext();
  });

  it('take a day from its midnight (included) to the next (excluded), newest first, paid bills of the tenant only', async ({ connectedOrders: { service }, db }) => {
    const ids: Record<string, number> = {};
    // The key doubles as the invoice number, which is how the expectations below name a bill.
    // Status and tenant default to values that should be found, so a call spells out just what
    // ought to exclude its row.
    const add = async (key: string, created_at: string, status = 'paid', tenant_id = T) =>
      (ids[key] = await addStoredOrder(db, { tenant_id, invoice_number: key, created_at, status, lines: [line('Tea', 2), line('Samosa')] }));
    // One millisecond before midnight and midnight itself: this pair pins the lower bound. The
    // stored text carries no zone and stands for local time.
    await add('before', '2025-01-31T23:59:59.999');
    await add('start', '2025-02-01T00:00:00.000');
    await add('noon', '2025-02-01T12:00:00.000');
    await add('cancelled', '2025-02-01T13:00:00.000', 'cancelled');
    await add('open', '2025-02-01T13:30:00.000', 'open');
    await add('parked', '2025-02-01T13:40:00.000', 'parked');
    await add('foreign', '2025-02-01T14:00:00.000', 'paid', 'default');
    // Exactly the next midnight. An upper bound compared with "at or before" would let this bill
    // into the day.
    await add('end', '2025-02-02T00:00:00.000');

    // Months count from 0, so this is 1 February at 15:00. The range is the whole day around it,
    // from 1 February 00:00 to 2 February 00:00, whatever the hour given.
    const { start, end } = localDayRange(new Date(2025, 1, 1, 15, 0));
    const day = await service.getPaidOrdersFiltered(start, end);
    // Of the eight rows, 'before' and 'end' miss the range, 'cancelled', 'open' and 'parked' miss
    // the status and 'foreign' misses the tenant. That leaves two, the later one first.
    expect(day.map((o) => o.invoiceNumber)).toEqual(['noon', 'start']);
    // The plain list leaves `items` empty even though each bill has two stored lines; a caller
    // that needs lines has to use getPaidOrdersWithItems.
    expect(day.every((o) => o.items.length === 0)).toBe(true);
    const withItems = await service.getPaidOrdersWithItems(start, end);
    expect(withItems.map((o) => [o.invoiceNumber, o.items.map((i) => `${i.name} x${i.quantity}`)])).toEqual([
      ['noon', ['Tea x2', 'Samosa x1']],
      ['start', ['Tea x2', 'Samosa x1']],
    ]);
    // A null bound leaves its side open, so 'before' and 'end' return here. Status and tenant
    // still filter.
    expect((await service.getPaidOrdersFiltered(null, null)).map((o) => o.invoiceNumber)).toEqual(['end', 'noon', 'start', 'before']);
    expect((await service.getPaidOrdersFiltered(start, null)).map((o) => o.invoiceNumber)).toEqual(['end', 'noon', 'start']);
  });

  it('read the lines of a thousand bills, each bill its own', async ({ connectedOrders: { service }, db }) => {
    const count = 1003;
    // All inserts go through `tx`, so the 1003 bills are committed together instead of one by one.
    await db.transaction(async (tx) => {
      for (let i = 0; i < count; i++) {
        // The quantity is worked out from the bill's number: N-7 gets 7 % 5 + 1 = 3. A line handed
        // to a neighbouring bill would therefore show up as a wrong quantity.
        await addStoredOrder(tx, { tenant_id: T, invoice_number: `N-${i}`, created_at: '2025-02-01T10:00:00.000', status: 'paid', lines: [line('Tea', (i % 5) + 1)] });
      }
    });
    const bills = await service.getPaidOrdersWithItems(null, null);
    expect(bills).toHaveLength(count);
    // Recomputes the quantity from the invoice number after cutting off 'N-'. The check does not
    // lean on the order of the list, as all these bills share one creation time.
    for (const bill of bills) expect(bill.items.map((i) => i.quantity)).toEqual([(Number(bill.invoiceNumber.slice(2)) % 5) + 1]);
  });
  it('give every bill and line as the full bill has it, older bills without paise values too', async ({ connectedOrders: { service }, db }) => {
    const add = (key: string, payment_type: string | null, lines: StoredLineInit[]) =>
      addStoredOrder(db, { tenant_id: T, invoice_number: key, table_id: key === 'table' ? 4 : null, payment_type, created_at: '2025-02-01T10:00:00.000', status: 'paid', lines });
    // Covers a line with no rate of its own, one with a whole rate, a note and VAT, and one with a
    // fractional rate.
    const plain = await add('plain', 'upi', [line('Tea', 2), { ...line('Lassi'), notes: 'less sugar', gst_rate: 12, tax_type: 'VAT' }, { ...line('Idli'), gst_rate: 2.5 }]);
    // Quotes, a line break and a note that is itself JSON text must come back unchanged. Any step
    // that packs lines into text without escaping would damage them.
    const table = await add('table', 'card', [{ ...line('Dosa', 3), kot_sent_qty: 3 }, { ...line('Chai "special"\n'), notes: '{"m":[]}' }]);
    const older = await add('older', null, [line('Vada')]);
    // A rate that no whole number of 1/1024ths gives, on a bill otherwise like any other.
    const rate = await add('rate', 'cash', [{ ...line('Kulfi'), gst_rate: 3.3, tax_type: 'VAT' }, line('Tea')]);
    // Discount and tax columns are written straight to the row, since the helper call above does
    // not give them.
    await db.run('UPDATE orders SET discount = 1.5, discount_paise = 150, discount_input_value = 10, discount_is_percentage = 1, cgst_paise = 25, sgst_paise = 25, vat_paise = 120 WHERE id = ?', [plain]);
    await db.run("UPDATE orders SET waiter_name = 'Asha', kitchen_status = 'ready', kitchen_sent_at = 1738400000000, customer_id = 7, customer_name = 'Ravi', customer_phone = '98765', bill_printed_at = '2025-02-01T10:05:00.000' WHERE id = ?", [table]);
    // An older file's bill: paise values that are not integers, or not there, beside rupee amounts.
    await db.run("UPDATE orders SET subtotal_paise = 'x', subtotal = 12.345, cgst_paise = 30.5, cgst = 0, sgst_paise = 'x', sgst = 0.305, total_paise = 'x', total = 13.255 WHERE id = ?", [older]);
    const report = await service.getPaidOrdersWithItems(null, null);
    // Reads each bill alone by its id and takes that as the expected value, so the report is held
    // to the same mapping as the single read.
    const full = await Promise.all([plain, table, older, rate].map(async (id) => ({ order: (await service.getOrderById(id))!, items: await service.getOrderItems(id) })));
    // Neither read of many bills looks at the print mark's signature.
    const bill = (o: Order) => ({ ...o, items: [], billOutdated: false });
    // The bills share one creation time, so both sides are compared by id; `full` is in that order
    // already because the bills were added one after another.
    expect(report.map(bill).sort((a, b) => a.id - b.id)).toEqual(full.map((f) => bill(f.order)));
    // The one read of a bill's lines gives them in no set order; the report's come by line id.
    const byId = (items: readonly CartItem[]) => [...items].sort((a, b) => a.id! - b.id!);
    for (const { order, items } of full) expect(report.find((o) => o.id === order.id)!.items).toEqual(byId(items));
    // 'x' is no number, so the rupee column counts: 12.345 rupees are 1234.5 paise, rounded to
    // 1235.
    expect(report.find((o) => o.id === older)!.subtotalPaise).toBe(1235);
    // 30.5 is a number, though not an integer, so it is rounded to 31 and the 0 in the rupee
    // column is not used.
    expect(report.find((o) => o.id === older)!.cgstPaise).toBe(31);
    // 3.3 has to come back as exactly 3.3, and a line without its own rate as null, not 0.
    expect(report.find((o) => o.id === rate)!.items.map((i) => i.gstRate)).toEqual([3.3, null]);
    expect(report.find((o) => o.id === plain)!.items.map((i) => i.gstRate)).toEqual([null, 12, 2.5]);
  });
});

describe('server paid bills', () => {
  it.beforeEach(async ({ connectedOrders: rig }) => {
    const { server, outlet, token, service } = rig;
    rig.business.set('CPK');
    await service.setOnlineContext(server.apiBase, token);
    // A bill is created one hour (3,600,000 ms) before it is completed, so a result that mixes up
    // the two times is off by an hour. The `Z` makes the given text UTC.
    const add = (invoice: string, utc: string) =>
      server.state.orders.add({
        businessId: outlet.id,
        invoice_number: invoice,
        status: 'paid',
        createdAt: new Date(Date.parse(`${utc}Z`) - 3_600_000),
        completedAt: new Date(`${utc}Z`),
        items: [{ product_id: 1, product_name: 'Tea', price_paise: 1500, quantity: 2 }],
      });
    // At UTC+05:30 these four completion times are 31 January 23:59:59, 1 February 00:00:00, 1
    // February 23:59:59 and 2 February 00:00:00, one second apart around each end of the day.
    add('S-1', '2025-01-31T18:29:59');
    add('S-2', '2025-01-31T18:30:00');
    add('S-3', '2025-02-01T18:29:59');
    add('S-4', '2025-02-01T18:30:00');
  });

  it('send the bounds in UTC with the limit and take the bills with their lines and completion times', async ({ connectedOrders: { server, service } }) => {
    const { start, end } = localDayRange(new Date(2025, 1, 1, 9, 0));
    const bills = await service.getPaidOrdersWithItems(start, end);
    // Local midnight less 5 h 30 min is 18:30 UTC on the day before, hence 31 January for a range
    // that starts on 1 February.
    expect(server.requestsTo('orders.php', 'list_paid').map((r) => r.query)).toEqual([
      { action: 'list_paid', limit: '10000', from_ts: '2025-01-31 18:30:00', to_ts: '2025-02-01 18:30:00' },
    ]);
    expect(bills.map((o) => o.invoiceNumber)).toEqual(['S-3', 'S-2']);
    // The list is newest first, so index 1 is S-2. Its `createdAt` is the completion time, local
    // midnight, and not the creation time an hour earlier.
    expect(bills[1]!.createdAt).toEqual(new Date(2025, 1, 1, 0, 0));
    expect(bills[1]!.items.map((i) => [i.name, i.quantity])).toEqual([['Tea', 2]]);
    await service.getPaidOrdersFiltered(null, null);
    // Index 1 is the second list request of this test. Null bounds are left out of the query
    // altogether, not sent as empty values.
    expect(server.requestsTo('orders.php', 'list_paid')[1]!.query).toEqual({ action: 'list_paid', limit: '10000' });
  });

  it('hand back a server bill without lines as it came, without looking in the mirror', async ({ connectedOrders: rig }) => {
    const { server, outlet, service } = rig;
    const mirror = await rig.cloudMirror.prepared();
    const local = await addStoredOrder(mirror, { tenant_id: 'CPK', status: 'paid', created_at: '2025-02-01T10:00:00.000', lines: [line('Poha')] });
    // The server's bill takes the id of the mirror's bill but has no lines. Were the lines looked
    // up in the mirror by id, 'Poha' would appear on S-9.
    server.state.orders.add({ id: local, businessId: outlet.id, invoice_number: 'S-9', status: 'paid', completedAt: new Date(Date.UTC(2025, 1, 1, 6)) });
    const bills = await service.getPaidOrdersWithItems(new Date(2025, 1, 1), new Date(2025, 1, 2));
    // S-9 was completed at 06:00 UTC, which is 11:30 local time, so it sorts between S-3 at
    // 23:59:59 and S-2 at midnight.
    expect(bills.map((o) => [o.invoiceNumber, o.items.length])).toEqual([['S-3', 1], ['S-9', 0], ['S-2', 1]]);
  });

  // The refusal comes with status 200, so `success: false` alone has to be taken as failure.
  // Without a message the error falls back to 'list_paid failed', while the first log line then
  // says 'null'.
  it.for<[{ success: false; message?: string }, string]>([
    [{ success: false, message: 'Report locked' }, 'Report locked'],
    [{ success: false }, 'list_paid failed'],
  ])('log a refusal twice and raise it: %j', async ([json, message], { connectedOrders: { server, service } }) => {
    server.fault('orders.php', 'list_paid', { kind: 'status', status: 200, json });
    const log = captureLog();
    await expect(service.getPaidOrdersWithItems(null, null)).rejects.toThrow(message);
    log.stop();
    expect(log.lines).toEqual([
      `[OrderService] list_paid API returned failure: ${json.message ?? 'null'}`,
      `[OrderService] getPaidOrdersFiltered error: ${message}`,
    ]);
    // A refusal is still an answer from a reachable server, so it must not switch the service to
    // offline work.
    expect(service.offline).toBe(false);
  });

  it('answer from the mirror, with lines, once the server cannot be reached', async ({ connectedOrders: rig }) => {
    const { server, service } = rig;
    const mirror = await rig.cloudMirror.prepared();
    await addStoredOrder(mirror, { tenant_id: 'CPK', invoice_number: 'INV-M7KQ-0001', status: 'paid', sync_state: 'pending', created_at: '2025-02-01T10:00:00.000', lines: [line('Poha', 3)] });
    // The connection is dropped without any reply, unlike the refusal above, and this is what
    // sends the service to the mirror.
    server.fault('orders.php', 'list_paid', { kind: 'drop' });
    const bills = await service.getPaidOrdersWithItems(new Date(2025, 1, 1), new Date(2025, 1, 2));
    expect(service.offline).toBe(true);
    // The server's S-2 and S-3 lie in the same range but are absent: the answer comes wholly from
    // the mirror and is not merged with server bills.
    expect(bills.map((o) => [o.id, o.invoiceNumber, o.items.map((i) => i.quantity)])).toEqual([[900_000_001, 'INV-M7KQ-0001', [3]]]);
  });
});
