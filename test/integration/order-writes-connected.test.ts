/*
 * Runs OrderService against a scripted orders backend and checks three places afterwards: the
 * requests sent, the order as the server holds it, and the rows in the SQL stores. A test usually
 * seeds an order in the server state, acts through the service, and disturbs a chosen request with
 * a fault or a held reply. A dropped connection is expected to turn the service offline and move
 * the write to the mirror, while a reply that says no is expected to surface as an error and leave
 * no bill behind. `syncNow` then brings the offline work back to the server. The bill counter and
 * the static `OrderService.onBillCompleted` hook are shared by the tests, so they are set anew
 * before each one.
 */
import { describe, expect } from 'vitest';
import { connectedOrdersTest, type ConnectedOrders } from '../support/orders/connected-orders';
import type { ServerOrder } from '../support/backoffice/order-book';
import { holdNextReply } from '../support/shop/hold-reply';
import { rows, scalar } from '../support/store/harness';
import type { SqlConnection } from '../../src/platform/sql';
import { BillOutdatedException, OrderService } from '../../src/core/orders/order-service';
import { BILL_OUTDATED_MESSAGE } from '../../src/core/orders/order-payment';
import { ContextChangedError } from '../../src/core/net/server-context';
import { CartItem } from '../../src/core/models/cart-item';
import { PaymentType } from '../../src/core/models/payment-type';
import { TaxType } from '../../src/core/models/tax-type';
import { CartService } from '../../src/core/shop/cart-service';

/**
 * The month argument counts from 0, so this is 15 January 2026, 10:30 local time.
 */
const NOW = new Date(2026, 0, 15, 10, 30);
/**
 * Counts calls of the completion hook, so a test can tell one finished bill from a payment that
 * was refused or reported twice.
 */
let billsCompleted: number;

/** `local` is the connection of this test's local store. */
const it = connectedOrdersTest({ now: NOW }).extend<{ $test: { local: SqlConnection } }>({
  // The store exposes its connection as a promise; awaiting it here means the tests get an open
  // connection and can query at once.
  local: async ({ connectedOrders }, use) => use(await connectedOrders.stores.local.database),
});
// The hook is a static member and outlives a single test. Without the reset, a count from an
// earlier sale would leak into the next assertion.
it.beforeEach(() => {
  billsCompleted = 0;
  OrderService.onBillCompleted = () => billsCompleted++;
});

/**
 * `init` is spread last, so a caller can override any default, including the product itself. No
 * GST rate is given, which the first sale test sees on the wire as -1; `bun` sets 5 and is sent as
 * 5.
 */
const chai = (init: Partial<ConstructorParameters<typeof CartItem>[0]> = {}) =>
  new CartItem({ productId: 31, name: 'Masala chai', unitPricePaise: 2500, quantity: 1, ...init });
const bun = () => new CartItem({ productId: 32, name: 'Bun maska', unitPricePaise: 4000, quantity: 1, gstRate: 5 });

/**
 * Fills a new cart through the draft restore, with notification switched off. The lines carry no
 * server line id unless the caller passes lines that were read from the server.
 */
function cartOf(...lines: CartItem[]): CartService {
  const cart = new CartService();
  cart.restoreDraft(false, lines, 0, { notify: false });
  return cart;
}

/**
 * Bodies come back in the order the requests were sent, so tests may index them with `[0]` or
 * `.at(-1)`. A field that was undefined when sent has no key here, because JSON drops it.
 */
const bodies = ({ server }: ConnectedOrders, action: string) => server.requestsTo('orders.php', action).map((r) => JSON.parse(r.bodyText) as Record<string, unknown>);
/**
 * Returns the server's own order objects, narrowed to this outlet, so an order of another business
 * would not hide or fake a result.
 */
const serverOrders = ({ server, outlet }: ConnectedOrders) => server.state.orders.orders.filter((o) => o.businessId === outlet.id);

/** A table order with one line at the kitchen and one not. */
function tableOrder({ server, outlet }: ConnectedOrders, init: Partial<ServerOrder> = {}): ServerOrder {
  // The returned object is the server's live record: tests keep it and read `order.items` or
  // `order.status` after a service call to see what the server stored. Its lines add up to 2 x
  // 2500 + 4000 + 3000 = 12,000 paise, the subtotal several tests rely on. `init` replaces
  // top-level fields, so passing `items` would replace the whole list.
  return server.state.orders.add({
    businessId: outlet.id,
    invoice_number: 'CPK-0042',
    table_id: 4,
    items: [
      { product_id: 31, product_name: 'Masala chai', price_paise: 2500, quantity: 2, kot_sent_qty: 2 },
      { product_id: 32, product_name: 'Bun maska', price_paise: 4000, quantity: 1, kot_sent_qty: 0, gst_rate: 5 },
      { product_id: 33, product_name: 'Vada pav', price_paise: 3000, quantity: 1, kot_sent_qty: 0 },
    ],
    ...init,
  });
}

