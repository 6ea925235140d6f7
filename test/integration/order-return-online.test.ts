/*
 * Checks what becomes of work done offline when the device returns online. Each test starts with
 * the link down; orders are created or changed on the mirror, the device's local copy, and
 * `syncNow` moves them to a fake server through `import_offline`. Replies are lost or held back
 * and requests dropped at chosen moments, so that a move is repeated, overtaken by new work or cut
 * off between two orders. The checks look at both sides: the server must not hold an order twice
 * or miss a line, and the mirror must remember what it still has to send.
 */
import { describe, expect } from 'vitest';
import { connectedOrdersTest, type ConnectedOrders } from '../support/orders/connected-orders';
import { addStoredOrder, type StoredOrderInit } from '../support/orders/stored-orders';
import { holdNextReply } from '../support/shop/hold-reply';
import { rows, scalar } from '../support/store/harness';
import { PaymentType } from '../../src/core/models/payment-type';
import { CartItem } from '../../src/core/models/cart-item';
import { CartService } from '../../src/core/shop/cart-service';

const NOW = new Date(2026, 0, 15, 10, 30);
const SKIPPED = 'Already billed on another device — not counted twice';
const it = connectedOrdersTest({ now: NOW });
it.beforeEach(({ connectedOrders: { service } }) => {
  service.core.status.linkLost();
});

const serverOrders = ({ server, outlet }: ConnectedOrders) => server.state.orders.orders.filter((o) => o.businessId === outlet.id);
const mirrorRow = ({ mirror }: ConnectedOrders, id: number) => rows(mirror, 'SELECT status, invoice_number, sync_state, sync_error, remote_order_id FROM orders WHERE id = ?', [id]).then((r) => r[0]);

/**
 * Not reset between tests. It gives each opened order a `client_uuid` of its own, so that two of
 * them in one test are not taken for repeats of the same order.
 */
let opened = 0;
/** An order opened on the mirror while offline: two teas at table 6. */
function openOrder({ mirror }: ConnectedOrders, init: Partial<StoredOrderInit> = {}): Promise<number> {
  opened++;
  return addStoredOrder(mirror, {
    tenant_id: 'CPK',
    table_id: 6,
    created_at: '2026-01-15T10:00:00.000',
    client_uuid: `open-${opened}`,
    lines: [{ product_id: 31, item_name: 'Masala chai', price_paise: 2500, quantity: 2 }],
    ...init,
  });
}

const vadaPav = (quantity = 1) => new CartItem({ productId: 33, name: 'Vada pav', unitPricePaise: 3000, quantity });

describe('an upload whose reply was lost', () => {
  it('a table paid after its move was carried out unheard is paid on the server, not skipped as a repeat', async ({ connectedOrders: rig }) => {
    const { server, service } = rig;
    const order = await openOrder(rig);
    server.fault('orders.php', 'import_offline', { kind: 'lost-reply' }, { times: 1 });
    await service.syncNow();
    expect(service.offline).toBe(true);
    expect(serverOrders(rig).map((o) => o.status)).toEqual(['open']);

    const invoice = await service.completeOrder(order, PaymentType.upi, 'Asha');
    // Sends the same order a second time, now as paid. The server has to recognise its open copy
    // and close it: a plain refusal of the repeat would leave the table open, a plain insert would
    // make a second order.
    await service.syncNow();

    const [onServer, ...others] = serverOrders(rig);
    expect(others).toEqual([]);
    expect(onServer).toMatchObject({ status: 'paid', payment_method: 'upi', invoice_number: invoice, total_paise: 5000, waiter_name: 'Asha' });
    expect(onServer!.items.map((l) => [l.product_name, l.quantity, l.price_paise])).toEqual([['Masala chai', 2, 2500]]);
    // Accepted into the open order: no "already billed" note on the device.
    expect(await mirrorRow(rig, order)).toMatchObject({ sync_state: 'synced', sync_error: null });
    expect(service.offline).toBe(false);
  });

  it('a line added after such a move reaches the server with the next move', async ({ connectedOrders: rig }) => {
    const { server, service } = rig;
    const order = await openOrder(rig);
    server.fault('orders.php', 'import_offline', { kind: 'lost-reply' }, { times: 1 });
    await service.syncNow();
    await service.addItemsToOrder(order, [vadaPav()]);
    // The first move already made the order on the server, though the device never heard of it.
    // This one has to bring the new line into that order: one open order with both lines, the chai
    // not doubled.
    await service.syncNow();
    expect(service.offline).toBe(false);
    expect(serverOrders(rig).map((o) => [o.status, o.items.map((l) => l.product_name)])).toEqual([['open', ['Masala chai', 'Vada pav']]]);
  });

  it('a bill uploaded again after its reply was lost stays counted once, and the device says so', async ({ connectedOrders: rig }) => {
    const { server, service } = rig;
    const bill = await openOrder(rig, { status: 'paid', payment_type: 'cash', sync_state: 'pending', invoice_number: 'INV-M7KQ-0001', completed_at: '2026-01-15T10:20:00.000' });
    server.fault('orders.php', 'import_offline', { kind: 'lost-reply' }, { times: 1 });
    await service.syncNow();
    expect(await mirrorRow(rig, bill)).toMatchObject({ sync_state: 'pending' });
    await service.syncNow();
    expect(serverOrders(rig).map((o) => [o.status, o.invoice_number])).toEqual([['paid', 'INV-M7KQ-0001']]);
    // Here the server's copy was already paid, so the repeat adds nothing. The row still becomes
    // `synced`, as there is nothing left to send, and the note tells staff why this upload was not
    // counted.
    expect(await mirrorRow(rig, bill)).toMatchObject({ sync_state: 'synced', sync_error: SKIPPED });
  });
});

