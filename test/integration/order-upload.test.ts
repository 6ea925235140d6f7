/*
 * Integration tests of what a connected device does with work it stored while offline. Paid bills
 * wait in the mirror as "pending" and are uploaded one by one; the server's answer makes them
 * "synced" or "failed", while a missing or unclear answer leaves them waiting. On the way back
 * online, open orders are moved to the server first and their local ids are mapped to server ids.
 * The tests write mirror rows directly, plant faults or held replies on the fake server, start a
 * run by hand or by the manual clock, and then compare the request log with the rows left.
 */
import { describe, expect, vi } from 'vitest';
import type { Fault } from '../support/backoffice/server';
import { connectedOrdersTest, type ConnectedOrders } from '../support/orders/connected-orders';
import { addStoredOrder, type StoredOrderInit } from '../support/orders/stored-orders';
import { holdNextReply } from '../support/shop/hold-reply';
import { rows, scalar } from '../support/store/harness';
import { mapOnlineOrderRow } from '../../src/core/orders/order-mappers';
import { CartItem } from '../../src/core/models/cart-item';
import { PaymentType } from '../../src/core/models/payment-type';
import { CartService } from '../../src/core/shop/cart-service';

const NOW = new Date(2026, 0, 15, 10, 30);
const SKIPPED = 'Already billed on another device — not counted twice';
let notified: number;

/**
 * The rig starts unconnected, so a test can prepare bills and faults before connecting. That
 * matters because connecting starts an upload by itself when bills are waiting.
 */
const it = connectedOrdersTest({ now: NOW, timers: true, online: false });
it.beforeEach(({ connectedOrders: { service } }) => {
  // The counter lives outside the tests, so it is set back before each one, and the listener goes
  // on the service made for that test.
  notified = 0;
  service.addListener(() => notified++);
});

const connect = ({ server, token, service }: ConnectedOrders) => service.setOnlineContext(server.apiBase, token);
/**
 * Counts requests that arrived, whatever became of them: a dropped or refused upload is in this
 * list too, which lets tests count attempts.
 */
const imports = ({ server }: ConnectedOrders) => server.requestsTo('orders.php', 'import_offline').map((r) => JSON.parse(r.bodyText) as Record<string, unknown>);
const paidOnServer = ({ server, outlet }: ConnectedOrders) => server.state.orders.orders.filter((o) => o.businessId === outlet.id && o.status === 'paid');
/**
 * Gives undefined when the row is gone, so a deleted bill does not look like one with empty
 * fields.
 */
const syncOf = ({ mirror }: ConnectedOrders, id: number) => rows(mirror, 'SELECT sync_state, sync_error FROM orders WHERE id = ?', [id]).then((r) => r[0]);

/**
 * Runs on through the whole file, so no two bills share an invoice number or client id.
 */
let bills = 0;
/** A bill paid on the mirror, waiting for upload. */
function pendingBill({ mirror }: ConnectedOrders, init: Partial<StoredOrderInit> = {}): Promise<number> {
  bills++;
  // The fields of `init` come last and replace the defaults, so a test names only what matters to
  // it. An explicit null, as for the completion time, replaces the default as well.
  return addStoredOrder(mirror, {
    tenant_id: 'CPK',
    invoice_number: `INV-A1-${bills}`,
    created_at: '2026-01-15T09:00:00.000',
    completed_at: '2026-01-15T09:05:00.000',
    status: 'paid',
    payment_type: 'cash',
    sync_state: 'pending',
    client_uuid: `uuid-${bills}-${Math.random()}`,
    lines: [{ product_id: 31, item_name: 'Masala chai', price_paise: 2500, quantity: 2, kot_sent_qty: 2 }],
    ...init,
  });
}

/** Waits for the upload run a timer started. */
async function runFinished({ service }: ConnectedOrders): Promise<void> {
  // Also returns at once when no run is going on, so the caller must be sure that the run has
  // begun.
  await vi.waitFor(() => expect(service.core.status.syncing).toBe(false));
}