describe('counter sale on the server', () => {
  it('merges lines of equal key into one upsert, completes with the totals and keeps nothing locally', async ({ connectedOrders: rig, local }) => {
    const { mirror, service } = rig;
    // The first two chai lines are equal apart from quantity and must go out as one line of 1 + 2
    // = 3. The third differs by its note and must stay separate, or the kitchen instruction would
    // spread to the other cups.
    const cart = cartOf(chai(), chai({ quantity: 2 }), chai({ notes: 'less sugar' }), bun());
    const id = await service.createTakeawayOrder(cart, PaymentType.upi, { customerId: 9, customerName: 'Asha' });
    // The last column checks that `line_id` is missing as a key, not just empty: these are new
    // lines, and there is no server line to point at.
    expect(bodies(rig, 'upsert_item').map((b) => [b.product_id, b.quantity, b.notes, b.gst_rate, b.tax_type, 'line_id' in b])).toEqual([
      [31, 3, '', -1, 'GST', false],
      [31, 1, 'less sugar', -1, 'GST', false],
      [32, 1, '', 5, 'GST', false],
    ]);
    const [complete] = bodies(rig, 'complete');
    // Array equality also fixes the key order. `TOTALS` is declared further down as a `const`,
    // which works because this body runs only after the whole module has been evaluated.
    expect(Object.keys(complete!)).toEqual(['order_id', 'payment_method', 'customer_id', 'customer_name', ...TOTALS]);
    expect(complete).toMatchObject({ order_id: id, payment_method: 'upi', total_paise: cart.totalPaise });
    expect(serverOrders(rig)).toMatchObject([{ id, status: 'paid', payment_method: 'upi', customer_name: 'Asha' }]);
    expect(await scalar(mirror, 'SELECT COUNT(*) FROM orders')).toBe(0);
    expect(await scalar(local, 'SELECT COUNT(*) FROM orders')).toBe(0);
    expect(billsCompleted).toBe(1);
  });

  it('after a network failure past "create" writes one pending mirror bill that carries the server order', async ({ connectedOrders: rig }) => {
    const { server, mirror, service } = rig;
    // The drop hits the first `upsert_item`, after `create` was answered. The server is therefore
    // left with an open order without lines, and the device with a sale it still has to finish.
    server.fault('orders.php', 'upsert_item', { kind: 'drop' }, { times: 1 });
    const id = await service.createTakeawayOrder(cartOf(chai(), bun()), PaymentType.cash);
    expect(service.offline).toBe(true);
    const [half] = serverOrders(rig);
    expect(half).toMatchObject({ status: 'open', items: [] });
    const bill = (await rows(mirror, 'SELECT * FROM orders WHERE id = ?', [id]))[0]!;
    // `remote_order_id` ties the mirror bill to the empty order on the server. Without that link
    // the upload could not tell that an order for this sale already exists there.
    expect(bill).toMatchObject({ tenant_id: 'CPK', status: 'paid', sync_state: 'pending', remote_order_id: half!.id, payment_type: 'cash' });
    expect(bill.client_uuid).toMatch(/^[0-9a-f-]{36}$/);
    expect(String(bill.invoice_number)).not.toBe('');
    expect(await scalar(mirror, 'SELECT COUNT(*) FROM order_items WHERE order_id = ?', [id])).toBe(2);
    // The count is refreshed explicitly before it is read, so the assertion does not depend on a
    // background refresh having run.
    await service.refreshPendingCount();
    expect(service.pendingCount).toBe(1);
  });

  it('hands the half-made server order of a refused sale to the next sale, whose offline bill carries it', async ({ connectedOrders: rig }) => {
    const { server, mirror, service } = rig;
    // Status 200 with `success: false` is an answer, not a lost connection. The sale must fail
    // visibly here; falling back to an offline bill would book a sale the server has refused.
    server.fault('orders.php', 'upsert_item', { kind: 'status', status: 200, json: { success: false } }, { times: 1 });
    await expect(service.createTakeawayOrder(cartOf(chai()), PaymentType.cash)).rejects.toThrow('Failed to add item "Masala chai"');
    const [half] = serverOrders(rig);
    // The second sale reuses the kept order, so it reads that order where a fresh sale would send
    // `create`. Dropping this `get` is what pushes the sale offline, and the `create` count stays
    // at 1 over both sales.
    server.fault('orders.php', 'get', { kind: 'drop' }, { times: 1 });
    const id = await service.createTakeawayOrder(cartOf(bun()), PaymentType.cash);
    expect(server.requestsTo('orders.php', 'create')).toHaveLength(1);
    expect(await scalar(mirror, 'SELECT remote_order_id FROM orders WHERE id = ?', [id])).toBe(half!.id);
    // Taken once: the sale after it, offline too, carries no server order.
    const next = await service.createTakeawayOrder(cartOf(chai()), PaymentType.cash);
    expect(await scalar(mirror, 'SELECT remote_order_id FROM orders WHERE id = ?', [next])).toBeNull();
  });

  it.for<[string, boolean]>([
    ['online', false],
    ['offline after "create"', true],
  ])('%s: bills the cart as it stood at the tap, not a line added while the sale waited', async ([_case, offline], { connectedOrders: rig }) => {
    const { server, mirror, service } = rig;
    const cart = cartOf(chai({ quantity: 2 }), bun());
    // Taken before the sale starts, so it is the amount the customer agreed to. The later line and
    // discount change `cart.totalPaise`, which makes it useless for comparison afterwards.
    const confirmed = cart.totalPaise;
    const held = holdNextReply(server, 'orders.php', 'create');
    // Only `upsert_item` is dropped, so in the offline case the sale has already waited through
    // the held `create` and must still build its bill from the earlier cart.
    if (offline) server.fault('orders.php', 'upsert_item', { kind: 'drop' }, { times: 1 });
    const sale = service.createTakeawayOrder(cart, PaymentType.cash);
    // Waiting for the request to arrive makes the timing certain: the sale is under way and cannot
    // continue until `release`, so both cart changes fall inside the wait.
    await held.arrived;
    cart.addItem(33, 'Vada pav', 3000, null, TaxType.gst);
    cart.setDiscount(10);
    held.release();
    const id = await sale;
    held.restore();
    if (offline) {
      expect(await rows(mirror, 'SELECT total_paise FROM orders WHERE id = ?', [id])).toEqual([{ total_paise: confirmed }]);
      expect(await rows(mirror, 'SELECT product_id FROM order_items WHERE order_id = ? ORDER BY product_id', [id])).toEqual([{ product_id: 31 }, { product_id: 32 }]);
    } else {
      // A sale that read the cart again after `create` would include the vada pav and the 10
      // discount, and the total would differ from `confirmed`.
      expect(serverOrders(rig).map((o) => [o.id, o.status, o.total_paise])).toEqual([[id, 'paid', confirmed]]);
      expect(serverOrders(rig)[0]!.items.map((l) => l.product_id).sort()).toEqual([31, 32]);
    }
  });

  it.for([
    ['no data', { success: true }],
    ['no id', { success: true, data: {} }],
    ['id 0', { success: true, data: { id: 0 } }],
    ['refused', { success: false }],
  ])('refuses a "create" reply with %s, for a sale and an open order', async ([_case, json], { connectedOrders: { server, mirror, service } }) => {
    // Two times, one for the sale and one for the open order, since both send their own `create`.
    // A reply without a usable id must count as a refusal even when it says `success: true`,
    // because every later request needs that id.
    server.fault('orders.php', 'create', { kind: 'status', status: 200, json }, { times: 2 });
    await expect(service.createTakeawayOrder(cartOf(chai()), PaymentType.cash)).rejects.toThrow('Failed to create order on server');
    await expect(service.createOpenOrder(4)).rejects.toThrow('Could not create order');
    expect(server.requestsTo('orders.php', 'upsert_item')).toEqual([]);
    // A refused `create` is not an outage, so nothing may be parked on the mirror for a later
    // upload.
    expect(await scalar(mirror, 'SELECT COUNT(*) FROM orders')).toBe(0);
  });
});

