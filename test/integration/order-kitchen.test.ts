/*
 * Checks how OrderService sends orders to the kitchen, lists the tickets, marks them ready and
 * takes them back, first on the local store alone and then on a device connected to the fake back
 * office. A ticket carries what a line has beyond its kot_sent_qty, and most expectations follow
 * from that difference. Connected tests work on the server while it answers and provoke faults to
 * see which calls go on in the mirror, the device's own database, and which are refused. After a
 * sync the two sides have to agree on what the kitchen already has.
 */
import { describe, expect } from 'vitest';
import type { Fault } from '../support/backoffice/server';
import { connectedOrdersTest, type ConnectedOrders } from '../support/orders/connected-orders';
import { addStoredOrder } from '../support/orders/stored-orders';
import { rows, scalar } from '../support/store/harness';
import type { SqlConnection } from '../../src/platform/sql';
import { OrderService } from '../../src/core/orders/order-service';
import { CartItem } from '../../src/core/models/cart-item';
import { NOT_ON_DEVICE_MESSAGE } from '../../src/core/orders/order-paths';
import { KITCHEN_OFFLINE_MESSAGE } from '../../src/core/orders/order-kitchen';
import { SESSION_EXPIRED_MESSAGE } from '../../src/core/net/pos-api-client';

/**
 * Stored ticket times are milliseconds, so tests compare them with NOW.getTime(); the clock moves
 * only when a test advances it.
 */
const NOW = new Date(2026, 0, 15, 10, 30);
/**
 * Shared by the tests of this file and set back to 0 by watch() before each one. Tests also zero
 * it midway to look at a single call.
 */
let notified: number;

/** `db` is the connection of this test's local store. */
const it = connectedOrdersTest({ now: NOW }).extend<{ $test: { db: SqlConnection } }>({
  db: async ({ stores }, use) => use(await stores.local.database),
});

/**
 * Call it once per service: a second call would add another listener and count each change twice.
 */
function watch(target: OrderService): void {
  notified = 0;
  target.addListener(() => notified++);
}

