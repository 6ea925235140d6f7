/*
 * Runs the order service against a test server and an on-device mirror database and checks what it
 * answers while connected, after the connection drops and across a change of context. Orders are
 * put straight into the server's state or the mirror, read through the service, and compared with
 * the rows, requests, log lines and notifications that result. What a test reads online decides
 * what the service can still answer offline, so the reads must come before the drop. Ids above
 * 900,000,000 belong to mirror rows and lower ones to server orders.
 */
import { describe, expect, vi } from 'vitest';
import { connectedOrdersTest, type ConnectedOrders } from '../support/orders/connected-orders';
import type { ServerOrder } from '../support/backoffice/order-book';
import { holdNextReply } from '../support/shop/hold-reply';
import { addStoredOrder } from '../support/orders/stored-orders';
import { rows } from '../support/store/harness';
import { NodeHttpClient } from '../../src/platform/node/http-client';
import { HttpTransportError, type HttpClient } from '../../src/platform/http';
import { OrderService } from '../../src/core/orders/order-service';
import { ORDER_OFFLINE_UNREACHABLE } from '../../src/core/orders/order-reads';
import { NOT_ON_DEVICE_MESSAGE, requireLocal, routeOrderId } from '../../src/core/orders/order-paths';
import { CartItem } from '../../src/core/models/cart-item';
import { CartService } from '../../src/core/shop/cart-service';
import { newLocalOrderExtras, nextLocalInvoice } from '../../src/core/orders/local-order-columns';
import type { BillingSettingsService } from '../../src/core/shop/billing-settings-service';
import { OrderStatus } from '../../src/core/models/order-status';
import { captureLog } from '../../src/core/util/log';

const http = new NodeHttpClient();
/**
 * Months count from 0, so this is 15 January at 10:30 local time. It comes back as the
 * completed_at of a bill paid on the device.
 */
const NOW = new Date(2026, 0, 15, 10, 30);
let notified: number;

const it = connectedOrdersTest({ now: NOW });
// The listener is added once the rig exists, so notifications sent while the rig was being built
// are not in the count.
it.beforeEach(({ connectedOrders: { service } }) => {
  notified = 0;
  service.addListener(() => notified++);
});
// Restoring mocks does not bring back real timers, so a test that fakes them has to undo that
// itself.
it.afterEach(() => {
  vi.restoreAllMocks();
});

/** A table order of two lines, one already at the kitchen, opened at 09:45 local time. */
function tableOrder({ server, outlet }: ConnectedOrders, init: Partial<ServerOrder> = {}): ServerOrder {
  // The lines come to 2 × 2500 + 1 × 4000 = 9000 paise, the subtotal that the mirror and discount
  // tests rely on. Fields in init are spread last and so replace the defaults, the items included.
  return server.state.orders.add({
    businessId: outlet.id,
    invoice_number: 'CPK-0042',
    table_id: 4,
    waiter_name: 'Ravi',
    customer_id: 9,
    customer_name: 'Asha',
    customer_phone: '9800000000',
    createdAt: new Date(2026, 0, 15, 9, 45),
    items: [
      { product_id: 31, product_name: 'Masala chai', price_paise: 2500, quantity: 2, kot_sent_qty: 2 },
      { product_id: 32, product_name: 'Bun maska', price_paise: 4000, quantity: 1, kot_sent_qty: 0, gst_rate: 5 },
    ],
    ...init,
  });
}

/**
 * With no table_id the order reads as a takeaway: its tableId is null and it shows up under
 * takeawayOnly.
 */
const takeaway = ({ server, outlet }: ConnectedOrders) => server.state.orders.add({ businessId: outlet.id, invoice_number: 'CPK-0043', items: [{ product_id: 33, product_name: 'Vada pav', price_paise: 3000 }] });

/** Every order endpoint stops answering (the connection drops). */
function dropAll({ server }: ConnectedOrders): void {
  // No times limit is given here, unlike the faults that single tests set for one or two replies.
  // A fault holds for its own action, so a test that goes offline through some other action needs
  // that action in this list.
  for (const action of ['list_open', 'get', 'open_by_table', 'occupied_tables', 'list_paid']) server.fault('orders.php', action, { kind: 'drop' });
}