/** Connects with no bills waiting, once the upload check has counted none. */
async function connected(rig: ConnectedOrders): Promise<void> {
  const { service } = rig;
  await connect(rig);
  // The count is taken before the wait, so a test that adds a bill afterwards decides itself when
  // it is sent.
  await service.refreshPendingCount();
  await runFinished(rig);
}

/** Connects with bills waiting, once the upload run that starts has sent `count` of them. */
async function connectedUploading(rig: ConnectedOrders, count: number): Promise<void> {
  await connect(rig);
  // Waits for the requests first. Waiting only for the end of syncing could succeed before the run
  // has started.
  await vi.waitFor(() => expect(imports(rig)).toHaveLength(count));
  await runFinished(rig);
}

describe('upload of bills paid offline', () => {
  it('does nothing without an API base or a token', async ({ connectedOrders: rig }) => {
    const { server, service } = rig;
    await pendingBill(rig);
    await service.syncNow();
    // Not even a ping may leave the device, and listeners hear nothing of the skipped run.
    expect(server.requests).toEqual([]);
    expect(notified).toBe(0);
  });

  it('offline, a refused ping uploads nothing, keeps the last error and stays offline', async ({ connectedOrders: rig }) => {
    const { server, service } = rig;
    await connected(rig);
    await pendingBill(rig);
    // The link is marked as lost directly, without a failing request, so the ping below is the
    // first thing to meet a fault.
    service.core.status.linkLost();
    service.core.status.syncFailed('earlier');
    server.fault('auth.php', 'ping', { kind: 'status', status: 200, json: { success: false } }, { times: 1 });
    // Cleared here so that only notifications of this run count, not those of the set-up above.
    notified = 0;
    await service.syncNow();
    expect(imports(rig)).toEqual([]);
    expect(service.offline).toBe(true);
    expect(service.lastSyncError).toBe('earlier');
    expect(notified).toBeGreaterThan(0);
    // The bill was written straight to the mirror, so a count of 1 shows that the run recounts
    // even when it cannot upload.
    expect(service.pendingCount).toBe(1);
  });

  // Each case gives the server's answer, the bill's state afterwards and the last error shown. A
  // JSON answer with a verdict settles the bill, also with status 422. A 401, a 5xx, an unreadable
  // body or a dropped connection says nothing about the bill, so it stays pending with no error on
  // its row. A `skipped` field settles the bill by being present, even when its value is false.
  it.for<[string, Fault, { sync_state: string; sync_error: string | null }, string | null]>([
    ['accepted', { kind: 'status', status: 200, json: { success: true, order_id: 5 } }, { sync_state: 'synced', sync_error: null }, null],
    ['skipped', { kind: 'status', status: 200, json: { success: true, skipped: 'duplicate' } }, { sync_state: 'synced', sync_error: SKIPPED }, null],
    ['skipped false', { kind: 'status', status: 200, json: { success: true, skipped: false } }, { sync_state: 'synced', sync_error: SKIPPED }, null],
    ['refused', { kind: 'status', status: 200, json: { success: false, message: 'Duplicate invoice' } }, { sync_state: 'failed', sync_error: 'Duplicate invoice' }, 'Duplicate invoice'],
    ['refused, 4xx', { kind: 'status', status: 422, json: { success: false, message: 'Bad items' } }, { sync_state: 'failed', sync_error: 'Bad items' }, 'Bad items'],
    ['refused without a message', { kind: 'status', status: 200, json: { success: false } }, { sync_state: 'failed', sync_error: 'Upload failed' }, 'Upload failed'],
    ['answered 401', { kind: 'status', status: 401, json: { success: false, message: 'Expired' } }, { sync_state: 'pending', sync_error: null }, 'Session expired. Please log in again.'],
    ['answered not JSON', { kind: 'not-json', status: 200 }, { sync_state: 'pending', sync_error: null }, 'Server error (200)'],
    ['answered 5xx', { kind: 'status', status: 503, json: { success: false, message: 'Maintenance' } }, { sync_state: 'pending', sync_error: null }, 'Maintenance'],
    ['dropped', { kind: 'drop' }, { sync_state: 'pending', sync_error: null }, null],
  ])('a bill %s', async ([_case, fault, state, lastError], { connectedOrders: rig }) => {
    const { server, service } = rig;
    const id = await pendingBill(rig);
    // Set before connecting, because the upload starts as part of connecting.
    server.fault('orders.php', 'import_offline', fault, { times: 1 });
    await connectedUploading(rig, 1);
    expect(await syncOf(rig, id)).toEqual(state);
    expect(service.lastSyncError).toBe(lastError);
    // A failed upload alone does not take the device offline, not even when the connection was
    // dropped.
    expect(service.offline).toBe(false);
    // The next run sends again only a bill still waiting; the server's verdict is final.
    await service.syncNow();
    // The fault applied to one request only, so a pending bill now reaches the real handler and
    // ends as synced: two imports. A settled bill stays at one.
    expect(imports(rig)).toHaveLength(state.sync_state === 'pending' ? 2 : 1);
    if (state.sync_state === 'pending') expect(await syncOf(rig, id)).toEqual({ sync_state: 'synced', sync_error: null });
  });

  it('goes on after a refused bill, and the refusal stays the last error', async ({ connectedOrders: rig }) => {
    const { server, service } = rig;
    const first = await pendingBill(rig);
    const second = await pendingBill(rig);
    // The fault hits the first import, and the checks below show that it was the older bill, so
    // bills go out in the order they were stored.
    server.fault('orders.php', 'import_offline', { kind: 'status', status: 200, json: { success: false, message: 'Bad bill' } }, { times: 1 });
    await connectedUploading(rig, 2);
    expect(await syncOf(rig, first)).toEqual({ sync_state: 'failed', sync_error: 'Bad bill' });
    expect(await syncOf(rig, second)).toEqual({ sync_state: 'synced', sync_error: null });
    // The success of the second bill does not clear the error, so the user still gets to see the
    // refusal.
    expect(service.lastSyncError).toBe('Bad bill');
    // A failed bill no longer counts as waiting, or the count would never come back to 0.
    expect(service.pendingCount).toBe(0);
  });

  it('sends each bill with its fields, times in UTC and lines in id order', async ({ connectedOrders: rig }) => {
    const { mirror, service } = rig;
    // Connecting with an empty queue leaves the upload to the explicit sync below, so the request
    // log holds this one bill.
    await connected(rig);
    const id = await pendingBill(rig, {
      created_at: '2025-02-01T00:15:00.000',
      completed_at: null,
      remote_order_id: 7010,
      table_id: 4,
      waiter_name: 'Ravi',
      customer_name: 'Asha',
      lines: [
        { product_id: 31, item_name: 'Masala chai', price_paise: 2500, quantity: 2, kot_sent_qty: 1, notes: 'less sugar', gst_rate: 5 },
        { product_id: 32, item_name: 'Bun maska', price_paise: 4000 },
      ],
    });
    const uuid = await scalar(mirror, 'SELECT client_uuid FROM orders WHERE id = ?', [id]);
    await service.syncNow();
    const [payload] = imports(rig);
    // Compares the exact set of keys in their order, so a field that is added, dropped or renamed
    // in the payload breaks the test.
    expect(Object.keys(payload!)).toEqual([
      'client_uuid', 'status', 'invoice_number', 'device_code', 'table_id', 'close_order_id', 'payment_method',
      'subtotal_paise', 'cgst_paise', 'sgst_paise', 'vat_paise', 'discount_paise', 'discount_input_value', 'discount_is_percentage', 'total_paise',
      'waiter_name', 'customer_id', 'customer_name', 'customer_phone', 'created_at_utc', 'completed_at_utc', 'deduct_stock', 'items',
    ]);
    // The subtotal is 2 × 2500 + 4000 = 9000. Local 00:15 on 1 February is 18:45 UTC on 31
    // January, so the date changes too; the missing completion time takes the creation time. The
    // bun maska shows the defaults for fields a line leaves out: quantity 1, no notes, rate -1,
    // tax type GST and nothing sent to the kitchen.
    expect(payload).toMatchObject({
      client_uuid: uuid,
      status: 'paid',
      device_code: await rig.cloudMirror.deviceCode(),
      table_id: 4,
      close_order_id: 7010,
      payment_method: 'cash',
      subtotal_paise: 9000,
      vat_paise: 0,
      waiter_name: 'Ravi',
      customer_id: null,
      customer_name: 'Asha',
      created_at_utc: '2025-01-31 18:45:00',
      completed_at_utc: '2025-01-31 18:45:00',
      deduct_stock: true,
      items: [
        { product_id: 31, product_name: 'Masala chai', price_paise: 2500, quantity: 2, notes: 'less sugar', gst_rate: 5, tax_type: 'GST', kot_sent_qty: 1 },
        { product_id: 32, product_name: 'Bun maska', price_paise: 4000, quantity: 1, notes: null, gst_rate: -1, tax_type: 'GST', kot_sent_qty: 0 },
      ],
    });
  });

  it('sends a bill whose creation time cannot be read with the upload time, and keeps the client id it was sent with', async ({ connectedOrders: rig }) => {
    const { server, mirror, service } = rig;
    await connected(rig);
    // The bill has no client id, so the upload has to make one. It must be stored in the mirror,
    // because a second attempt with a fresh id would look like a new bill to the server.
    const id = await pendingBill(rig, { created_at: 'garbage', completed_at: null, client_uuid: null });
    // The server books the bill but its answer does not arrive, so the device has to send it again
    // without knowing that it was taken.
    server.fault('orders.php', 'import_offline', { kind: 'lost-reply' }, { times: 1 });
    await service.syncNow();
    await service.syncNow();
    const [first, second] = imports(rig);
    // The clock stands at 10:30 local time, which is 05:00 UTC. An unreadable time is replaced
    // instead of holding the bill back for good.
    expect(first).toMatchObject({ created_at_utc: '2026-01-15 05:00:00', completed_at_utc: '2026-01-15 05:00:00' });
    expect(second!.client_uuid).toBe(first!.client_uuid);
    expect(await scalar(mirror, 'SELECT client_uuid FROM orders WHERE id = ?', [id])).toBe(first!.client_uuid);
    // Two requests were sent, but the shared client id lets the server keep one bill.
    expect(paidOnServer(rig)).toHaveLength(1);
  });

  it('a network failure after "create" of a counter sale ends as one bill on the server once uploaded', async ({ connectedOrders: rig }) => {
    const { server, outlet, service } = rig;
    await connected(rig);
    // The order has already been created on the server when its first item is dropped, which
    // leaves an unfinished order there.
    server.fault('orders.php', 'upsert_item', { kind: 'drop' }, { times: 1 });
    const cart = new CartService();
    cart.restoreDraft(false, [new CartItem({ productId: 31, name: 'Masala chai', unitPricePaise: 2500, quantity: 2 })], 0, { notify: false });
    // The sale still succeeds for the cashier: it is kept as a bill in the mirror, and the id
    // returned is the one its row has there.
    const id = await service.createTakeawayOrder(cart, PaymentType.upi, { customerName: 'Asha' });
    expect(service.offline).toBe(true);
    await service.syncNow();
    expect(service.offline).toBe(false);
    // Not filtered by status on purpose: the unfinished order from the failed attempt must not
    // remain beside the uploaded bill.
    const orders = server.state.orders.orders.filter((o) => o.businessId === outlet.id);
    expect(orders).toHaveLength(1);
    expect(orders[0]).toMatchObject({ status: 'paid', payment_method: 'upi', customer_name: 'Asha', total_paise: cart.totalPaise, items: [{ product_id: 31, quantity: 2 }] });
    expect(await syncOf(rig, id)).toEqual({ sync_state: 'synced', sync_error: null });
  });

  it('runs one upload at a time', async ({ connectedOrders: rig }) => {
    const { server, service } = rig;
    await connected(rig);
    await pendingBill(rig);
    const held = holdNextReply(server, 'orders.php', 'import_offline');
    const first = service.syncNow();
    // From here the first run is certainly in the middle of its upload, as its request has arrived
    // and its reply is held back.
    await held.arrived;
    // The second call must return without waiting for the first. If it waited, the test would
    // hang, since the reply is released only afterwards.
    await service.syncNow();
    held.release();
    await first;
    held.restore();
    expect(imports(rig)).toHaveLength(1);
  });
});

