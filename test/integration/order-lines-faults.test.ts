/*
 * Runs the order service against a fake server and the mirror, a local SQL copy of the orders, and
 * breaks single requests to see that lines and totals still agree. A test sets up an order, arms a
 * fault, drives the service and compares the server's live order object or the mirror's rows with
 * the expected sums. While the link is down the service writes to the mirror; `syncNow` brings
 * that work up, along with totals the server has not taken yet. Where a fault is armed matters,
 * since a one-time fault is spent on the next matching request.
 */
import { describe, expect, vi } from 'vitest';
import { connectedOrdersTest, type ConnectedOrders } from '../support/orders/connected-orders';
import { addStoredOrder } from '../support/orders/stored-orders';
import { rows, scalar } from '../support/store/harness';
import { CartItem } from '../../src/core/models/cart-item';
import { PaymentType } from '../../src/core/models/payment-type';
import { CartService } from '../../src/core/shop/cart-service';

const NOW = new Date(2026, 0, 15, 10, 30);
const it = connectedOrdersTest({ now: NOW });

const line = (productId: number, name: string, unitPricePaise: number, quantity = 1) => new CartItem({ productId, name, unitPricePaise, quantity });
const tea = (quantity = 1) => line(31, 'Tea', 1000, quantity);
const bun = (quantity = 1) => line(32, 'Bun maska', 4000, quantity);
const vada = (quantity = 1) => line(33, 'Vada pav', 3000, quantity);

const itemsOf = ({ mirror }: ConnectedOrders, orderId: number) => rows(mirror, 'SELECT id, item_name, quantity, kot_sent_qty FROM order_items WHERE order_id = ? ORDER BY id', [orderId]);
const totalsOf = ({ mirror }: ConnectedOrders, orderId: number) => rows(mirror, 'SELECT subtotal_paise, total_paise FROM orders WHERE id = ?', [orderId]).then((r) => r[0]);
const lineSum = ({ mirror }: ConnectedOrders, orderId: number) => scalar(mirror, 'SELECT SUM(price_paise * quantity) FROM order_items WHERE order_id = ?', [orderId]);

/** A mirror order made offline: two teas, both at the kitchen. */
function mirrorOrder({ mirror }: ConnectedOrders): Promise<number> {
  return addStoredOrder(mirror, {
    tenant_id: 'CPK',
    table_id: 3,
    created_at: '2026-01-15T10:00:00.000',
    client_uuid: `mirror-${Math.random()}`,
    lines: [{ product_id: 31, item_name: 'Tea', price_paise: 1000, quantity: 2, kot_sent_qty: 2 }],
  });
}

describe('Add Items over a link that drops half-way', () => {
  it('keeps every line the server confirmed, on the mirror copy and after the move', async ({ connectedOrders: rig }) => {
    const { server, outlet, mirror, service } = rig;
    const order = server.state.orders.add({ businessId: outlet.id, table_id: 4, items: [{ product_id: 31, product_name: 'Tea', price_paise: 1000, quantity: 2, kot_sent_qty: 2 }] });
    let upserts = 0;
    // `&&` keeps `upserts` counting only `upsert_item` requests. The bun's goes through, the
    // second, for the vada pav, is dropped, and the rest of the same call has to carry on without
    // the server.
    server.chaos = (request) => (request.action === 'upsert_item' && ++upserts === 2 ? { kind: 'drop' } : null);
    const saved: string[] = [];
    await service.addItemsToOrder(order.id, [bun(), vada(2), tea()], (key) => saved.push(key));
    server.chaos = null;
    expect(service.offline).toBe(true);
    expect(saved).toHaveLength(3);

    const copy = Number(await scalar(mirror, 'SELECT id FROM orders WHERE remote_order_id = ?', [order.id]));
    // The copy must hold what the server had already confirmed as well as what came after the
    // drop. The new tea joins the existing row, 2 + 1 = 3, and the bun sent before the drop
    // appears once.
    expect((await itemsOf(rig, copy)).map((r) => [r.item_name, r.quantity])).toEqual([
      ['Tea', 3],
      ['Bun maska', 1],
      ['Vada pav', 2],
    ]);
    await service.syncNow();
    expect(service.offline).toBe(false);
    expect(order.items.map((l) => [l.product_name, l.quantity, l.kot_sent_qty])).toEqual([
      ['Tea', 3, 2],
      ['Bun maska', 1, 0],
      ['Vada pav', 2, 0],
    ]);
  });
});