describe('online reads', () => {
  it('list the open orders as the server orders them and take each one\'s lines', async ({ connectedOrders: rig }) => {
    const { server, service } = rig;
    const a = tableOrder(rig);
    const b = takeaway(rig);
    const list = await service.getOpenOrders();
    // The order added second comes first in the server's reply, and the service must keep that
    // sequence rather than sort again.
    expect(list.map((o) => [o.id, o.tableId, o.items.length])).toEqual([[b.id, null, 1], [a.id, 4, 2]]);
    expect(list[1]).toMatchObject({ invoiceNumber: 'CPK-0042', waiterName: 'Ravi', status: OrderStatus.open, source: 'pos' });
    expect(list[1]!.createdAt).toEqual(new Date(2026, 0, 15, 9, 45));
    expect((await service.getOpenOrders({ takeawayOnly: true })).map((o) => o.id)).toEqual([b.id]);
    // The takeaway filter travels as a query parameter, so the server does the filtering.
    expect(server.requestsTo('orders.php', 'list_open').map((r) => r.path)).toEqual([
      '/orders.php?action=list_open',
      '/orders.php?action=list_open&takeaway=1',
    ]);
  });

  it('find a table\'s open order as the server\'s object and the occupied tables', async ({ connectedOrders: rig }) => {
    const { server, outlet, service } = rig;
    const order = tableOrder(rig);
    takeaway(rig);
    // A paid order leaves its table free: table 9 must give no open order and must be missing from
    // the occupied set.
    server.state.orders.add({ businessId: outlet.id, table_id: 9, status: 'paid' });
    // 09:45 local time appears as 04:15 in the server's text. The expectation therefore holds
    // where the local zone is five and a half hours ahead of the one the server writes in.
    expect(await service.getOpenOrderByTable(4)).toMatchObject({ id: order.id, invoice_number: 'CPK-0042', table_id: 4, created_at: '2026-01-15 04:15:00' });
    // Reading a table also records which order sits on it, and the offline answers draw on that
    // record.
    expect(service.core.openOnServer.orderOfTable(4)).toBe(order.id);
    expect(await service.getOpenOrderByTable(9)).toBeNull();
    expect(await service.getOccupiedTableIds()).toEqual(new Set([4]));
    expect(service.core.openOnServer.occupiedTables).toEqual(new Set([4]));
  });

  it("answer a table whose order does not read as one with the server's object, keeping nothing of it", async ({ connectedOrders: rig }) => {
    const { server, service } = rig;
    const order = tableOrder(rig);
    // A number where the waiter's name should be text makes the order unreadable as a model,
    // though the reply itself is a success with status 200.
    const odd = { ...server.state.orders.toJson(order), waiter_name: 7 };
    server.fault('orders.php', 'open_by_table', { kind: 'status', status: 200, json: { success: true, data: odd } }, { times: 1 });
    expect(await service.getOpenOrderByTable(4)).toEqual(odd);
    expect(service.core.serverOrders.order(order.id)).toBeUndefined();
    // The id was still readable, so the link from table to order is kept even though the order
    // itself is not.
    expect(service.core.openOnServer.orderOfTable(4)).toBe(order.id);
  });

  it("give the lines of an order whose other fields do not read as an order's, keeping nothing of it", async ({ connectedOrders: rig }) => {
    const { server, service } = rig;
    const order = tableOrder(rig);
    const odd = { ...server.state.orders.toJson(order), customer_phone: 9822012345 };
    // Two replies are altered, one for each of the two reads below. Lines are read apart from the
    // order's other fields, so the bad phone number spoils neither read.
    server.fault('orders.php', 'get', { kind: 'status', status: 200, json: { success: true, data: odd } }, { times: 2 });
    expect((await service.getOrderItems(order.id)).map((i) => [i.name, i.quantity])).toEqual([['Masala chai', 2], ['Bun maska', 1]]);
    expect((await service.getOrderItems(order.id, { required: true })).map((i) => i.name)).toEqual(['Masala chai', 'Bun maska']);
    expect(service.core.serverOrders.order(order.id)).toBeUndefined();
  });

  it('raise a refusal of the open list and stay online; other reads log and answer none', async ({ connectedOrders: { server, service } }) => {
    server.fault('orders.php', 'list_open', { kind: 'status', status: 500, json: { success: false, message: 'Database busy' } }, { times: 1 });
    await expect(service.getOpenOrders()).rejects.toThrow('Database busy');
    // A reply that is not JSON has no message to pass on, so the error is built from the HTTP
    // status instead.
    server.fault('orders.php', 'list_open', { kind: 'not-json' }, { times: 1 });
    await expect(service.getOpenOrders()).rejects.toThrow('Server error (200)');
    const log = captureLog();
    expect(await service.getOrderById(4242)).toBeNull();
    expect(await service.getOrderItems(4242)).toEqual([]);
    await expect(service.getOrderItems(4242, { required: true })).rejects.toThrow('Order not found');
    server.fault('orders.php', 'occupied_tables', { kind: 'status', status: 403, json: { success: false } }, { times: 1 });
    expect(await service.getOccupiedTableIds()).toEqual(new Set());
    log.stop();
    // Lines are compared whole and in sequence. The 403 reply carried no message, which is why the
    // last line ends in null.
    expect(log.lines).toEqual([
      '[OrderService] getOrderItems failed: Order not found',
      '[OrderService] getOrderItems failed: Order not found',
      '[OrderService] getOrderItems error: Order not found',
      '[OrderService] occupied_tables failed: null',
    ]);
    // A refusal is still an answer from the server, so it neither switches the service to the
    // mirror nor tells the listeners.
    expect(service.offline).toBe(false);
    expect(notified).toBe(0);
  });

  it('routes a mirror id the upload moved to the server to its server id', async ({ connectedOrders: rig }) => {
    const { service } = rig;
    const order = tableOrder(rig);
    // This records that mirror id 900,000,007 now lives on the server. The neighbouring id has no
    // such record and comes back unchanged.
    service.core.movedToServer(900_000_007, order.id);
    expect(await routeOrderId(service.core, 900_000_007)).toBe(order.id);
    expect(await routeOrderId(service.core, 900_000_008)).toBe(900_000_008);
    expect((await service.getOrderById(900_000_007))?.invoiceNumber).toBe('CPK-0042');
  });

  it('passes on an error that is not a network failure and stays online', async ({ connectedOrders: { token, service } }) => {
    // An address that cannot be parsed fails with a TypeError before any connection is tried.
    // Treating it as a lost connection would hide a wrong setting behind offline mode.
    await service.setOnlineContext('not a url', token);
    await expect(service.getOpenOrders()).rejects.toThrow(TypeError);
    expect(service.offline).toBe(false);
  });
});