describe('work done on the mirror while a move is in flight', () => {
  /** Starts the upload run and holds the first move's reply until `meanwhile` has run. */
  async function duringFirstMove({ server, service }: ConnectedOrders, meanwhile: () => Promise<unknown>): Promise<void> {
    const held = holdNextReply(server, 'orders.php', 'import_offline');
    try {
      const run = service.syncNow();
      await held.arrived;
      await meanwhile();
      // The release has to come before `await run`, since the run cannot finish while its reply is
      // held. `finally` lifts the hold even when `meanwhile` throws.
      held.release();
      await run;
    } finally {
      held.restore();
    }
  }

  it('a bill paid meanwhile keeps its number on the device and pays the order the move made', async ({ connectedOrders: rig }) => {
    const { service } = rig;
    const order = await openOrder(rig);
    let invoice = '';
    await duringFirstMove(rig, async () => (invoice = await service.completeOrder(order, PaymentType.card)));
    expect(invoice).not.toBe('');
    const [onServer, ...others] = serverOrders(rig);
    expect(others).toEqual([]);
    // The held reply belongs to an order that was still open when it was sent. The run may take
    // the server id from it but must not overwrite the payment made since; with that id the next
    // run pays the existing order instead of making a second one.
    expect(await mirrorRow(rig, order)).toMatchObject({ status: 'paid', invoice_number: invoice, remote_order_id: onServer!.id });
    await service.syncNow();
    expect(onServer).toMatchObject({ status: 'paid', payment_method: 'card', invoice_number: invoice, total_paise: 5000 });
    expect(await mirrorRow(rig, order)).toMatchObject({ sync_state: 'synced', sync_error: null });
    expect(serverOrders(rig)).toHaveLength(1);
  });

  it('a line added meanwhile reaches the server order, and the order then leaves the mirror', async ({ connectedOrders: rig }) => {
    const { mirror, service } = rig;
    const order = await openOrder(rig);
    await duringFirstMove(rig, () => service.addItemsToOrder(order, [vadaPav(2)]));
    // One run is enough: it must see that the order changed after it was sent and bring the change
    // up before going online. If it removed the mirror row on the first reply, the two vada pav
    // would be lost with it.
    expect(service.offline).toBe(false);
    expect(serverOrders(rig).map((o) => [o.status, o.items.map((l) => [l.product_name, l.quantity])])).toEqual([
      ['open', [['Masala chai', 2], ['Vada pav', 2]]],
    ]);
    expect(await scalar(mirror, 'SELECT COUNT(*) FROM orders')).toBe(0);
    // The mirror row is gone, yet the local id still works for callers that hold it, because it
    // now leads to the server order.
    expect((await service.getOrderItems(order)).map((l) => l.name)).toEqual(['Masala chai', 'Vada pav']);
  });

  it('an order opened meanwhile is moved too before the device goes back online', async ({ connectedOrders: rig }) => {
    const { mirror, service } = rig;
    await openOrder(rig);
    let table6 = 0;
    await duringFirstMove(rig, async () => (table6 = await service.createOpenOrder(6)));
    expect(table6).toBeGreaterThan(900_000_000);
    expect(service.offline).toBe(false);
    expect(serverOrders(rig).map((o) => [o.status, o.table_id])).toEqual([
      ['open', 6],
      ['open', 6],
    ]);
    expect(await scalar(mirror, 'SELECT COUNT(*) FROM orders')).toBe(0);
    expect(service.core.localToRemote.get(table6)).toBe(serverOrders(rig)[1]!.id);
  });
});

/** An upload run whose second move is dropped: the first order is moved, the device stays offline. */
async function syncWithSecondMoveDropped({ server, service }: ConnectedOrders): Promise<void> {
  let moves = 0;
  // Counts only `import_offline`, and the tests rely on the order they opened first being the one
  // that gets through. At least two orders must be waiting, or nothing is dropped and the check
  // for offline below fails.
  server.chaos = (request) => (request.action === 'import_offline' && ++moves === 2 ? { kind: 'drop' } : null);
  await service.syncNow();
  server.chaos = null;
  expect(service.offline).toBe(true);
}