/**
 * The order matters: the counter sale test compares it with the keys of the `complete` body in
 * sequence.
 */
const TOTALS = ['subtotal_paise', 'discount_input_value', 'discount_is_percentage', 'discount_paise', 'cgst_paise', 'sgst_paise', 'vat_paise', 'total_paise'];

describe('open orders and the cart save on the server', () => {
  it('opens an order of a table; offline one without a bill number', async ({ connectedOrders: rig }) => {
    const { server, outlet, mirror, service } = rig;
    const id = await service.createOpenOrder(4);
    expect(bodies(rig, 'create')).toEqual([{ table_id: 4 }]);
    expect(server.state.orders.find(outlet.id, id)).toMatchObject({ table_id: 4, status: 'open' });
    server.fault('orders.php', 'create', { kind: 'drop' }, { times: 1 });
    const offline = await service.createOpenOrder(null);
    // An order opened offline gets its id from a separate high range. The invoice number stays
    // empty at this point; a mirror order receives one at its first print, as the payment tests
    // show.
    expect(offline).toBeGreaterThan(900_000_000);
    expect(await rows(mirror, 'SELECT invoice_number, status, table_id FROM orders WHERE id = ?', [offline])).toEqual([
      { invoice_number: '', status: 'open', table_id: null },
    ]);
  });

  it('claims server lines by key, removes only lines the kitchen does not have, and reloads the cart', async ({ connectedOrders: rig }) => {
    const { server, outlet, service } = rig;
    const order = tableOrder(rig);
    // The cart knows none of the server's ids; it lost the chai (at the kitchen) and the vada pav.
    const cart = cartOf(bun(), chai({ productId: 34, name: 'Poha', unitPricePaise: 3500 }));
    // The ids are taken before the save because the save removes the vada pav line, after which
    // its id can no longer be read from the order.
    const [chaiId, bunId, vadaId] = order.items.map((l) => l.id);
    await service.syncCartToOpenOrder(cart, order.id);
    // The bun is matched to the server's line by its key and sent with that line's id, which
    // avoids a second bun line. The poha matches nothing and goes out without an id, so the server
    // adds it.
    expect(bodies(rig, 'upsert_item').map((b) => [b.product_id, b.line_id])).toEqual([
      [32, bunId],
      [34, undefined],
    ]);
    // Chai and vada pav are both absent from the cart, but only the vada pav has `kot_sent_qty` 0.
    // The chai stays because the kitchen already has two of them.
    expect(bodies(rig, 'remove_item')).toEqual([{ order_id: order.id, line_id: vadaId }]);
    expect(server.state.orders.find(outlet.id, order.id)!.items.map((l) => [l.product_id, l.quantity])).toEqual([[31, 2], [32, 1], [34, 1]]);
    // The reload brings the chai back into the cart and gives each line its server id, so the next
    // save can address lines directly.
    expect(cart.lines.map((l) => [l.productId, l.id])).toEqual([[31, chaiId], [32, bunId], [34, expect.any(Number)]]);
    expect(bodies(rig, 'update_totals')[0]).toMatchObject({ order_id: order.id, total_paise: expect.any(Number) });
  });

  it('never sends less than the kitchen has of a line unless the cart approved its cancellation', async ({ connectedOrders: rig }) => {
    const { service } = rig;
    const order = tableOrder(rig);
    const chaiId = order.items[0]!.id;
    // Starts from the server's lines, so the cart knows both the line ids and how much of each
    // line the kitchen has.
    const cart = cartOf(...(await service.getOrderItems(order.id)));
    cart.decreaseQty(cart.lines[0]!); // chai 2 -> 1, both already sent
    await service.syncCartToOpenOrder(cart, order.id);
    // The cart asks for 1 but 2 were sent to the kitchen, so the larger number, 2, goes out.
    // Lowering a quantity by itself is not permission to cancel food already ordered.
    expect(bodies(rig, 'upsert_item')[0]).toMatchObject({ product_id: 31, quantity: 2 });
    cart.cancelSentQty(cart.lines[0]!, 1);
    await service.syncCartToOpenOrder(cart, order.id);
    // A save sends the three lines in order, so the third body from the end is the chai of the
    // latest save. The approved cancellation of 1 lowers the floor from 2 to 1, and the quantity
    // follows.
    expect(bodies(rig, 'upsert_item').at(-3)).toMatchObject({ product_id: 31, quantity: 1 });
    // Cancelled whole, the line is removed; a later save does not cancel anything again.
    cart.cancelSentQty(cart.lines[0]!, cart.lines[0]!.kotSentQty);
    await service.syncCartToOpenOrder(cart, order.id);
    expect(bodies(rig, 'remove_item')).toEqual([{ order_id: order.id, line_id: chaiId }]);
    expect(order.items.map((l) => l.product_id)).toEqual([32, 33]);
  });

  // The server keeps what the kitchen has even where the cart shows less; its totals must count it.
  it.for<[string, (lines: CartItem[]) => CartItem[]]>([
    ['a sent line left out of the cart', (lines: CartItem[]) => lines.slice(1)],
    ['a sent line lowered in the cart', (lines: CartItem[]) => [lines[0]!.copyWith({ quantity: 1 }), ...lines.slice(1)]],
    ['a sent line the cart never knew', () => [bun()]],
  ])('sends the totals of the lines the server keeps: %s', async ([_case, edit], { connectedOrders: rig }) => {
    const { service } = rig;
    const order = tableOrder(rig);
    // The carts add up to 7000, 9500 and 4000 paise in the three cases. The server ends with
    // 12,000, 12,000 and 9000, because it keeps both chai; in the last case the unsent vada pav is
    // removed.
    await service.syncCartToOpenOrder(cartOf(...edit(await service.getOrderItems(order.id))), order.id);
    const sum = order.items.reduce((total, line) => total + line.price_paise * line.quantity, 0);
    expect(order.items.find((line) => line.product_id === 31)).toMatchObject({ quantity: 2 });
    // The subtotal must match the lines that remain on the server. Totals counted from the cart
    // alone would bill too little for what the kitchen has made.
    expect(order.subtotal_paise).toBe(sum);
  });

  it('keeps lines added to the cart while the save ran, and an empty second read does not empty the cart', async ({ connectedOrders: rig }) => {
    const { server, service } = rig;
    const order = tableOrder(rig);
    const cart = cartOf(...(await service.getOrderItems(order.id)));
    // By the time `update_totals` is sent, the lines of the save have gone out. Kulfi added now
    // belongs to no request of this save, and only careful merging at the reload keeps it in the
    // cart.
    const held = holdNextReply(server, 'orders.php', 'update_totals');
    const save = service.syncCartToOpenOrder(cart, order.id);
    await held.arrived;
    cart.addItem(35, 'Kulfi', 5000, null, cart.lines[0]!.taxType);
    held.release();
    await save;
    held.restore();
    expect(cart.lines.map((l) => l.name)).toContain('Kulfi');

    const empty = cartOf(chai());
    let gets = 0;
    const original = server.handlerOf('orders.php', 'get')!;
    // The first `get` is the read before the save and passes through; the second is the reload
    // after it and is refused. A failed reload must leave the cart as it is rather than be taken
    // for an order without lines.
    server.route('orders.php', 'get', (context) => (++gets === 2 ? { json: { success: false } } : original(context)));
    await service.syncCartToOpenOrder(empty, order.id);
    server.route('orders.php', 'get', original);
    expect(empty.lines.map((l) => l.name)).toEqual(['Masala chai']);
  });

  // A copy made offline is moved back over the server's lines: it must start from what the save
  // left there, also when the read after the save was refused.
  it('a save the server took, lines and discount, is what an offline copy starts from, though the read after it failed', async ({ connectedOrders: rig }) => {
    const { server, service } = rig;
    const order = tableOrder(rig);
    const cart = cartOf(...(await service.getOrderItems(order.id)));
    cart.removeItem(cart.lines.find((l) => l.productId === 33)!); // the vada pav goes
    cart.increaseQty(cart.lines.find((l) => l.productId === 32)!); // a second bun maska
    cart.setDiscount(10);
    let gets = 0;
    const original = server.handlerOf('orders.php', 'get')!;
    // Only the reload after the save is refused, so the service has to work out what the order now
    // holds from the writes it made itself.
    server.route('orders.php', 'get', (context) => (++gets === 2 ? { json: { success: false, message: 'Busy' } } : original(context)));
    await service.syncCartToOpenOrder(cart, order.id);
    server.route('orders.php', 'get', original);
    expect(order.items.map((l) => [l.product_id, l.quantity])).toEqual([[31, 2], [32, 2]]);
    expect([order.discount_is_percentage, order.discount_input_value]).toEqual([1, 10]);

    // This drop forces the add onto an offline copy. The copy is built from what the device
    // remembers of the order, which makes that memory visible in the result of the next sync.
    server.fault('orders.php', 'get', { kind: 'drop' }, { times: 1 });
    await service.addItemsToOrder(order.id, [chai({ productId: 35, name: 'Kulfi', unitPricePaise: 5000 })]);
    expect(service.offline).toBe(true);
    await service.syncNow();
    expect(service.offline).toBe(false);
    // Had the copy started from the read before the save, the move would have brought back the
    // vada pav, set the bun from 2 to 1 and lost the 10 percent discount.
    expect(order.items.map((l) => [l.product_id, l.quantity, l.kot_sent_qty])).toEqual([[31, 2, 2], [32, 2, 0], [35, 1, 0]]);
    expect([order.discount_is_percentage, order.discount_input_value]).toEqual([1, 10]);
  });

  // The order's cached lines are what a copy made offline starts from; a read racing one of this
  // device's writes must not put its view of the order over what the write left there.
  it.for<[string, string]>([
    ['a read sent before a line is added comes back after it', 'get'],
    ['a read sent while a line is added comes back, with the line, before the add is answered', 'upsert_item'],
  ])('%s: an offline copy holds the line once, and the move puts it on the server once', async ([_, held], { connectedOrders: rig }) => {
    const { server, service } = rig;
    const order = tableOrder(rig);
    // Fills the device's memory of the order first, so the race below is about updating an
    // existing view and not about creating one.
    await service.getOrderItems(order.id);
    const kulfi = chai({ productId: 35, name: 'Kulfi', unitPricePaise: 5000 });
    const reply = holdNextReply(server, 'orders.php', held);
    // Here the held read is older than the add. If its view were stored when it finally returns,
    // the Kulfi would vanish from the remembered lines and from the later offline copy.
    if (held === 'get') {
      const read = service.getOrderItems(order.id);
      await reply.arrived;
      await service.upsertItem(order.id, kulfi);
      reply.release();
      await read;
    } else {
      const add = service.upsertItem(order.id, kulfi);
      await reply.arrived;
      // The server has stored the Kulfi although the add is still unanswered, so this read already
      // contains it. When the add's reply arrives, appending the line again would make two.
      expect((await service.getOrderItems(order.id)).map((l) => l.productId)).toEqual([31, 32, 33, 35]);
      reply.release();
      await add;
    }
    reply.restore();

    server.fault('orders.php', 'get', { kind: 'drop' }, { times: 1 });
    await service.addItemsToOrder(order.id, [chai({ productId: 36, name: 'Falooda', unitPricePaise: 6000 })]);
    expect(service.offline).toBe(true);
    await service.syncNow();
    expect(service.offline).toBe(false);
    // Falooda is the line added offline. Kulfi must appear exactly once beside it: missing means
    // the old read won, a second one or a quantity of 2 means the add was counted twice.
    expect(order.items.map((l) => [l.product_id, l.quantity])).toEqual([[31, 2], [32, 1], [33, 1], [35, 1], [36, 1]]);
  });

  // A recount reads the order, then writes totals counted from what it read.
  it('a recount of stale totals running beside a save does not write back the discount it read before the save', async ({ connectedOrders: rig }) => {
    const { server, service } = rig;
    const order = tableOrder(rig);
    const cart = cartOf(...(await service.getOrderItems(order.id)));
    cart.setDiscount(10);
    // Marking the totals stale gives `syncNow` a recount to do even though the service is online.
    service.core.markTotalsStale(order.id);
    // Only the next `get`, the recount's, is held. The save's own reads are free, so nothing in
    // the test itself stops the save from overtaking the recount.
    const held = holdNextReply(server, 'orders.php', 'get');
    const recount = service.syncNow();
    await held.arrived;
    const save = service.syncCartToOpenOrder(cart, order.id);
    // The pause gives the save time to run as far as the service lets it. Releasing at once would
    // end the recount's wait before the two could overlap in a harmful order.
    await new Promise((done) => setTimeout(done, 100));
    held.release();
    await Promise.all([recount, save]);
    held.restore();
    // The recount read the order without a discount. Writing totals from that view after the save
    // would put back 0 and silently raise the bill.
    expect([order.discount_is_percentage, order.discount_input_value]).toEqual([1, 10]);
    const sum = order.items.reduce((total, line) => total + line.price_paise * line.quantity, 0);
    expect(order.subtotal_paise).toBe(sum);
  });

  it('a recount of stale totals keeps a flat discount the server holds only as its amount', async ({ connectedOrders: rig }) => {
    const { service } = rig;
    const order = tableOrder(rig, { discount_paise: 1500 });
    // The server sends no key for a value it does not hold.
    delete (order as Partial<ServerOrder>).discount_input_value;
    service.core.markTotalsStale(order.id);
    await service.syncNow();
    const sent = bodies(rig, 'update_totals');
    // With no input value to read, it is derived from the amount: 1500 paise is 15 rupees, sent as
    // a flat value with the percentage flag 0. Sending 0 instead would wipe the discount.
    expect(sent).toEqual([expect.objectContaining({ order_id: order.id, subtotal_paise: 12_000, discount_input_value: 15, discount_is_percentage: 0, discount_paise: 1500 })]);
    expect(order.discount_paise).toBe(1500);
  });

  // The server answers an order whose customer's phone is a number, not a text: the save and the
  // recount have no use for it, and must not stop on it.
  it.for<[string, (rig: ConnectedOrders, order: ServerOrder) => Promise<void>]>([
    ['a cart save stores its new line and the totals', async (rig, order) => {
      const cart = cartOf(...(await rig.service.getOrderItems(order.id)), chai({ productId: 34, name: 'Poha', unitPricePaise: 3500 }));
      await rig.service.syncCartToOpenOrder(cart, order.id);
      expect(order.items.map((l) => l.product_id)).toEqual([31, 32, 33, 34]);
      // 12,000 for the seeded lines plus 3500 for the poha gives 15,500.
      expect(bodies(rig, 'update_totals')).toEqual([expect.objectContaining({ order_id: order.id, subtotal_paise: 15_500 })]);
    }],
    ['a recount of stale totals sends them with the discount the server holds', async (rig, order) => {
      rig.service.core.markTotalsStale(order.id);
      await rig.service.syncNow();
      expect(bodies(rig, 'update_totals')).toEqual([expect.objectContaining({ order_id: order.id, subtotal_paise: 12_000, discount_input_value: 15, discount_paise: 1500 })]);
    }],
  ])('an order with a field of the wrong kind: %s', async ([, act], { connectedOrders: rig }) => {
    // The cast puts a number where the type demands text, to imitate a reply the type system
    // cannot rule out.
    const order = tableOrder(rig, { discount_paise: 1500, discount_input_value: 15, customer_phone: 9822012345 as unknown as string });
    await act(rig, order);
    // The order is not kept among the parsed server orders, yet the writes above went through.
    // Saving and recounting must therefore not depend on finding it there.
    expect(rig.service.core.serverOrders.order(order.id)).toBeUndefined();
  });

  it('rewrites the order on the mirror from the cart when the network fails during the save', async ({ connectedOrders: rig }) => {
    const { server, mirror, service } = rig;
    const order = tableOrder(rig);
    const cart = cartOf(...(await service.getOrderItems(order.id)));
    // This change exists only in the cart when the connection drops, so the quantity of 2 on the
    // mirror proves the copy was written from the cart and not from the last server read.
    cart.increaseQty(cart.lines[1]!);
    server.fault('orders.php', 'upsert_item', { kind: 'drop' }, { times: 1 });
    await service.syncCartToOpenOrder(cart, order.id);
    expect(service.offline).toBe(true);
    const copy = await rows(mirror, 'SELECT id FROM orders WHERE remote_order_id = ?', [order.id]);
    expect(copy).toHaveLength(1);
    // `kot_sent_qty` must survive the move to the mirror. Losing it would make the chai look
    // unsent, and the kitchen could be asked for it again.
    const lines = await rows(mirror, 'SELECT product_id, quantity, kot_sent_qty FROM order_items WHERE order_id = ? ORDER BY id', [Number(copy[0]!.id)]);
    expect(lines).toEqual([
      { product_id: 31, quantity: 2, kot_sent_qty: 2 },
      { product_id: 32, quantity: 2, kot_sent_qty: 0 },
      { product_id: 33, quantity: 1, kot_sent_qty: 0 },
    ]);
  });
});