describe('an order with its lines', () => {
  it('online: one read of the server gives the order and its lines', async ({ connectedOrders: rig }) => {
    const { server, service } = rig;
    const order = tableOrder(rig);
    const read = await service.getOrderWithItems(order.id, { required: true });
    expect(read).toMatchObject({ id: order.id, invoiceNumber: 'CPK-0042', tableId: 4 });
    expect(read!.items.map((l) => [l.productId, l.quantity, l.kotSentQty])).toEqual([[31, 2, 2], [32, 1, 0]]);
    expect(server.requestsTo('orders.php', 'get')).toHaveLength(1);
  });

  it('offline: a server order read before comes with the lines last confirmed here, not those of its read', async ({ connectedOrders: rig }) => {
    const { service } = rig;
    const order = tableOrder(rig);
    await service.getOrderWithItems(order.id);
    // The added line is confirmed while still online. The first read held products 31 and 32, so
    // finding 33 offline proves that the kept lines follow later changes.
    await service.upsertItem(order.id, new CartItem({ productId: 33, name: 'Vada pav', unitPricePaise: 3000, quantity: 1 }));
    dropAll(rig);
    // This read is itself the one that meets the dropped connection, so it has to switch the
    // service over and still return the order.
    const read = await service.getOrderWithItems(order.id, { required: true });
    expect(service.offline).toBe(true);
    expect(read).toMatchObject({ id: order.id, invoiceNumber: 'CPK-0042' });
    expect(read!.items.map((l) => l.productId)).toEqual([31, 32, 33]);
  });
});