describe('return online', () => {
  async function openOrder({ mirror }: ConnectedOrders, init: Partial<StoredOrderInit> = {}): Promise<number> {
    return addStoredOrder(mirror, {
      tenant_id: 'CPK',
      created_at: '2026-01-15T09:00:00.000',
      client_uuid: `open-${Math.random()}`,
      lines: [{ product_id: 33, item_name: 'Vada pav', price_paise: 3000, kot_sent_qty: 1 }],
      ...init,
    });
  }

  // Each test of this group starts offline after a connection that had worked. Orders added from
  // here on look like those taken during the outage.
  it.beforeEach(async ({ connectedOrders: rig }) => {
    const { service } = rig;
    await connected(rig);
    service.core.status.linkLost();
  });

  it('moves every open order, maps its id, empties the caches and goes online', async ({ connectedOrders: rig }) => {
    const { server, outlet, mirror, service } = rig;
    // The server's order holds tea while its copy in the mirror, linked by the remote id, holds a
    // vada pav. After the move the two can be told apart by their lines.
    const served = server.state.orders.add({ businessId: outlet.id, table_id: 4, items: [{ product_id: 31, product_name: 'Masala chai', price_paise: 2500 }] });
    const copy = await openOrder(rig, { table_id: 4, remote_order_id: served.id });
    const made = await openOrder(rig);
    // A kitchen ticket hangs on the second order, to check that moving an order removes its
    // tickets from the mirror as well.
    await mirror.run("INSERT INTO kot_tickets(order_id, tenant_id, table_name, sent_at) VALUES(?, 'CPK', 'T', 0)", [made]);
    // Both caches are filled by hand with the server order; without that, finding them empty after
    // the sync would prove nothing.
    service.core.serverOrders.keepOrder(served.id, mapOnlineOrderRow(server.state.orders.toJson(served), () => NOW), service.core.serverOrders.mark());
    service.core.openOnServer.tableHolds(4, served.id);
    await service.syncNow();
    expect(service.offline).toBe(false);
    // An order that is still open has no completion time and must not reduce stock, so those keys
    // are absent rather than null. The first move names the server order it replaces, the second
    // has none.
    expect(imports(rig).map((p) => [p.status, p.close_order_id, 'completed_at_utc' in p, 'deduct_stock' in p])).toEqual([
      ['open', served.id, false, false],
      ['open', null, false, false],
    ]);
    const madeOnServer = server.state.orders.orders.find((o) => o.id !== served.id)!;
    // The copy maps back to the server order it came from, and the new order maps to the id the
    // server gave it. Screens that still hold a local id depend on this map.
    expect(service.core.localToRemote).toEqual(new Map([[copy, served.id], [made, madeOnServer.id]]));
    expect(await scalar(mirror, 'SELECT COUNT(*) FROM orders')).toBe(0);
    expect(await scalar(mirror, 'SELECT COUNT(*) FROM kot_tickets')).toBe(0);
    expect(service.core.serverOrders.orderCount + service.core.openOnServer.tableOrderIds().size).toBe(0);
    // The copy's lines have replaced those on the server instead of being added to them, and the
    // count already sent to the kitchen came along.
    expect(served.items.map((l) => [l.product_name, l.kot_sent_qty])).toEqual([['Vada pav', 1]]);
    // The old local id now opens the server order.
    expect((await service.getOrderItems(made)).map((l) => l.name)).toEqual(['Vada pav']);
  });

  // Success alone is not enough: without a usable server id the local order could not be mapped,
  // and deleting it would lose it. An id of 0 or one from the mirror's own range counts as
  // unusable.
  it.for<[string, unknown, string]>([
    ['refused', { success: false, message: 'Table is taken' }, 'Table is taken'],
    ['refused without a message', { success: false }, 'Could not move an open order to the cloud'],
    ['accepted without a server id', { success: true }, 'Could not move an open order to the cloud'],
    ['accepted with id 0', { success: true, order_id: 0 }, 'Could not move an open order to the cloud'],
    ['accepted with an id of the mirror range', { success: true, order_id: 900_000_005 }, 'Could not move an open order to the cloud'],
  ])('a move %s keeps that order and those after it, and stays offline', async ([_case, json, message], { connectedOrders: rig }) => {
    const { server, mirror, service } = rig;
    const moved = await openOrder(rig);
    const kept = await openOrder(rig);
    const after = await openOrder(rig);
    const original = server.handlerOf('orders.php', 'import_offline')!;
    let calls = 0;
    // Only the second import gets the faulty answer. The first goes through the real handler, so
    // the test can see that a move already made stays made.
    server.route('orders.php', 'import_offline', (context) => (++calls === 2 ? { json } : original(context)));
    try {
      await service.syncNow();
    } finally {
      // The real handler is put back even when the sync throws; otherwise later imports on this
      // server would still meet the replacement.
      server.route('orders.php', 'import_offline', original);
    }
    // The third order is not even tried: the run stops at the first move that fails.
    expect(calls).toBe(2);
    expect(service.offline).toBe(true);
    expect(service.lastSyncError).toBe(message);
    expect([...service.core.localToRemote.keys()]).toEqual([moved]);
    // The moved order has left the mirror. The failed one and the one behind it are still there
    // for the next run.
    expect((await rows(mirror, 'SELECT id FROM orders ORDER BY id')).map((r) => r.id)).toEqual([kept, after]);
  });

  it('applies no move whose reply comes back after the connection changed', async ({ connectedOrders: rig }) => {
    const { server, token, mirror, service } = rig;
    const order = await openOrder(rig);
    const held = holdNextReply(server, 'orders.php', 'import_offline');
    const run = service.syncNow();
    await held.arrived;
    // Connects with a different token while the answer is on its way, so the answer belongs to a
    // connection that is no longer current.
    await service.setOnlineContext(server.apiBase, token + 'x');
    held.release();
    await run;
    held.restore();
    // Although the server answered, nothing is mapped and the order stays in the mirror, because
    // the mapping could be wrong for the new connection.
    expect(service.core.localToRemote.size).toBe(0);
    expect(await scalar(mirror, 'SELECT COUNT(*) FROM orders WHERE id = ?', [order])).toBe(1);
    expect(service.offline).toBe(true);
  });

  it('trims bills uploaded more than 30 days ago, by their times, also a bill without a completion time', async ({ connectedOrders: rig }) => {
    const { server, mirror, service } = rig;
    // Stores a bill that is already uploaded. With no completion time its age is taken from the
    // creation time, here 1 December.
    const synced = (completed_at: string | null, created_at = '2025-12-01T09:00:00.000') => pendingBill(rig, { sync_state: 'synced', completed_at, created_at });
    // The clock reads 15 January 10:30, so the limit of 30 days falls on 16 December 10:30. This
    // bill is one minute too old.
    const old = await synced('2025-12-16T10:29:00.000');
    const recent = await synced('2025-12-17T10:30:00.000');
    // One minute inside the limit, but written with a space instead of "T". Compared as plain text
    // the space sorts before "T" and the bill would be deleted, so the times have to be compared
    // as times.
    const spaced = await synced('2025-12-16 10:31:00');
    const undated = await synced(null);
    // Far older than the limit, like the failed bill below, but the server does not have either of
    // them. The mirror's copy must stay, whatever its age.
    const pending = await pendingBill(rig, { completed_at: '2025-01-01T00:00:00.000' });
    const failed = await pendingBill(rig, { sync_state: 'failed', completed_at: '2025-01-01T00:00:00.000' });
    // Not the server's verdict: the bill stays waiting, and the run goes on to the trim.
    server.fault('orders.php', 'import_offline', { kind: 'status', status: 401, json: { success: false } }, { times: 1 });
    await service.syncNow();
    expect(await syncOf(rig, pending)).toMatchObject({ sync_state: 'pending' });
    const left = (await rows(mirror, 'SELECT id FROM orders ORDER BY id')).map((r) => r.id);
    expect(left).toEqual([recent, spaced, pending, failed]);
    expect(left).not.toContain(old);
    expect(left).not.toContain(undated);
  });
});