describe('Add Items on the mirror', () => {
  it.beforeEach(({ connectedOrders: { service } }) => {
    service.core.status.linkLost();
  });

  it('stores no line when its totals cannot be written, so a bill never totals less than its lines', async ({ connectedOrders: rig }) => {
    const { mirror, service } = rig;
    const order = await mirrorOrder(rig);
    // Lets line writes through but aborts an update that sets `total_paise`, so the failure comes
    // in the middle of the add. Lines and totals have to be one unit: if the rows survived the
    // abort, the order would hold 7000 paise of lines against a stored 2000.
    await mirror.execute("CREATE TRIGGER full_disk BEFORE UPDATE OF total_paise ON orders BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END");
    await expect(service.addItemsToOrder(order, [bun(), tea()])).rejects.toThrow('database or disk is full');
    await mirror.execute('DROP TRIGGER full_disk');
    expect((await itemsOf(rig, order)).map((r) => [r.item_name, r.quantity])).toEqual([['Tea', 2]]);
    expect(await totalsOf(rig, order)).toEqual({ subtotal_paise: 2000, total_paise: 2000 });

    await service.addItemsToOrder(order, [bun()]);
    expect((await totalsOf(rig, order))!.subtotal_paise).toBe(await lineSum(rig, order));
  });

  it('a payment counts the total from the lines, also when the stored total lags behind them', async ({ connectedOrders: rig }) => {
    const { mirror, service } = rig;
    const order = await mirrorOrder(rig);
    // Lines written by a run that died before its totals were.
    await mirror.run("INSERT INTO products(id, tenant_id, name, price, price_paise, stock, is_active, created_at) VALUES(33, 'CPK', 'Vada pav', 30, 3000, 0, 1, '2026-01-01T00:00:00.000')");
    // Bypasses the service, so the order still stores the 2000 of its teas while its rows add up
    // to 2 × 1000 + 3000 = 5000. Paying has to start from the 5000; with 250 of GST that gives
    // 5250.
    await mirror.run("INSERT INTO order_items(order_id, product_id, item_name, price, price_paise, quantity, total, total_paise, tax_type) VALUES(?, 33, 'Vada pav', 30, 3000, 1, 30, 3000, 'GST')", [order]);
    await service.completeOrder(order, PaymentType.cash);
    const paid = await totalsOf(rig, order);
    // ₹50 of lines with the default 5% GST
    expect(paid).toEqual({ subtotal_paise: 5000, total_paise: 5250 });
  });
});

describe('upsertItem with a stored id that is no row of the order', () => {
  it('adds the line as new instead of folding it into a row of equal content', async ({ connectedOrders: rig }) => {
    const { service } = rig;
    const order = await mirrorOrder(rig);
    service.core.status.linkLost();
    const [teaRow] = await itemsOf(rig, order);
    const stray = tea();
    // An id that matches no row here. Falling back to a row with the same product and price would
    // turn the stored 2 teas into 3 and hide that this line is new, with nothing of it sent to the
    // kitchen.
    stray.id = 999_999;
    await service.upsertItem(order, stray);
    const after = await itemsOf(rig, order);
    expect(after.map((r) => [r.id, r.item_name, r.quantity, r.kot_sent_qty])).toEqual([
      [teaRow!.id, 'Tea', 2, 2],
      [stray.id, 'Tea', 1, 0],
    ]);
    expect(stray.id).not.toBe(teaRow!.id);

    // Its own id lands on its own row.
    await service.upsertItem(order, stray.copyWith({ quantity: 4 }));
    expect((await itemsOf(rig, order)).map((r) => r.quantity)).toEqual([2, 4]);
  });
});