describe('going offline', () => {
  // Each row makes the server unreachable in its own way: the first by a fault on the reply, the
  // second by pointing the service at a local port where nothing is expected to listen.
  it.for<[string, (rig: ConnectedOrders) => unknown]>([
    ['a dropped connection', ({ server }) => server.fault('orders.php', 'list_open', { kind: 'drop' })],
    ['a closed port', async ({ service, token }) => service.setOnlineContext('http://127.0.0.1:9/tablora_app/backend/api', token)],
  ])('%s switches to the mirror once, in the same call', async ([_name, fail], { connectedOrders: rig }) => {
    const { mirror, service } = rig;
    const local = await addStoredOrder(mirror, { tenant_id: 'CPK', invoice_number: 'INV-M7KQ-0001', created_at: '2026-01-15T10:00:00.000' });
    await fail(rig);
    // Changing the context in the second row notifies the listeners too, so the count starts again
    // here and holds just the switch to offline.
    notified = 0;
    const log = captureLog();
    // The call that fails must answer from the mirror itself rather than raise. The second call
    // finds the service already offline and must add no further notification or log line.
    expect((await service.getOpenOrders()).map((o) => o.id)).toEqual([local]);
    await service.getOpenOrders();
    log.stop();
    expect(service.offline).toBe(true);
    expect(service.isOnline).toBe(false);
    expect(notified).toBe(1);
    expect(log.lines.filter((l) => l.includes('server unreachable'))).toHaveLength(1);
    expect(log.lines[0]).toMatch(/^\[OrderService\] server unreachable \(.+\) — billing offline$/);
  });

  it('a time-out switches too; a server error or a refusal never does', async ({ connectedOrders: { server, service } }) => {
    server.fault('orders.php', 'occupied_tables', { kind: 'status', status: 503 }, { times: 1 });
    await service.getOccupiedTableIds();
    expect(service.offline).toBe(false);
    // Just these two timer functions are faked, so the real network traffic between client and
    // test server keeps moving.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      server.fault('orders.php', 'occupied_tables', { kind: 'delay', ms: 20_000 }, { times: 1 });
      const read = service.getOccupiedTableIds();
      // The clock moves 15,001 ms, enough for the client's time limit to run out but short of the
      // 20,000 ms after which the server would reply. The read must already be under way, or its
      // timer would not exist yet.
      await vi.advanceTimersByTimeAsync(15_001);
      expect(await read).toEqual(new Set());
    } finally {
      vi.useRealTimers();
    }
    expect(service.offline).toBe(true);
  });

  it('keeps serving an order first read online from what it read', async ({ connectedOrders: rig }) => {
    const { service } = rig;
    const order = tableOrder(rig);
    const paidHere = tableOrder(rig, { invoice_number: 'CPK-0044', table_id: 6 });
    const shown = await service.getOpenOrders();
    // The occupied tables are read online as well, so that the service has them to answer with
    // after the drop.
    await service.getOccupiedTableIds();
    dropAll(rig);
    // A screen changing the lines it was given does not change what is kept.
    for (const o of shown) o.items[0]!.quantity = 99;

    const one = await service.getOrderById(order.id);
    expect(service.offline).toBe(true);
    expect(one).toMatchObject({ id: order.id, invoiceNumber: 'CPK-0042', tableId: 4 });
    expect(one?.items.map((i) => i.name)).toEqual(['Masala chai', 'Bun maska']);
    expect((await service.getOrderItems(order.id)).map((i) => [i.name, i.quantity, i.kotSentQty])).toEqual([
      ['Masala chai', 2, 2],
      ['Bun maska', 1, 0],
    ]);
    expect(await service.getOpenOrderByTable(4)).toMatchObject({ id: order.id, invoice_number: 'CPK-0042' });
    expect(await service.getOccupiedTableIds()).toEqual(new Set([4, 6]));

    // Paid on this device while offline: gone from every open view.
    service.core.openOnServer.closedHere(paidHere.id);
    // Closing the order here outweighs the last server read, which still had it open. Quantity 2
    // rather than 99 shows that callers were given copies of the lines.
    const listed = await service.getOpenOrders();
    expect(listed.map((o) => [o.id, o.items[0]!.quantity])).toEqual([[order.id, 2]]);
    expect(await service.getOpenOrderByTable(6)).toBeNull();
    expect(await service.getOccupiedTableIds()).toEqual(new Set([4]));
    // Never read here: nothing to serve.
    expect(await service.getOrderById(999)).toBeNull();
    expect(await service.getOrderItems(999)).toEqual([]);
  });

  it('tells a bill that cannot be reached from one that does not exist when the read is required', async ({ connectedOrders: rig }) => {
    const { server, service } = rig;
    const known = tableOrder(rig);
    const unseen = takeaway(rig);
    // The server answered that there is no such order, so the result is null even for a required
    // read. An error is kept for cases where the answer could not be had.
    expect(await service.getOrderById(4242, { required: true })).toBeNull();
    // The first of the two faulted replies goes to the required read, which raises it, and the
    // second to the plain read, which turns it into null.
    server.fault('orders.php', 'get', { kind: 'status', status: 500, json: { success: false, message: 'Database busy' } }, { times: 2 });
    await expect(service.getOrderById(known.id, { required: true })).rejects.toThrow('Database busy');
    expect(await service.getOrderById(known.id)).toBeNull();
    server.fault('orders.php', 'get', { kind: 'not-json' }, { times: 1 });
    await expect(service.getOrderById(known.id, { required: true })).rejects.toThrow('Server error (200)');
    // This good read stores the order, which is what lets the last line of the test find it
    // offline. The takeaway is left unread on purpose.
    await service.getOrderById(known.id);
    dropAll(rig);
    await expect(service.getOrderById(unseen.id, { required: true })).rejects.toThrow(ORDER_OFFLINE_UNREACHABLE);
    expect(service.offline).toBe(true);
    expect(await service.getOrderById(unseen.id)).toBeNull();
    expect((await service.getOrderById(known.id, { required: true }))?.invoiceNumber).toBe('CPK-0042');
  });

  it('answers a table known only by its order id with that id', async ({ connectedOrders: rig }) => {
    const { service } = rig;
    const order = tableOrder(rig);
    // The open list records both the order and its table. Forgetting the order afterwards leaves
    // just the table link, so the offline answer can hold no more than the two ids.
    await service.getOpenOrders();
    service.core.serverOrders.forget(order.id);
    dropAll(rig);
    expect(await service.getOpenOrderByTable(4)).toEqual({ id: order.id, table_id: 4 });
  });
});