describe('timers', () => {
  it('retries every 20 s once offline, and stops when back online', async ({ connectedOrders: rig }) => {
    const { server, clock, service } = rig;
    await connected(rig);
    // The dropped request makes the service go offline by itself, which is what starts the retry
    // timer.
    server.fault('orders.php', 'create', { kind: 'drop' }, { times: 1 });
    await service.createOpenOrder(null);
    expect(service.offline).toBe(true);
    // The first retry fails, so the test can see that the timer goes on after a failed ping.
    server.fault('auth.php', 'ping', { kind: 'drop' }, { times: 1 });
    clock.advance(20_000);
    await runFinished(rig);
    expect(server.requestsTo('auth.php', 'ping')).toHaveLength(1);
    expect(service.offline).toBe(true);
    // A failure while already offline leaves the timer's rhythm alone.
    clock.advance(19_000);
    // This failure comes at 39 s. Had it restarted the timer, the next ping would be due at 59 s;
    // it has to come at 40 s, one second later.
    service.core.enterOffline(new Error('reset'));
    clock.advance(1_000);
    await runFinished(rig);
    expect(server.requestsTo('auth.php', 'ping')).toHaveLength(2);
    expect(service.offline).toBe(false);
    // Three more retry periods pass without a ping, so the timer has stopped and is not just
    // ignored.
    clock.advance(60_000);
    await runFinished(rig);
    expect(server.requestsTo('auth.php', 'ping')).toHaveLength(2);
  });

  it('uploads when connected with bills waiting, then checks every 120 s while online, until disposed', async ({ connectedOrders: rig }) => {
    const { server, clock, service } = rig;
    await pendingBill(rig);
    // The upload that starts on connecting is dropped, which leaves the bill for the regular check
    // to send.
    server.fault('orders.php', 'import_offline', { kind: 'drop' }, { times: 1 });
    await connected(rig);
    expect(imports(rig)).toHaveLength(1);
    expect(service.pendingCount).toBe(1);
    // A dropped upload is not retried at once; the bill waits until the check after 120 s.
    clock.advance(120_000);
    await runFinished(rig);
    expect(imports(rig)).toHaveLength(2);
    expect(service.pendingCount).toBe(0);
    await pendingBill(rig);
    await service.refreshPendingCount();
    // A bill is waiting and known to the service, but the link is down. The check that falls due
    // now must not upload it, so the number of imports stays at 2.
    service.core.status.linkLost();
    clock.advance(120_000);
    await runFinished(rig);
    expect(imports(rig)).toHaveLength(2);
    service.dispose();
    // Disposing has to cancel the timers themselves, since one left on the clock would keep
    // calling a service that is no longer in use.
    expect(clock.pendingCount).toBe(0);
  });
});