describe('orders of the server worked on offline', () => {
  it('an order moved at the return online is found by its old id when the link drops again', async ({ connectedOrders: rig }) => {
    const { service } = rig;
    const order = await openOrder(rig);
    await service.syncNow();
    expect(service.offline).toBe(false);
    expect((await service.getOrderItems(order)).map((l) => l.name)).toEqual(['Masala chai']);
    service.core.status.linkLost();
    // The id is still the one from before the move. It must lead to the order already on the
    // server, or the next run would open a second one for the same table.
    await service.addItemsToOrder(order, [vadaPav()]);
    await service.syncNow();
    expect(serverOrders(rig).map((o) => [o.status, o.items.map((l) => l.product_name)])).toEqual([['open', ['Masala chai', 'Vada pav']]]);
  });

  it('an order moved while a later move fails keeps its discount and customer when it is paid offline', async ({ connectedOrders: rig }) => {
    const { mirror, service } = rig;
    const order = await service.createOpenOrder(6);
    const cart = new CartService();
    // With `true` the 10 is a percentage: 2 × 2500 = 5000 less 500 leaves 4500, and two taxes of
    // 113 bring it to 4726. The discount must survive the move, or the offline payment would bill
    // the full price.
    cart.restoreDraft(true, [new CartItem({ productId: 31, name: 'Masala chai', unitPricePaise: 2500, quantity: 2 })], 10, { notify: false });
    await service.syncCartToOpenOrder(cart, order);
    await mirror.run("UPDATE orders SET customer_name = 'Meera', customer_phone = '9123456789' WHERE id = ?", [order]);
    await openOrder(rig);
    await syncWithSecondMoveDropped(rig);
    const [moved] = serverOrders(rig);
    expect([moved!.discount_is_percentage, moved!.discount_input_value]).toEqual([1, 10]);
    // Still offline: the moved order is paid from what the device knows of it.
    await service.completeOrder(order, PaymentType.cash);
    await service.syncNow();
    expect(service.offline).toBe(false);
    // two teas of 25.00, less 10 %, with CGST and SGST of 2.5 % each (112.50, rounded to 113)
    expect(moved).toMatchObject({ status: 'paid', discount_is_percentage: 1, discount_input_value: 10, total_paise: 4726, customer_name: 'Meera', customer_phone: '9123456789' });
  });

  it('an order read without lines takes lines offline, which its move brings to the server', async ({ connectedOrders: { server, outlet, service } }) => {
    const empty = server.state.orders.add({ businessId: outlet.id, table_id: 2 });
    service.core.status.linkBack();
    // This read is what lets the order be worked on offline: the device now knows that it has no
    // lines, which is different from never having read it.
    expect(await service.getOrderItems(empty.id)).toEqual([]);
    service.core.status.linkLost();
    await service.addItemsToOrder(empty.id, [vadaPav(2)]);
    await service.syncNow();
    expect(empty.items.map((l) => [l.product_name, l.quantity])).toEqual([['Vada pav', 2]]);
  });

  it('the lines of an order never read here are "could not load" when required, not an empty order', async ({ connectedOrders: { server, outlet, service } }) => {
    const unread = server.state.orders.add({ businessId: outlet.id, table_id: 2, items: [{ product_id: 31, product_name: 'Masala chai', price_paise: 2500 }] });
    // Without a local copy the device cannot tell whether the order has lines. `required` turns
    // that into an error; a caller that leaves it out gets an empty list, the same as for an order
    // that really is empty.
    await expect(service.getOrderItems(unread.id, { required: true })).rejects.toThrow('No internet: this order could not be loaded. Try again when the connection is back.');
    expect(await service.getOrderItems(unread.id)).toEqual([]);
  });
});

describe('a run that moved some orders and then lost the link', () => {
  it('a moved copy of a server order changed again offline keeps what the move brought up', async ({ connectedOrders: rig }) => {
    const { server, outlet, service } = rig;
    const served = server.state.orders.add({ businessId: outlet.id, table_id: 4, items: [{ product_id: 31, product_name: 'Masala chai', price_paise: 2500, quantity: 2 }] });
    service.core.status.linkBack();
    await service.getOrderItems(served.id);
    service.core.status.linkLost();
    await service.addItemsToOrder(served.id, [vadaPav()]);
    await openOrder(rig);
    await syncWithSecondMoveDropped(rig);
    expect(served.items.map((l) => l.product_name)).toEqual(['Masala chai', 'Vada pav']);

    await service.addItemsToOrder(served.id, [new CartItem({ productId: 32, name: 'Bun maska', unitPricePaise: 4000, quantity: 1 })]);
    await service.syncNow();
    expect(service.offline).toBe(false);
    // The vada pav went up with the first run and the bun with the second. Each must appear once:
    // the second move must neither drop the earlier line as unknown nor add it again.
    expect(served.items.map((l) => [l.product_name, l.quantity])).toEqual([
      ['Masala chai', 2],
      ['Vada pav', 1],
      ['Bun maska', 1],
    ]);
  });
});