describe('id routing while offline', () => {
  // Goes offline by way of a read that fetches no order, so what the device knows about orders
  // stays as the test left it.
  async function offline(rig: ConnectedOrders): Promise<void> {
    const { service } = rig;
    dropAll(rig);
    await service.getOccupiedTableIds();
    expect(service.offline).toBe(true);
  }

  it('keeps mirror ids and finds the newest open or paid copy of a server order', async ({ connectedOrders: rig }) => {
    const { mirror, service } = rig;
    await offline(rig);
    // The four rows share one creation time, so it cannot decide between them. The paid copy wins
    // over the open one added before it, while the later cancelled row and the other tenant's row
    // are passed over.
    const old = await addStoredOrder(mirror, { tenant_id: 'CPK', remote_order_id: 7001, created_at: '2026-01-15T09:00:00.000' });
    const copy = await addStoredOrder(mirror, { tenant_id: 'CPK', remote_order_id: 7001, status: 'paid', created_at: '2026-01-15T09:00:00.000' });
    await addStoredOrder(mirror, { tenant_id: 'CPK', remote_order_id: 7001, status: 'cancelled', created_at: '2026-01-15T09:00:00.000' });
    await addStoredOrder(mirror, { tenant_id: 'OTHER', remote_order_id: 7001, created_at: '2026-01-15T09:00:00.000' });
    expect(old).toBeGreaterThan(900_000_000);
    // No row has this id, yet it is returned as it is: an id in the mirror's range is not looked
    // up or replaced.
    expect(await routeOrderId(service.core, 900_000_123)).toBe(900_000_123);
    expect(await routeOrderId(service.core, 7001)).toBe(copy);
  });

  it('lists a server order with a mirror copy once, as the copy', async ({ connectedOrders: rig }) => {
    const { mirror, service } = rig;
    const order = tableOrder(rig);
    await service.getOpenOrders();
    await offline(rig);
    // The copy is tied to the server order by remote_order_id. Without that link the bill would be
    // listed twice, once from what was read online and once from the mirror.
    const copy = await addStoredOrder(mirror, { tenant_id: 'CPK', invoice_number: 'CPK-0042', table_id: 4, remote_order_id: order.id, created_at: '2026-01-15T09:45:00.000' });
    expect((await service.getOpenOrders()).map((o) => o.id)).toEqual([copy]);
    expect((await service.getOrderById(order.id))?.id).toBe(copy);
  });

  it('copies a server order read on this device, keeping its own creation time, number, table, waiter, customer and kitchen quantities', async ({ connectedOrders: rig }) => {
    const { mirror, service } = rig;
    const order = tableOrder(rig);
    // Reading just the lines is enough to make a full copy later, since the order's other fields
    // are kept from the same reply.
    await service.getOrderItems(order.id);
    await offline(rig);
    // Routing a known server id while offline writes the copy as a side effect and returns its new
    // id, the first in the mirror's range.
    const id = await routeOrderId(service.core, order.id);
    expect(id).toBe(900_000_001);
    // The creation time is the order's own 09:45 and not the test's clock of 10:30. The subtotal
    // is worked out from the lines: 2 × 2500 + 4000 = 9000.
    expect(await rows(mirror, 'SELECT tenant_id, invoice_number, table_id, waiter_name, payment_type, created_at, status, customer_id, customer_name, customer_phone, remote_order_id, sync_state, subtotal_paise, total_paise FROM orders')).toEqual([
      {
        tenant_id: 'CPK', invoice_number: 'CPK-0042', table_id: 4, waiter_name: 'Ravi', payment_type: null,
        created_at: '2026-01-15T09:45:00.000', status: 'open', customer_id: 9, customer_name: 'Asha', customer_phone: '9800000000',
        remote_order_id: order.id, sync_state: null, subtotal_paise: 9000, total_paise: expect.any(Number),
      },
    ]);
    // The first line was added without a GST rate and is stored with -1, while the second keeps
    // its 5. Both kitchen columns take the quantity already sent, so 2 and 0 carry over.
    expect(await rows(mirror, 'SELECT item_name, price_paise, quantity, kot_sent_qty, kot_ticket_qty, gst_rate FROM order_items ORDER BY id')).toEqual([
      { item_name: 'Masala chai', price_paise: 2500, quantity: 2, kot_sent_qty: 2, kot_ticket_qty: 2, gst_rate: -1 },
      { item_name: 'Bun maska', price_paise: 4000, quantity: 1, kot_sent_qty: 0, kot_ticket_qty: 0, gst_rate: 5 },
    ]);
    expect((await rows(mirror, "SELECT client_uuid FROM orders"))[0]!.client_uuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4/);
    // The copy is found again rather than made twice.
    expect(await routeOrderId(service.core, order.id)).toBe(id);
    expect((await service.getOrderItems(order.id)).map((i) => i.name)).toEqual(['Masala chai', 'Bun maska']);
  });

  // Adding 3000 paise raises the subtotal from 9000 to 12,000. A flat discount stays at 1500
  // paise, entered as 15 rupees, while 10 percent is worked out again and grows from 900 to 1200.
  it.for<[string, Partial<ServerOrder>, { discount_input_value: number; discount_is_percentage: number; discount_paise: number }]>([
    // An order whose discount the server holds only as an amount: that amount is the rupees taken off.
    ['only the amount of a flat discount', { discount_paise: 1500, discount_input_value: undefined }, { discount_input_value: 15, discount_is_percentage: 0, discount_paise: 1500 }],
    ['a percentage as entered', { discount_paise: 900, discount_input_value: 10, discount_is_percentage: 1 }, { discount_input_value: 10, discount_is_percentage: 1, discount_paise: 1200 }],
  ])('a line added offline to a server order whose discount is kept as %s keeps that discount on the copy', async ([_, discount, expected], { connectedOrders: rig }) => {
    const { server, mirror, service } = rig;
    const order = tableOrder(rig, { ...discount, total_paise: 9000 - (discount.discount_paise ?? 0) });
    // The server sends no key for a value it does not hold.
    if (discount.discount_input_value === undefined) delete (order as Partial<ServerOrder>).discount_input_value;
    // Checks the setup itself: the flat case tests something only if the key is really absent from
    // what the server sends.
    expect('discount_input_value' in server.state.orders.toJson(order)).toBe(discount.discount_input_value !== undefined);
    await service.getOpenOrders();
    await offline(rig);
    // The order has no mirror row yet, so this call must first make the copy, discount included,
    // and then add the line to it.
    await service.addItemsToOrder(order.id, [new CartItem({ productId: 33, name: 'Vada pav', unitPricePaise: 3000, quantity: 1 })]);

    const [copy] = await rows(mirror, 'SELECT remote_order_id, subtotal_paise, discount_input_value, discount_is_percentage, discount_paise, total_paise FROM orders');
    const lines = (await service.getOrderItems(order.id)).map((line) => line.copyWith());
    const bill = new CartService();
    // A separate cart filled with the same lines and discount works out the expected total, so tax
    // and rounding need not be written out here.
    bill.restoreDraft(expected.discount_is_percentage === 1, lines, expected.discount_input_value, { notify: false });
    expect(copy).toEqual({ remote_order_id: order.id, subtotal_paise: 12_000, ...expected, total_paise: bill.totalPaise });
    // The comparison above would also pass if cart and copy both ignored the discount; this rules
    // that out.
    expect(bill.totalPaise).toBeLessThan(12_000);
  });

  it('copies with a given cart\'s lines, which take the new rows\' ids', async ({ connectedOrders: rig }) => {
    const { mirror, service } = rig;
    const order = tableOrder(rig);
    await service.getOrderById(order.id);
    await offline(rig);
    const cart = new CartService();
    // The cart differs from the server order, with one line of quantity 3 instead of two lines, so
    // the copy's total shows which of them was used.
    cart.restoreDraft(false, [new CartItem({ productId: 31, name: 'Masala chai', unitPricePaise: 2500, quantity: 3 })], 0, { notify: false });
    const id = await routeOrderId(service.core, order.id, { cart });
    // The cart's own line object is changed: it receives the id of the row written for it.
    expect(cart.lines[0]!.id).toBe(Number((await rows(mirror, 'SELECT id FROM order_items WHERE order_id = ?', [id]))[0]!.id));
    expect(await rows(mirror, 'SELECT total_paise FROM orders')).toEqual([{ total_paise: cart.totalPaise }]);
  });

  it('refuses a server order it never read, without a copy', async ({ connectedOrders: rig }) => {
    const { mirror, service } = rig;
    await offline(rig);
    // Nothing is known about order 7777, so no copy can be made even though creating is allowed by
    // default. The id comes back unchanged, and callers need requireLocal to stop before they
    // write.
    expect(await routeOrderId(service.core, 7777)).toBe(7777);
    expect(await routeOrderId(service.core, 7777, { create: false })).toBe(7777);
    expect(() => requireLocal(service.core, 7777)).toThrow(NOT_ON_DEVICE_MESSAGE);
    // This passes although the mirror holds no order at all, so the check goes by the id's range
    // and not by a stored row.
    expect(() => requireLocal(service.core, 900_000_001)).not.toThrow();
    expect(await rows(mirror, 'SELECT COUNT(*) AS n FROM orders')).toEqual([{ n: 0 }]);
  });
});