describe('kitchen on the local store', () => {
  const T = 'android_standalone';
  it.beforeEach(async ({ localOrders: { service }, db }) => {
    await db.run("INSERT INTO tables(id, tenant_id, name) VALUES(4, ?, 'Patio 4')", [T]);
    watch(service);
  });

  // Tea has 2 - 0 = 2 to send and Samosa 1 - 1 = 0, so a first ticket holds Tea alone. Without a
  // table_id the order is a takeaway.
  const order = (db: SqlConnection, init: { table_id?: number | null; status?: string; created_at?: string } = {}) =>
    addStoredOrder(db, {
      tenant_id: T,
      created_at: init.created_at ?? '2026-01-15T10:00:00.000',
      table_id: init.table_id ?? null,
      status: init.status ?? 'open',
      lines: [
        { product_id: 1, item_name: 'Tea', price_paise: 1500, quantity: 2 },
        { product_id: 2, item_name: 'Samosa', price_paise: 2000, quantity: 1, kot_sent_qty: 1, notes: 'hot' },
      ],
    });
  const tickets = (db: SqlConnection, orderId: number) => rows(db, 'SELECT id, table_name, sent_at, source, status FROM kot_tickets WHERE order_id = ? ORDER BY id', [orderId]);
  const ticketLines = (db: SqlConnection, ticketId: unknown) => rows(db, 'SELECT item_name, qty, price_paise, notes FROM kot_ticket_items WHERE ticket_id = ? ORDER BY id', [ticketId as number]);

  it('sends only what is unsent, once; a second send without new quantities writes nothing but notifies', async ({ localOrders: { service }, db }) => {
    const id = await order(db);
    await service.sendToKitchen(id, 'Takeaway #' + id);
    await service.sendToKitchen(id, 'Takeaway #' + id);
    // The rest element catches a second ticket, which the repeated send must not have written.
    const [ticket, ...more] = await tickets(db, id);
    expect(more).toEqual([]);
    expect(ticket).toMatchObject({ table_name: `Takeaway #${id}`, sent_at: NOW.getTime(), source: 'mobile', status: 'sent' });
    expect(await ticketLines(db, ticket!.id)).toEqual([{ item_name: 'Tea', qty: 2, price_paise: 1500, notes: null }]);
    expect(await rows(db, 'SELECT kitchen_status, kitchen_sent_at, source FROM orders WHERE id = ?', [id])).toEqual([
      { kitchen_status: 'sent', kitchen_sent_at: NOW.getTime(), source: 'mobile' },
    ]);
    // Both sends notify, including the one that found nothing to write.
    expect(notified).toBe(2);

    // Raised from 2 to 5: the next ticket carries the 3 new ones only.
    await db.run("UPDATE order_items SET quantity = 5 WHERE order_id = ? AND item_name = 'Tea'", [id]);
    await service.sendToKitchen(id, 'ignored');
    const all = await tickets(db, id);
    expect(all).toHaveLength(2);
    expect(await ticketLines(db, all[1]!.id)).toEqual([{ item_name: 'Tea', qty: 3, price_paise: 1500, notes: null }]);
  });

  it("writes a table order's ticket under the table's current name, not the caller's", async ({ localOrders: { service }, db }) => {
    const id = await order(db, { table_id: 4 });
    // With a table_id the ticket takes its name from the tables row. The caller's text is used for
    // orders without a table, as in the test above.
    await service.sendToKitchen(id, 'Table 4 (old)');
    expect((await tickets(db, id))[0]).toMatchObject({ table_name: 'Patio 4' });
  });

  it('marks the order ready only with its last sent ticket; an unknown ticket changes nothing and notifies nobody', async ({ localOrders: { service, clock }, db }) => {
    const id = await order(db);
    await service.sendToKitchen(id, 'T');
    // Gives the second send something to carry: Tea 3 - 2 = 1 and Samosa 2 - 1 = 1. Without it no
    // second ticket would be written.
    await db.run('UPDATE order_items SET quantity = quantity + 1 WHERE order_id = ?', [id]);
    clock.advance(60_000);
    await service.sendToKitchen(id, 'T');
    const [first, second] = await tickets(db, id);
    const kitchen = async () => scalar(db, 'SELECT kitchen_status FROM orders WHERE id = ?', [id]);
    await service.markKitchenReady(Number(first!.id));
    // The second ticket is still 'sent', so the order as a whole is not ready yet.
    expect(await kitchen()).toBe('sent');
    await service.markKitchenReady(Number(second!.id));
    expect(await kitchen()).toBe('ready');
    notified = 0;
    // An unknown id resolves quietly. The counter was zeroed just before, because the two earlier
    // marks had notified.
    await service.markKitchenReady(999);
    expect(notified).toBe(0);
    expect((await tickets(db, id)).map((t) => t.status)).toEqual(['ready', 'ready']);
  });

  it('after a revert the next send repeats every line in full', async ({ localOrders: { service }, db }) => {
    const id = await order(db);
    await service.sendToKitchen(id, 'T');
    // Taking back deletes the tickets with their lines, clears the order's kitchen fields and sets
    // the sent quantities to 0.
    await service.revertKitchen(id);
    expect(await tickets(db, id)).toEqual([]);
    expect(await scalar(db, 'SELECT COUNT(*) FROM kot_ticket_items')).toBe(0);
    expect(await rows(db, 'SELECT kitchen_status, kitchen_sent_at FROM orders WHERE id = ?', [id])).toEqual([{ kitchen_status: null, kitchen_sent_at: null }]);
    await service.sendToKitchen(id, 'T');
    const [ticket] = await tickets(db, id);
    // Samosa is included although it was stored as already sent: its quantity is now 1 - 0 = 1.
    expect((await ticketLines(db, ticket!.id)).map((l) => [l.item_name, l.qty])).toEqual([['Tea', 2], ['Samosa', 1]]);
  });

  it('queues the tickets of open orders only, oldest first, and reads a ticket’s lines', async ({ localOrders: { service, clock }, db }) => {
    const late = await order(db);
    const early = await order(db, { table_id: 4 });
    const paid = await order(db);
    clock.advance(1000);
    await service.sendToKitchen(late, 'Late');
    await service.sendToKitchen(paid, 'Paid');
    await db.run("UPDATE kot_tickets SET sent_at = sent_at - 5000 WHERE order_id = ?", [early]);
    await service.sendToKitchen(early, 'x');
    // Puts this ticket one second before the other one, although it was written last. The queue
    // therefore has to sort by time sent and not by id.
    await db.run("UPDATE kot_tickets SET sent_at = ? WHERE order_id = ?", [NOW.getTime(), early]);
    // The ticket itself stays 'sent'; it leaves the queue because its order is no longer open.
    await db.run("UPDATE orders SET status = 'paid' WHERE id = ?", [paid]);
    const queue = await service.getKitchenQueue();
    expect(queue.map((q) => [q.orderId, q.tableName, q.status, q.sentAt.getTime(), q.isReady])).toEqual([
      [early, 'Patio 4', 'sent', NOW.getTime(), false],
      [late, 'Late', 'sent', NOW.getTime() + 1000, false],
    ]);
    expect(await service.getKotTicketItems(queue[1]!.ticketId)).toEqual([{ name: 'Tea', qty: 2, pricePaise: 1500, notes: null }]);
    expect(await service.getKotTicketItems(12345)).toEqual([]);
  });

  it('leaves no partial ticket when the transaction fails', async ({ localOrders: { service }, db }) => {
    const id = await order(db);
    // Makes the insert of the ticket's lines fail, after the send has begun to write. The changes
    // made before that point have to be rolled back with it.
    await db.execute("CREATE TRIGGER no_lines BEFORE INSERT ON kot_ticket_items BEGIN SELECT RAISE(ABORT, 'disk full'); END");
    await expect(service.sendToKitchen(id, 'T')).rejects.toThrow('disk full');
    expect(await tickets(db, id)).toEqual([]);
    // 0 for Tea plus the 1 Samosa started with. Had Tea been marked as sent, the sum would be 3
    // and its two cups would never reach the kitchen.
    expect(await scalar(db, 'SELECT SUM(kot_sent_qty) FROM order_items WHERE order_id = ?', [id])).toBe(1);
  });
});