describe('print mark and payment on the server', () => {
  it("a copy made offline of a table order that another device then paid: its lines beyond the paid bill reach the server as the table's new order", async ({ connectedOrders: rig }) => {
    const { server, mirror, service } = rig;
    const order = tableOrder(rig);
    await service.getOrderItems(order.id);
    server.fault('orders.php', 'get', { kind: 'drop' }, { times: 1 });
    await service.addItemsToOrder(order.id, [chai({ productId: 35, name: 'Kulfi', unitPricePaise: 5000 }), chai()]);
    expect(service.offline).toBe(true);
    // Changes the server state directly, without a request, so this device has no way to know of
    // the payment until it syncs.
    server.state.orders.complete(order, 'upi', {});
    await service.syncNow();
    expect(service.offline).toBe(false);
    expect(order.items.map((l) => [l.product_id, l.quantity])).toEqual([[31, 2], [32, 1], [33, 1]]);
    const open = serverOrders(rig).filter((o) => o.status === 'open');
    // The copy held 3 chai against 2 on the paid bill, so 1 is left over, together with the Kulfi.
    // Both arrive with `kot_sent_qty` 0 because the kitchen has not seen them, and the paid bill
    // itself stays unchanged.
    expect(open.map((o) => [o.table_id, o.items.map((l) => [l.product_id, l.quantity, l.kot_sent_qty])])).toEqual([[4, [[31, 1, 0], [35, 1, 0]]]]);
    expect(open[0]!.subtotal_paise).toBe(2500 + 5000);
    expect(await scalar(mirror, "SELECT COUNT(*) FROM orders WHERE status = 'open'")).toBe(0);
  });

  // Once offline, a device opens a table's order from what it knew of the server's open orders:
  // a bill paid meanwhile must not come back as the table's open order, or what a waiter adds
  // to it offline goes onto a paid bill (and the server drops it as already paid).
  it.for<[string, string]>([
    ['paid on this device', 'here'],
    ['paid on another device, then the open orders read here', 'elsewhere'],
  ])("a table order %s is not the table's open order once offline, and what is added there reaches the server", async ([_, where], { connectedOrders: rig }) => {
    const { server, service } = rig;
    const order = tableOrder(rig);
    expect(await service.getOpenOrderByTable(4)).toMatchObject({ id: order.id });
    // Loads the list of open orders while the order is still unpaid. That remembered list is what
    // could wrongly bring it back once the device is offline.
    await service.getOpenOrders();
    if (where === 'here') await service.completeOrder(order.id, PaymentType.cash);
    else {
      server.state.orders.complete(order, 'cash', {});
      await service.getOpenOrders();
    }
    expect(order.status).toBe('paid');

    // The lookup itself meets the outage, so the answer has to come from memory. Null is the
    // correct result, since the only order known for table 4 has been paid.
    server.fault('orders.php', 'open_by_table', { kind: 'drop' }, { times: 1 });
    expect(await service.getOpenOrderByTable(4)).toBeNull();
    expect(service.offline).toBe(true);
    expect(await service.getOccupiedTableIds()).not.toContain(4);
    // Made offline, so this order lives on the mirror until `syncNow` creates it on the server as
    // a separate order for the table.
    const fresh = await service.createOpenOrder(4);
    await service.addItemsToOrder(fresh, [chai({ productId: 35, name: 'Kulfi', unitPricePaise: 5000 })]);
    await service.syncNow();
    expect(service.offline).toBe(false);
    expect(order.items.map((l) => l.product_id)).toEqual([31, 32, 33]);
    const open = serverOrders(rig).filter((o) => o.status === 'open');
    expect(open.map((o) => [o.table_id, o.items.map((l) => [l.product_id, l.quantity])])).toEqual([[4, [[35, 1]]]]);
  });

  it('refuses the payment of a bill changed after printing until it is printed again', async ({ connectedOrders: rig }) => {
    const { service } = rig;
    const order = tableOrder(rig);
    const printed = await service.markBilled(order.id);
    expect(printed).toMatchObject({ id: order.id, invoiceNumber: 'CPK-0042' });
    expect(printed.items).toHaveLength(3);
    await service.upsertItem(order.id, chai({ quantity: 3 }));
    // The promise is kept so that both checks look at the same refusal; calling again would send a
    // second payment request.
    const refusal = service.completeOrder(order.id, PaymentType.cash);
    await expect(refusal).rejects.toBeInstanceOf(BillOutdatedException);
    await expect(refusal).rejects.toThrow('The bill changed after it was printed');
    await service.markBilled(order.id);
    // A waiter name of only blanks counts as no name, and the body checked next has no
    // `waiter_name` key at all.
    expect(await service.completeOrder(order.id, PaymentType.card, '   ')).toBe('CPK-0042');
    expect(bodies(rig, 'complete').at(-1)).toEqual({ order_id: order.id, payment_method: 'card' });
    await expect(service.completeOrder(order.id, PaymentType.card, 'Meena')).rejects.toThrow('Order is already paid');
    // The refusal came from the server: the request did go out, with the name included.
    expect(bodies(rig, 'complete').at(-1)).toEqual({ order_id: order.id, payment_method: 'card', waiter_name: 'Meena' });
    // Three payments were tried and one succeeded. The hook must stay quiet for the outdated bill
    // and for the one already paid.
    expect(billsCompleted).toBe(1);
  });

  it('gives the local text for an outdated refusal without a message, and an empty number when none comes', async ({ connectedOrders: rig }) => {
    const { server, service } = rig;
    const order = tableOrder(rig);
    server.fault('orders.php', 'complete', { kind: 'status', status: 200, json: { success: false, bill_outdated: true } }, { times: 1 });
    await expect(service.completeOrder(order.id, PaymentType.cash)).rejects.toThrow(BILL_OUTDATED_MESSAGE);
    server.fault('orders.php', 'complete', { kind: 'status', status: 200, json: { success: true } }, { times: 1 });
    // A success without data still means the payment was taken, so a missing number becomes an
    // empty string and not an error. A print is different: without the bill's data there is
    // nothing to print, and the call must fail.
    expect(await service.completeOrder(order.id, PaymentType.cash)).toBe('');
    server.fault('orders.php', 'mark_billed', { kind: 'status', status: 200, json: { success: true } }, { times: 1 });
    await expect(service.markBilled(order.id)).rejects.toThrow('Could not print the bill');
  });

  it('offline: numbers a mirror order at its first print, keeps it at payment, and closes the server copy it paid', async ({ connectedOrders: rig }) => {
    const { server, mirror, service } = rig;
    server.fault('orders.php', 'create', { kind: 'drop' }, { times: 1 });
    const id = await service.createOpenOrder(null);
    await service.syncCartToOpenOrder(cartOf(chai()), id);
    const printed = await service.markBilled(id);
    expect(printed.invoiceNumber).not.toBe('');
    // The number printed on paper must be the number of the paid bill, so payment reuses it and
    // does not draw a new one.
    expect(await service.completeOrder(id, PaymentType.cash)).toBe(printed.invoiceNumber);
    expect(await rows(mirror, 'SELECT status, sync_state FROM orders WHERE id = ?', [id])).toEqual([{ status: 'paid', sync_state: 'pending' }]);

    const order = tableOrder(rig);
    // Switches the link state by hand, so the items can be read from the server before the link is
    // cut again two lines on.
    service.core.status.linkBack();
    const cart = cartOf(...(await service.getOrderItems(order.id)));
    service.core.status.linkLost();
    await service.syncCartToOpenOrder(cart, order.id);
    await service.completeOrder(order.id, PaymentType.upi);
    // The order is still open on the server until the upload. This mark is how the device knows it
    // was settled here and must not be offered as open again.
    expect(service.core.openOnServer.isClosedHere(order.id)).toBe(true);
  });
  it('offline: a second payment of an order already paid here is refused, and one bill waits for upload', async ({ connectedOrders: rig }) => {
    const { mirror, service } = rig;
    const order = tableOrder(rig);
    // Read while online, since the offline payment needs the order's lines to make its bill from.
    await service.getOrderItems(order.id);
    service.core.status.linkLost();
    await service.completeOrder(order.id, PaymentType.cash);
    // The first payment made a bill that is still waiting. Accepting the second would create
    // another bill for the same order or overwrite cash with UPI.
    await expect(service.completeOrder(order.id, PaymentType.upi)).rejects.toThrow(/is already paid or not found/);
    await service.refreshPendingCount();
    expect(service.pendingCount).toBe(1);
    expect(await rows(mirror, "SELECT payment_type FROM orders WHERE status = 'paid'")).toEqual([{ payment_type: 'cash' }]);
    expect(billsCompleted).toBe(1);
  });
});

describe('a context change during a write', () => {
  it('is not applied to the new business, neither there nor on the mirror', async ({ connectedOrders: { server, service }, local }) => {
    const held = holdNextReply(server, 'orders.php', 'create');
    const open = service.createOpenOrder(4);
    await held.arrived;
    // The context is cleared while the request is on its way. The server has already received
    // `create`, but its answer belongs to a business the device has left.
    await service.clearOnlineContext();
    held.release();
    await expect(open).rejects.toBeInstanceOf(ContextChangedError);
    held.restore();
    expect(await scalar(local, 'SELECT COUNT(*) FROM orders')).toBe(0);
    // One request in total: the service gives up with the error and does not repeat the order
    // under the new context.
    expect(server.requestsTo('orders.php', 'create')).toHaveLength(1);
  });
});