describe('contexts', () => {
  it('the same base and token change nothing; new ones keep an offline service offline', async ({ connectedOrders: rig }) => {
    const { server, token, service } = rig;
    await service.setOnlineContext(server.apiBase, token);
    expect(notified).toBe(0);
    dropAll(rig);
    await service.getOccupiedTableIds();
    await service.setOnlineContext(server.apiBase, 'another-token');
    expect(service.offline).toBe(true);
    // One notification comes from going offline and one from the new token. Setting the same base
    // and token again added none.
    expect(notified).toBe(2);
  });

  it('the tenant context keeps a connected service connected; clearing the online context puts it on the local store', async ({ connectedOrders: rig }) => {
    const { service, stores } = rig;
    await addStoredOrder(await stores.local.database, { tenant_id: 'android_standalone', invoice_number: 'L-1', created_at: '2026-01-15T09:00:00.000' });
    tableOrder(rig);
    // Setting the tenant changes the tenant id but leaves the online context in force, so orders
    // still come from the server until that context is cleared.
    await service.setTenantContext();
    expect(service.tenantId).toBe('android_standalone');
    expect(service.isOnline).toBe(true);
    expect((await service.getOpenOrders()).map((o) => o.invoiceNumber)).toEqual(['CPK-0042']);
    await service.clearOnlineContext();
    expect(service.isCloud).toBe(false);
    expect((await service.getOpenOrders()).map((o) => o.invoiceNumber)).toEqual(['L-1']);
    expect(notified).toBe(2);
  });

  // The last two values are the invoice number expected and the count of requests. A new token
  // sends the read again, making two; a cleared context turns to the local store, which lacks the
  // order, so one request and null.
  it.for<[string, (rig: ConnectedOrders) => Promise<unknown>, string | null, number]>([
    ['a new token', async ({ service, server, newToken: secondToken }) => service.setOnlineContext(server.apiBase, secondToken()), 'CPK-0042', 2],
    ['a cleared context', async ({ service }) => (await service.clearOnlineContext(), service.setTenantContext()), null, 1],
  ])('drops a reply that comes back after %s and reads again on the context now in force', async ([_name, change, expected, requests], { connectedOrders: rig }) => {
    const { server, service } = rig;
    const order = tableOrder(rig);
    const held = holdNextReply(server, 'orders.php', 'get');
    try {
      const read = service.getOrderById(order.id);
      // The context may change only once the request has reached the server; any sooner and the
      // read might start on the new context, with no late reply to drop.
      await held.arrived;
      await change(rig);
      // Emptied while the reply is held, so the count below covers what is stored from here on: 2
      // − 1 = 1 order after a new token, 1 − 1 = 0 after a cleared context.
      service.core.serverOrders.clear();
      held.release();
      expect((await read)?.invoiceNumber ?? null).toBe(expected);
      expect(server.requestsTo('orders.php', 'get')).toHaveLength(requests);
      // Only a reply of the current context reaches the caches.
      expect(service.core.serverOrders.orderCount).toBe(requests - 1);
    } finally {
      held.restore();
    }
  });

  it('a network failure of a request sent before the context changed does not switch the new one offline', async ({ connectedOrders: rig }) => {
    const { server, token, stores, newToken: secondToken } = rig;
    let failFirst!: () => void;
    // The promise runs its callback at once, so failFirst is set before anything can call it.
    // Calling it lets the first request go on to its failure.
    const gate = new Promise<void>((ok) => (failFirst = ok));
    let calls = 0;
    const flaky: HttpClient = {
      async request(request) {
        if (++calls > 1) return http.request(request);
        await gate;
        throw new HttpTransportError('Could not reach the server (ECONNRESET)', 'network');
      },
    };
    // The HTTP client is handed over at construction, so this test needs a service of its own,
    // which it must also dispose of.
    const other = new OrderService({ database: stores.local, http: flaky });
    try {
      await other.setOnlineContext(server.apiBase, token);
      tableOrder(rig);
      const read = other.getOpenOrders();
      // Waits until the first request is held at the gate, so that it surely belongs to the old
      // token when the context changes.
      await vi.waitFor(() => expect(calls).toBe(1));
      await other.setOnlineContext(server.apiBase, secondToken());
      failFirst();
      // The failed read is repeated under the new token and reaches the real server, so the caller
      // gets the order and sees no error.
      expect((await read).map((o) => o.invoiceNumber)).toEqual(['CPK-0042']);
      expect(other.offline).toBe(false);
    } finally {
      other.dispose();
    }
  });
});