describe('kitchen of a connected device', () => {
  it.beforeEach(({ connectedOrders: { service } }) => {
    watch(service);
  });

  // Lives on the server. To send are Masala chai 2 - 1 = 1 and Bun maska 1 - 0 = 1. The object
  // returned is the server's own, so later changes to its fields can be read from it directly.
  const tableOrder = ({ server, outlet }: ConnectedOrders) =>
    server.state.orders.add({
      businessId: outlet.id,
      table_id: 4,
      items: [
        { product_id: 31, product_name: 'Masala chai', price_paise: 2500, quantity: 2, kot_sent_qty: 1 },
        { product_id: 32, product_name: 'Bun maska', price_paise: 4000, quantity: 1, notes: 'butter' },
      ],
    });
  const bodies = ({ server }: ConnectedOrders, action: string) => server.requestsTo('orders.php', action).map((r) => JSON.parse(r.bodyText) as Record<string, unknown>);

  it('online: sends, queues, reads lines, marks ready and takes back on the server', async ({ connectedOrders: rig }) => {
    const { server, mirror, service } = rig;
    const order = tableOrder(rig);
    await service.sendToKitchen(order.id, 'Table 4');
    // The request names just the order and the table. Which quantities go on the ticket is worked
    // out by the server, from its own lines.
    expect(bodies(rig, 'send_kot')).toEqual([{ order_id: order.id, table_name: 'Table 4' }]);
    const [entry, ...rest] = await service.getKitchenQueue();
    expect(rest).toEqual([]);
    expect(entry).toMatchObject({ orderId: order.id, tableName: 'Table 4', status: 'sent' });
    expect(await service.getKotTicketItems(entry!.ticketId)).toEqual([
      { name: 'Masala chai', qty: 1, pricePaise: 2500, notes: null },
      { name: 'Bun maska', qty: 1, pricePaise: 4000, notes: 'butter' },
    ]);
    await service.markKitchenReady(entry!.ticketId);
    expect(order.kitchen_status).toBe('ready');
    await service.revertKitchen(order.id);
    expect(bodies(rig, 'revert_ready')).toEqual([{ order_id: order.id }]);
    expect(server.state.orders.tickets).toEqual([]);
    // The send, the ready mark and the take-back notify once each; reading the queue and the lines
    // does not.
    expect(notified).toBe(3);
    // While the server answers, no ticket is written to the mirror.
    expect(await scalar(mirror, 'SELECT COUNT(*) FROM kot_tickets')).toBe(0);
  });

  // Columns are the label, the call, the action to fault and the fallback text. Order 7001 need
  // not exist, since the fault answers in place of the handler.
  it.for<[string, (s: OrderService) => Promise<void>, string, string]>([
    ['send', (s: OrderService) => s.sendToKitchen(7001, 'T'), 'send_kot', 'Could not send the order to the kitchen'],
    ['revert', (s: OrderService) => s.revertKitchen(7001), 'revert_ready', 'Could not revert kitchen order'],
  ])('online %s: a refusal raises its message, or the fallback', async ([_name, call, action, fallback], { connectedOrders: { server, service } }) => {
    // With times: 1 a fault is used up by one request, so the second fault meets the second call.
    server.fault('orders.php', action, { kind: 'status', status: 200, json: { success: false, message: 'Kitchen closed' } }, { times: 1 });
    await expect(call(service)).rejects.toThrow('Kitchen closed');
    server.fault('orders.php', action, { kind: 'status', status: 200, json: { success: false } }, { times: 1 });
    await expect(call(service)).rejects.toThrow(fallback);
  });

  it('online: reads missing queue and line keys with their defaults; a refused or failed line read gives an empty list', async ({ connectedOrders: { server, clock, service } }) => {
    // The id arrives as the text '12' and is read as the number 12. Table name, status and time
    // are missing from the row.
    server.fault('orders.php', 'kitchen_queue', { kind: 'status', status: 200, json: { success: true, data: [{ ticket_id: '12', order_id: 7001 }] } }, { times: 1 });
    // Moves the clock away from NOW, which shows that a missing sent time becomes the time of
    // reading.
    clock.advance(5000);
    expect((await service.getKitchenQueue()).map((q) => [q.ticketId, q.orderId, q.tableName, q.status, q.sentAt.getTime()])).toEqual([
      [12, 7001, 'Takeaway', 'sent', NOW.getTime() + 5000],
    ]);
    // A negative quantity is passed on as it is, and an empty row turns into a line with an empty
    // name and zeros instead of being dropped.
    server.fault('orders.php', 'kot_items', { kind: 'status', status: 200, json: { success: true, data: [{ product_name: 'Chai', quantity: -2 }, {}] } }, { times: 1 });
    expect(await service.getKotTicketItems(12)).toEqual([
      { name: 'Chai', qty: -2, pricePaise: 0, notes: null },
      { name: '', qty: 0, pricePaise: 0, notes: null },
    ]);
    server.fault('orders.php', 'kot_items', { kind: 'not-json', status: 502 }, { times: 1 });
    expect(await service.getKotTicketItems(12)).toEqual([]);
    // A 502 is still an answer, so the device does not count as offline.
    expect(service.offline).toBe(false);
  });

  // Columns are the label, the fault, and the texts expected from the ready mark and from the
  // queue read. These differ just in the last row, where each call falls back to its own message.
  it.for([
    ['a 401', { kind: 'status', status: 401, json: { success: false, message: 'Unauthorized' } }, SESSION_EXPIRED_MESSAGE, SESSION_EXPIRED_MESSAGE],
    ['a 500', { kind: 'not-json', status: 500 }, 'Server error (500)', 'Server error (500)'],
    ['success: false', { kind: 'status', status: 200, json: { success: false, message: 'Ticket is locked' } }, 'Ticket is locked', 'Ticket is locked'],
    ['success: false without a message', { kind: 'status', status: 200, json: { success: false } }, 'Could not mark the ticket ready', 'Could not load the kitchen queue'],
  ] satisfies [string, Fault, string, string][])('online, %s: the ready mark and the queue read raise it; the ticket stays sent', async ([_case, fault, readyText, queueText], { connectedOrders: rig }) => {
    const { server, service } = rig;
    const order = tableOrder(rig);
    await service.sendToKitchen(order.id, 'Table 4');
    const [ticket] = server.state.orders.tickets;
    // The send has already notified; from here a failed ready mark must leave the count at 0.
    notified = 0;
    server.fault('orders.php', 'mark_ready', fault, { times: 1 });
    await expect(service.markKitchenReady(ticket!.id)).rejects.toThrow(readyText);
    expect([ticket!.status, order.kitchen_status, notified]).toEqual(['sent', 'sent', 0]);
    server.fault('orders.php', 'kitchen_queue', fault, { times: 1 });
    await expect(service.getKitchenQueue()).rejects.toThrow(queueText);
    // Being refused by the server is not a lost connection, so the service stays online and does
    // not turn to the mirror.
    expect(service.offline).toBe(false);
    // The next answers stand again.
    expect((await service.getKitchenQueue()).map((q) => [q.ticketId, q.status])).toEqual([[ticket!.id, 'sent']]);
    await service.markKitchenReady(ticket!.id);
    expect(ticket!.status).toBe('ready');
  });

  it('a network failure during the send goes on in the mirror with the lines read on this device', async ({ connectedOrders: rig }) => {
    const { server, mirror, service } = rig;
    const order = tableOrder(rig);
    // Reading the lines leaves them on the device. Without this step the send below could not go
    // on offline; order 7100 further down is refused for that reason.
    await service.getOrderItems(order.id);
    // Without a times limit the fault stays in place, so a repeated send would be dropped as well.
    server.fault('orders.php', 'send_kot', { kind: 'drop' });
    await service.sendToKitchen(order.id, 'Table 4');
    expect(service.offline).toBe(true);
    // The mirror gives the order an id of its own and keeps the server's id in remote_order_id,
    // which is how the copy is found.
    const copy = Number(await scalar(mirror, 'SELECT id FROM orders WHERE remote_order_id = ?', [order.id]));
    // Ids made on the device lie above 900,000,000, which keeps them apart from the low numbers of
    // the server.
    expect(copy).toBeGreaterThan(900_000_000);
    const ticketId = Number(await scalar(mirror, 'SELECT id FROM kot_tickets WHERE order_id = ?', [copy]));
    expect(ticketId).toBeGreaterThan(900_000_000);
    // The copy took over the sent quantities too: one Masala chai goes on the ticket, not two.
    expect(await service.getKotTicketItems(ticketId)).toEqual([
      { name: 'Masala chai', qty: 1, pricePaise: 2500, notes: null },
      { name: 'Bun maska', qty: 1, pricePaise: 4000, notes: 'butter' },
    ]);
    // The kitchen's queue is the server's: offline it is not read from the mirror, which would show only this ticket.
    await expect(service.getKitchenQueue()).rejects.toThrow(KITCHEN_OFFLINE_MESSAGE);
  });

  // A copy made offline is moved back over the server's lines, kitchen quantities and all.
  it.for<[string, (s: OrderService, id: number) => Promise<void>, number[], (string | number)[][]]>([
    ['a send', (s: OrderService, id: number) => s.sendToKitchen(id, 'Table 4'), [2, 1], [['Vada pav', 1]]],
    ['a take-back', (s: OrderService, id: number) => s.revertKitchen(id), [0, 0], [['Masala chai', 2], ['Bun maska', 1], ['Vada pav', 1]]],
  ])('after %s the server took, a copy made offline holds the kitchen as it is, and the next ticket has only what it lacks', async ([_case, act, kitchen, next], { connectedOrders: rig }) => {
    const { server, service } = rig;
    const order = tableOrder(rig);
    // Read before the kitchen action, so the quantities remembered here would be out of date
    // unless the action brings them up to date.
    await service.getOrderItems(order.id);
    // On the server a send raises the sent quantities to 2 and 1, and a take-back sets them to 0
    // and 0.
    await act(service, order.id);
    // One dropped read is enough to take the device offline, so the new item is added to a copy in
    // the mirror.
    server.fault('orders.php', 'get', { kind: 'drop' }, { times: 1 });
    await service.addItemsToOrder(order.id, [new CartItem({ productId: 33, name: 'Vada pav', unitPricePaise: 3000, quantity: 1 })]);
    expect(service.offline).toBe(true);
    await service.syncNow();
    expect(service.offline).toBe(false);
    // The sync must bring back the quantities as the action left them. Stale ones, 1 and 0, would
    // make the next ticket repeat or omit dishes.
    expect(order.items.map((l) => [l.product_name, l.kot_sent_qty])).toEqual([['Masala chai', kitchen[0]], ['Bun maska', kitchen[1]], ['Vada pav', 0]]);
    // Remembers how many tickets exist, so that the last check looks at the new one alone. After a
    // send it holds just Vada pav; after a take-back it holds 2 - 0, 1 - 0 and 1 - 0.
    const sent = server.state.orders.tickets.length;
    await service.sendToKitchen(order.id, 'Table 4');
    expect(server.state.orders.tickets.slice(sent).flatMap((t) => t.items.map((i) => [i.product_name, i.quantity]))).toEqual(next);
  });

  it('a dropped queue read raises rather than show an empty kitchen, and the next read that goes through shows the tickets', async ({ connectedOrders: rig }) => {
    const { server, service } = rig;
    const order = tableOrder(rig);
    await service.sendToKitchen(order.id, 'Table 4');
    // One drop is enough: the service then stays offline until a sync succeeds, so the second read
    // fails too although the fault is used up.
    server.fault('orders.php', 'kitchen_queue', { kind: 'drop' }, { times: 1 });
    await expect(service.getKitchenQueue()).rejects.toThrow(KITCHEN_OFFLINE_MESSAGE);
    expect(service.offline).toBe(true);
    // still offline: nothing read, so nothing to show
    await expect(service.getKitchenQueue()).rejects.toThrow(KITCHEN_OFFLINE_MESSAGE);
    await service.syncNow();
    expect(service.offline).toBe(false);
    expect((await service.getKitchenQueue()).map((q) => q.orderId)).toEqual([order.id]);
  });

  it('offline: a take-back of a server order with no copy here is refused, and the server keeps its ticket', async ({ connectedOrders: rig }) => {
    const { server, service } = rig;
    const order = tableOrder(rig);
    await service.sendToKitchen(order.id, 'Table 4');
    // Switches the service to offline directly, with no failed request. The order's lines were not
    // read beforehand, so there is no copy to work on.
    service.core.status.linkLost();
    await expect(service.revertKitchen(order.id)).rejects.toThrow(NOT_ON_DEVICE_MESSAGE);
    // The ticket has to survive, since the server was not told of the take-back.
    expect(server.state.orders.tickets.map((t) => t.order_id)).toEqual([order.id]);
  });

  it('offline: refuses a server order whose lines are not on the device, and a server ticket id reaches no mirror ticket', async ({ connectedOrders: { mirror, service } }) => {
    service.core.status.linkLost();
    await expect(service.sendToKitchen(7100, 'T')).rejects.toThrow(NOT_ON_DEVICE_MESSAGE);
    // The refusal comes before anything is stored, so no half-made copy of the order stays behind.
    expect(await scalar(mirror, 'SELECT COUNT(*) FROM orders')).toBe(0);

    const local = await service.createOpenOrder(null);
    await addStoredOrder(mirror, { tenant_id: 'CPK', created_at: '2026-01-15T10:00:00.000' }); // an unrelated order
    // The order line inserted next refers to product 1. OR IGNORE keeps the row if the product is
    // already there.
    await mirror.run("INSERT OR IGNORE INTO products(id, tenant_id, name, price, price_paise, stock, is_active, created_at) VALUES(1, 'CPK', 'Tea', 15, 1500, 0, 1, '2026-01-01')");
    await mirror.run("INSERT INTO order_items(order_id, product_id, item_name, price, price_paise, quantity, total, total_paise) VALUES(?, 1, 'Tea', 15, 1500, 1, 15, 1500)", [local]);
    await service.sendToKitchen(local, 'Takeaway #' + local);
    const ticketId = Number(await scalar(mirror, 'SELECT id FROM kot_tickets'));
    // Device tickets are numbered above the same limit as device orders, so an id tells which side
    // a ticket comes from.
    expect(ticketId).toBeGreaterThan(900_000_000);
    // A ticket numbered low, as the server numbers its own: a server ticket id must not reach it.
    await mirror.run("INSERT INTO kot_tickets(id, order_id, tenant_id, table_name, sent_at, status) VALUES(1, ?, 'CPK', 'Old', 0, 'sent')", [local]);
    notified = 0;
    // The server was not told: the cook must not see it go as if it were.
    await expect(service.markKitchenReady(1)).rejects.toThrow(KITCHEN_OFFLINE_MESSAGE);
    expect(await scalar(mirror, 'SELECT status FROM kot_tickets WHERE id = 1')).toBe('sent');
    expect(notified).toBe(0);
    expect(await service.getKotTicketItems(1)).toEqual([]);
    // The low-numbered ticket belongs to the same order and is still 'sent'. Left in place, it
    // would keep the order from becoming ready.
    await mirror.run('DELETE FROM kot_tickets WHERE id = 1');
    // A ticket made on this device can be marked ready offline, because the mirror is where it
    // lives.
    await service.markKitchenReady(ticketId);
    expect(await scalar(mirror, 'SELECT kitchen_status FROM orders WHERE id = ?', [local])).toBe('ready');
  });
});