describe('a server order whose totals the server did not take', () => {
  // The number says which request of that action is refused, counted from just before the add.
  // Earlier ones are answered, so the add gets as far as its recount; if the service made one read
  // more or fewer, another step would be hit than the title names.
  it.for<[string, string, number]>([
    ['the read of the order before the recount refused', 'get', 2],
    ['the read of its lines before the recount refused', 'get', 3],
    ['the recount refused', 'update_totals', 1],
  ])('is paid with the total of its lines when %s', async ([_case, action, nth], { connectedOrders: { server, outlet, service } }) => {
    const order = server.state.orders.add({ businessId: outlet.id, table_id: 4, items: [{ product_id: 31, product_name: 'Tea', price_paise: 1000, quantity: 2 }] });
    order.subtotal_paise = 2000;
    let calls = 0;
    server.chaos = (request) => (request.action === action && ++calls === nth ? { kind: 'status', status: 503, json: { success: false, message: 'Service unavailable' } } : null);
    // The refused recount does not make the add fail, as the line itself is stored by then. The
    // totals stay owed, and the payment has to make them good.
    await service.addItemsToOrder(order.id, [vada(2)]);
    server.chaos = null;
    expect(order.subtotal_paise).toBe(2000);
    await service.completeOrder(order.id, PaymentType.upi);
    // ₹80 of lines with the default 5% GST, split between the centre and the state
    expect(order).toMatchObject({ status: 'paid', subtotal_paise: 8000, cgst_paise: 200, sgst_paise: 200, total_paise: 8400 });
  });

  it('gets them from the next upload run, before anyone pays', async ({ connectedOrders: { server, outlet, service } }) => {
    const order = server.state.orders.add({ businessId: outlet.id, table_id: 4, items: [{ product_id: 31, product_name: 'Tea', price_paise: 1000, quantity: 2 }] });
    order.subtotal_paise = 2000;
    server.fault('orders.php', 'update_totals', { kind: 'status', status: 503 }, { times: 1 });
    await service.addItemsToOrder(order.id, [vada()]);
    expect(order.subtotal_paise).toBe(2000);
    await service.syncNow();
    expect(order.subtotal_paise).toBe(5000);
    // The run has worked the totals out again, 2000 + 3000 = 5000. Once the server has taken them
    // nothing is owed any more, so a second run must leave the number of requests unchanged.
    const sent = server.requestsTo('orders.php', 'update_totals').length;
    await service.syncNow();
    expect(server.requestsTo('orders.php', 'update_totals')).toHaveLength(sent);
  });
});

describe('totals sent again by an upload run while lines are being added', () => {
  it('do not count as the totals of the lines added meanwhile', async ({ connectedOrders: { server, outlet, service } }) => {
    const { holdNextReply } = await import('../support/shop/hold-reply');
    const order = server.state.orders.add({ businessId: outlet.id, table_id: 4, items: [{ product_id: 31, product_name: 'Tea', price_paise: 1000, quantity: 2 }] });
    order.subtotal_paise = 2000;
    server.fault('orders.php', 'update_totals', { kind: 'status', status: 503 }, { times: 1 });
    await service.addItemsToOrder(order.id, [vada()]);
    // Stops the run at its read of the order, while only the teas and the vada pav are there. The
    // bun is added during that pause, so the run goes on with lines that are already out of date.
    const held = holdNextReply(server, 'orders.php', 'get');
    // The recount of the bun's add is refused; the run's, counted before the bun, goes through.
    let refused = 0;
    // Refusal goes by amount, to tell the two recounts apart: 2000 + 3000 = 5000 is the run's and
    // passes, 5000 + 4000 = 9000 includes the bun and is refused once.
    server.chaos = (request) =>
      request.action === 'update_totals' && (JSON.parse(request.bodyText) as { subtotal_paise: number }).subtotal_paise === 9000 && refused++ === 0
        ? { kind: 'status', status: 503 }
        : null;
    try {
      const run = service.syncNow();
      await held.arrived;
      const adding = service.addItemsToOrder(order.id, [bun()]);
      await vi.waitFor(() => expect(server.requestsTo('orders.php', 'upsert_item')).toHaveLength(2));
      held.release();
      await Promise.all([run, adding]);
    } finally {
      server.chaos = null;
      held.restore();
    }
    expect(refused).toBe(1);
    // The run's success settles only the 5000 it counted. Were the order marked as up to date by
    // it, the payment would have no reason to count again and the bun's 4000 would be missing from
    // the bill.
    expect(order.subtotal_paise).toBe(5000);
    await service.completeOrder(order.id, PaymentType.cash);
    expect(order).toMatchObject({ status: 'paid', subtotal_paise: 9000 });
  });
});