describe('local order columns of a connected device', () => {
  it('number a bill only when it is final, from the mirror\'s counter, and mark a paid one for upload', async ({ connectedOrders: { service } }) => {
    // A bill that is not final gets an empty number and uses none up, which is why the next call
    // still gives 0001.
    expect(await nextLocalInvoice(service.core, false)).toBe('');
    expect(await nextLocalInvoice(service.core, true)).toMatch(/^INV-M[A-Z2-9]{3}-0001$/);
    // The prefix is put in capitals and loses its slash. The counter runs on across prefixes, so
    // the second bill is 0002 and does not start again at 0001.
    service.billingSettings = { invoicePrefix: 'chai/' } as BillingSettingsService;
    expect(await nextLocalInvoice(service.core, true)).toMatch(/^CHAI-M[A-Z2-9]{3}-0002$/);
    expect(Object.fromEntries(newLocalOrderExtras(service.core, { paid: true }))).toEqual({
      client_uuid: expect.stringMatching(/^[0-9a-f-]{36}$/),
      sync_state: 'pending',
      completed_at: '2026-01-15T10:30:00.000',
    });
    // An unpaid order gets neither a sync state nor a completion time, so it is not marked for
    // upload.
    expect(newLocalOrderExtras(service.core).map(([name]) => name)).toEqual(['client_uuid']);
  });
});

describe('waiting bills', () => {
  it('counts the paid mirror bills waiting for upload and notifies on a change only', async ({ connectedOrders: { mirror, service } }) => {
    // Of these five rows just the first two count. Synced and open bills have nothing waiting, and
    // a cancelled one is left out even when its sync state is pending.
    for (const [status, sync] of [['paid', 'pending'], ['paid', 'pending'], ['paid', 'synced'], ['open', null], ['cancelled', 'pending']] as const) {
      await addStoredOrder(mirror, { tenant_id: 'CPK', status, sync_state: sync, created_at: '2026-01-15T09:00:00.000' });
    }
    await addStoredOrder(mirror, { tenant_id: 'OTHER', status: 'paid', sync_state: 'pending', created_at: '2026-01-15T09:00:00.000' });
    await service.refreshPendingCount();
    // The second refresh finds the same two bills, so the listeners must not be told again.
    await service.refreshPendingCount();
    expect(service.pendingCount).toBe(2);
    expect(notified).toBe(1);
  });
});