describe('totals sent again by an upload run while a line is on its way', () => {
  it('do not count as the totals of that line', async ({ connectedOrders: { server, outlet, service } }) => {
    const order = server.state.orders.add({ businessId: outlet.id, table_id: 4, items: [{ product_id: 31, product_name: 'Tea', price_paise: 1000, quantity: 2 }] });
    order.subtotal_paise = 2000;
    server.fault('orders.php', 'update_totals', { kind: 'status', status: 503 }, { times: 1 });
    await service.addItemsToOrder(order.id, [vada()]);
    // The next line reaches the server late; the run reads the lines before it lands.
    server.fault('orders.php', 'upsert_item', { kind: 'delay', ms: 400 }, { times: 1 });
    const adding = service.addItemsToOrder(order.id, [bun()]);
    await vi.waitFor(() => expect(server.requestsTo('orders.php', 'upsert_item')).toHaveLength(2));
    await service.syncNow();
    expect(order.subtotal_paise).toBe(5000);
    // Armed only after the run has sent its totals, so that it is spent on the recount at the end
    // of the bun's add. Set earlier, it would refuse the run's 5000 instead.
    server.fault('orders.php', 'update_totals', { kind: 'status', status: 503 }, { times: 1 });
    await adding;
    await service.completeOrder(order.id, PaymentType.cash);
    expect(order).toMatchObject({ status: 'paid', subtotal_paise: 9000 });
  });
});

describe('a cancellation saved while the server refuses part of it', () => {
  it.for(['get', 'remove_item'])('is not reported saved when "%s" is refused, and goes through on the next save', async (action, { connectedOrders: { server, outlet, service } }) => {
    const order = server.state.orders.add({
      businessId: outlet.id,
      table_id: 4,
      items: [
        { product_id: 31, product_name: 'Tea', price_paise: 1000, quantity: 2 },
        { product_id: 32, product_name: 'Bun maska', price_paise: 4000, quantity: 1 },
      ],
    });
    const kept = (await service.getOrderItems(order.id)).filter((line) => line.productId === 31);
    const cart = new CartService();
    cart.restoreDraft(false, kept, 0, { notify: false });
    server.fault('orders.php', action, { kind: 'status', status: 503, json: { success: false, message: 'Service unavailable' } }, { times: 1 });
    // The cart lacks the bun, so saving it has to remove that line. A refused step must reach the
    // caller as an error, or staff would take the bun for cancelled while the server still has it.
    // The unchanged cart is then simply saved again.
    await expect(service.syncCartToOpenOrder(cart, order.id)).rejects.toThrow('Service unavailable');
    await service.syncCartToOpenOrder(cart, order.id);
    expect(order.items.map((l) => [l.product_name, l.quantity])).toEqual([['Tea', 2]]);
    expect(order.subtotal_paise).toBe(2000);
  });
});

describe('a counter sale rung while another one waits for its answer', () => {
  it('carries no other sale\'s half-made server order when it falls back to the mirror', async ({ connectedOrders: { server, outlet, service } }) => {
    const { holdNextReply } = await import('../support/shop/hold-reply');
    const held = holdNextReply(server, 'orders.php', 'complete');
    const cartOf = (...lines: CartItem[]) => {
      const cart = new CartService();
      cart.restoreDraft(false, lines, 0, { notify: false });
      return cart;
    };
    try {
      const first = service.createTakeawayOrder(cartOf(tea(2)), PaymentType.cash, { customerName: 'First' });
      await held.arrived;
      // The first sale is past its own `create`, so this hits the second. A lost reply means the
      // server did the work but the device never heard, which sends the second sale to the mirror.
      server.fault('orders.php', 'create', { kind: 'lost-reply' }, { times: 1 });
      await service.createTakeawayOrder(cartOf(bun()), PaymentType.upi, { customerName: 'Second' });
      held.release();
      await first;
    } finally {
      held.restore();
    }
    await service.syncNow();
    const paid = server.state.orders.orders.filter((o) => o.businessId === outlet.id && o.status === 'paid');
    // Each sale keeps its own customer, payment and lines. `sort` makes the result independent of
    // which sale reached the server first.
    expect(paid.map((o) => [o.customer_name, o.payment_method, o.items.map((l) => l.product_name)]).sort()).toEqual([
      ['First', 'cash', ['Tea']],
      ['Second', 'upi', ['Bun maska']],
    ]);
  });
});
