/*
 * Runs counter sales through OrderService against the fake back office while something interrupts
 * them: a revoked session, an app restart, a dropped connection, a failing local write or a lost
 * answer. A typical test ends the session at a chosen request, expects the sale to be rejected,
 * signs in with a new token and sells again. The retry must take up the server order left
 * half-made, either directly or through a local bill that carries its id until `syncNow` uploads
 * it. The closing checks read the server's own state, so a duplicate or an open leftover would
 * show.
 */
import { describe, expect } from 'vitest';
import { connectedOrdersTest, type ConnectedOrders } from '../support/orders/connected-orders';
import { linesOf, saleCart, SALE_LINES } from '../support/orders/sale-cart';
import { holdNextReply } from '../support/shop/hold-reply';
import { rows } from '../support/store/harness';
import { OrderService } from '../../src/core/orders/order-service';
import { SESSION_EXPIRED_MESSAGE } from '../../src/core/net/pos-api-client';
import { NodeHttpClient } from '../../src/platform/node/http-client';
import { CloudMirror } from '../../src/core/store/cloud-mirror';
import { ContextChangedError } from '../../src/core/net/server-context';
import { CartItem } from '../../src/core/models/cart-item';
import { PaymentType } from '../../src/core/models/payment-type';
import { CartService } from '../../src/core/shop/cart-service';

// A counter sale whose session ends part-way: the cashier signs in again and taps Pay again.
// Whatever request was refused, the server ends up with the one paid bill and no open order.

const NOW = new Date(2026, 0, 15, 10, 30);
/**
 * Replaces the plain test function with one that hands each test a connected rig whose time starts
 * at `NOW`.
 */
const it = connectedOrdersTest({ now: NOW });
it.beforeEach(async ({ connectedOrders: { server, service, newToken } }) => {
  // A session of its own: the test ends it on the server.
  await service.setOnlineContext(server.apiBase, newToken());
});

/**
 * Returns orders of any status, open ones included, for this shop's business only. An expected
 * list of one paid order therefore also proves that no half-made one remains.
 */
const serverOrders = ({ server, outlet }: ConnectedOrders) => server.state.orders.orders.filter((o) => o.businessId === outlet.id);

/** Ends the session at the `n`th order request from now on: that request and every later one get 401. */
function endSessionAtRequest({ server }: ConnectedOrders, n: number): void {
  // The count starts at 0 with each call and covers only `orders.php`. The token is revoked once,
  // when the count equals `n`, and later requests fail because it stays revoked. `slice(7)` cuts
  // "Bearer " from the header. Returning null adds no fault: the refusal comes from the server's
  // own session check.
  let seen = 0;
  server.chaos = (request) => {
    if (request.file === 'orders.php' && ++seen === n) server.state.revoke(String(request.headers.authorization).slice(7));
    return null;
  };
}

async function signInAgain({ server, service, newToken }: ConnectedOrders): Promise<void> {
  // The hook goes first, so that it can no longer revoke a session; the new token is needed
  // because the old one stays revoked on the server.
  server.chaos = null;
  await service.setOnlineContext(server.apiBase, newToken());
}

// Requests of the sale: 1 "create", 2-4 the three lines, 5 "complete".
const REFUSED_AT: [string, number][] = [
  ['"create"', 1],
  ['the first line', 2],
  ['the last line', 4],
  ['"complete"', 5],
];

describe('a counter sale refused with 401 part-way', () => {
  // With `n` = 1 the server has no order yet and the retry makes the first. With 2 to 5 an order
  // already exists, and the retry has to finish it without adding its accepted lines a second
  // time.
  it.for(REFUSED_AT)('refused at %s, paid again after a new sign-in: one paid bill, no open order', async ([_case, n], { connectedOrders: rig }) => {
    const { mirror, service } = rig;
    const cart = saleCart();
    endSessionAtRequest(rig, n);
    await expect(service.createTakeawayOrder(cart, PaymentType.upi)).rejects.toThrow(SESSION_EXPIRED_MESSAGE);
    await signInAgain(rig);

    const id = await service.createTakeawayOrder(cart, PaymentType.upi);
    const orders = serverOrders(rig);
    // The id returned to the caller is the server's own, and the single row rules out both a
    // second bill and an open order.
    expect(orders.map((o) => [o.id, o.status, o.payment_method, o.total_paise])).toEqual([[id, 'paid', 'upi', cart.totalPaise]]);
    expect(linesOf(orders[0]!.items)).toEqual(SALE_LINES);
    expect(await service.getOpenOrders()).toEqual([]);
    // Nothing was billed locally, so nothing is left in the mirror that a later upload could send
    // again.
    expect(await rows(mirror, 'SELECT id FROM orders')).toEqual([]);
  });

  it('a second refusal of the retry still leaves one order, paid by the third try', async ({ connectedOrders: rig }) => {
    const { server, service, newToken } = rig;
    const cart = saleCart();
    // Request 3 is the second line, so the first attempt leaves an order with one line.
    endSessionAtRequest(rig, 3);
    await expect(service.createTakeawayOrder(cart, PaymentType.cash)).rejects.toThrow(SESSION_EXPIRED_MESSAGE);
    // The old hook is still installed here, but its count has already passed 3, so it cannot
    // revoke the new session. The next call replaces it and counts the retry's requests from 1.
    await service.setOnlineContext(server.apiBase, newToken());
    endSessionAtRequest(rig, 4);
    await expect(service.createTakeawayOrder(cart, PaymentType.cash)).rejects.toThrow(SESSION_EXPIRED_MESSAGE);
    await signInAgain(rig);
    const id = await service.createTakeawayOrder(cart, PaymentType.cash);
    expect(serverOrders(rig).map((o) => [o.id, o.status])).toEqual([[id, 'paid']]);
    expect(linesOf(serverOrders(rig)[0]!.items)).toEqual(SALE_LINES);
  });

  it('a cart changed before the retry is billed as it now stands, on the same server order', async ({ connectedOrders: rig }) => {
    const { service } = rig;
    const cart = saleCart();
    // By request 4 the first two lines have been accepted. The retry must therefore change a line
    // the server already has, remove another and add the one that was refused.
    endSessionAtRequest(rig, 4);
    await expect(service.createTakeawayOrder(cart, PaymentType.cash)).rejects.toThrow(SESSION_EXPIRED_MESSAGE);
    await signInAgain(rig);
    // The chai goes from 2 to 3 and the bun leaves the cart.
    cart.restoreDraft(false, [cart.lines[0]!.copyWith({ quantity: 3 }), cart.lines[2]!], 0, { notify: false });
    const id = await service.createTakeawayOrder(cart, PaymentType.cash);
    expect(serverOrders(rig).map((o) => [o.id, o.status, o.total_paise])).toEqual([[id, "paid", cart.totalPaise]]);
    // Chai now has quantity 3 and the line with the note is there; the bun, sent in the first
    // attempt, must be gone from the server order.
    expect(linesOf(serverOrders(rig)[0]!.items)).toEqual([
      [31, 3, ''],
      [33, 1, 'no chutney'],
    ]);
  });
});

describe('a refused counter sale paid again after the app restarted', () => {
  /** The app closed and opened again: a new order service over the same mirror. */
  async function restart(rig: ConnectedOrders): Promise<void> {
    // Disposes the old service before another one works on the same stores. The mirror database is
    // carried over, so only what was written there outlives the restart. The new service has no
    // API base or token until the next sign-in, and tests must use `rig.service` from here on, not
    // a reference taken earlier.
    rig.service.dispose();
    rig.cloudMirror = new CloudMirror(rig.stores.mirror, { clock: rig.clock, business: rig.business });
    rig.service = new OrderService({
      database: rig.stores.local, clock: rig.clock, http: new NodeHttpClient(), business: rig.business, mirror: rig.cloudMirror,
    });
  }

  it.for<[string, boolean]>([
    ['online', false],
    ['offline', true],
  ])('%s: the server order of the refused attempt is the bill', async ([_case, offline], { connectedOrders: rig }) => {
    const { server, mirror } = rig;
    const cart = saleCart();
    endSessionAtRequest(rig, 3);
    await expect(rig.service.createTakeawayOrder(cart, PaymentType.cash)).rejects.toThrow(SESSION_EXPIRED_MESSAGE);
    // The order left open by the refused attempt; its id is what the retry has to end up with.
    const [half] = serverOrders(rig);
    await restart(rig);
    await signInAgain(rig);
    // Drops only order requests, and only after the sign-in, so the restarted service has its new
    // session but has to bill locally.
    if (offline) server.chaos = (request) => (request.file === 'orders.php' ? { kind: 'drop' } : null);
    const id = await rig.service.createTakeawayOrder(cart, PaymentType.cash);
    server.chaos = null;
    if (offline) {
      // The local bill already carries the server order's id, which lets the upload close that
      // order instead of creating another.
      expect(await rows(mirror, 'SELECT remote_order_id FROM orders WHERE id = ?', [id])).toEqual([{ remote_order_id: half!.id }]);
      await rig.service.syncNow();
    }
    expect(serverOrders(rig).map((o) => [o.id, o.status, o.total_paise])).toEqual([[half!.id, 'paid', cart.totalPaise]]);
    expect(linesOf(serverOrders(rig)[0]!.items)).toEqual(SALE_LINES);

    // Taken once, also across a restart: the next sale has an order of its own.
    await restart(rig);
    await signInAgain(rig);
    // An equal cart is sold again on purpose: if the remembered order were not forgotten once
    // used, this sale would be taken for one more retry.
    const next = await rig.service.createTakeawayOrder(saleCart(), PaymentType.cash);
    expect(next).not.toBe(half!.id);
    expect(serverOrders(rig).map((o) => o.status)).toEqual(['paid', 'paid']);
  });

  it('does not take over an order of another server kept under the same business code', async ({ connectedOrders: rig }) => {
    const { server, newToken } = rig;
    endSessionAtRequest(rig, 3);
    await expect(rig.service.createTakeawayOrder(saleCart(), PaymentType.cash)).rejects.toThrow(SESSION_EXPIRED_MESSAGE);
    const [half] = serverOrders(rig);
    await restart(rig);
    server.chaos = null;
    // The same server under another address: to the device another server.
    await rig.service.setOnlineContext(server.apiBase.replace('127.0.0.1', 'localhost'), newToken());
    const id = await rig.service.createTakeawayOrder(saleCart(), PaymentType.cash);
    expect(id).not.toBe(half!.id);
    // Not a single "get" was sent, so the remembered order was not even looked up on the server
    // with the other address.
    expect(server.requestsTo('orders.php', 'get')).toEqual([]);
  });
});

describe('a refused counter sale whose retry bills offline', () => {
  // The two cases reach the local bill by different ways: in one the service already knows it is
  // offline, in the other it finds out while sending the retry.
  it.for([
    ['the device is offline before the retry', 'before'],
    ['the connection drops during the retry', 'during'],
  ])('%s: the upload closes the half-made order with the bill instead of a second one', async ([_case, when], { connectedOrders: rig }) => {
    const { server, mirror, service } = rig;
    const cart = saleCart();
    endSessionAtRequest(rig, 3);
    await expect(service.createTakeawayOrder(cart, PaymentType.card)).rejects.toThrow(SESSION_EXPIRED_MESSAGE);
    await signInAgain(rig);
    // The cashier looks at the open orders meanwhile: the half-made order is among them.
    expect((await service.getOpenOrders()).map((o) => o.id)).toEqual(serverOrders(rig).map((o) => o.id));
    if (when === 'before') {
      // Just one request is dropped, after which the server would answer again. The sale is still
      // billed locally, because the service stays offline until the sync below succeeds.
      server.fault('orders.php', 'occupied_tables', { kind: 'drop' }, { times: 1 });
      await service.getOccupiedTableIds();
      expect(service.offline).toBe(true);
    } else {
      server.chaos = (request) => (request.file === 'orders.php' ? { kind: 'drop' } : null);
    }

    const localId = await service.createTakeawayOrder(cart, PaymentType.card);
    expect(service.offline).toBe(true);
    const [half] = serverOrders(rig);
    // The bill is waiting for upload and is tied to the half-made order, so no second order needs
    // to be created for it.
    expect(await rows(mirror, 'SELECT remote_order_id, sync_state FROM orders WHERE id = ?', [localId])).toEqual([{ remote_order_id: half!.id, sync_state: 'pending' }]);
    // Offline, the half-made order is no open order of this device either.
    expect((await service.getOpenOrders()).map((o) => o.id)).not.toContain(half!.id);

    // Both ways of failing are lifted before the sync, since the cases use different ones.
    server.chaos = null;
    server.clearFaults();
    await service.syncNow();
    expect(service.offline).toBe(false);
    expect(serverOrders(rig).map((o) => [o.id, o.status, o.payment_method, o.total_paise])).toEqual([[half!.id, 'paid', 'card', cart.totalPaise]]);
    expect(linesOf(serverOrders(rig)[0]!.items)).toEqual(SALE_LINES);
  });
});

describe('a refused counter sale whose offline retry could not be stored', () => {
  it('keeps the half-made order for the next try, which closes it with its bill', async ({ connectedOrders: rig }) => {
    const { server, mirror, service } = rig;
    const cart = saleCart();
    endSessionAtRequest(rig, 3);
    await expect(service.createTakeawayOrder(cart, PaymentType.cash)).rejects.toThrow(SESSION_EXPIRED_MESSAGE);
    await signInAgain(rig);
    const [half] = serverOrders(rig);
    server.chaos = (request) => (request.file === 'orders.php' ? { kind: 'drop' } : null);
    // The trigger makes each insert into the mirror's `orders` fail. With the order requests
    // dropped as well, the bill can be stored nowhere and the error has to reach the caller.
    await mirror.execute("CREATE TRIGGER refuse_bills BEFORE INSERT ON orders BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END");
    await expect(service.createTakeawayOrder(cart, PaymentType.cash)).rejects.toThrow('disk I/O error');
    await mirror.execute('DROP TRIGGER refuse_bills');

    // The connection is still down, so this try also bills locally. That the row carries the
    // half-made order's id shows that the failed write did not use up the link.
    const localId = await service.createTakeawayOrder(cart, PaymentType.cash);
    expect(await rows(mirror, 'SELECT remote_order_id FROM orders WHERE id = ?', [localId])).toEqual([{ remote_order_id: half!.id }]);
    server.chaos = null;
    await service.syncNow();
    expect(serverOrders(rig).map((o) => [o.id, o.status, o.total_paise])).toEqual([[half!.id, 'paid', cart.totalPaise]]);
  });
});

describe('a counter sale whose "complete" was sent but not answered', () => {
  it('leaves its server order to nobody: a later offline bill does not close it', async ({ connectedOrders: rig }) => {
    const { server, mirror, service, newToken } = rig;
    // The server carries out "complete" but its answer is held back, so the order is paid while
    // the sale is still waiting.
    const held = holdNextReply(server, 'orders.php', 'complete');
    // Not awaited here: the sale cannot end before the reply is released further down.
    const sale = service.createTakeawayOrder(saleCart(), PaymentType.cash);
    await held.arrived;
    // The session is renewed while the answer is on its way: the sale never hears it.
    await service.setOnlineContext(server.apiBase, newToken());
    // Released only after the session has been renewed; the other way round, the sale would get
    // its answer and succeed.
    held.release();
    await expect(sale).rejects.toThrow(ContextChangedError);
    held.restore();
    const [paid] = serverOrders(rig);
    // The caller got an error, yet the server did close the bill, so this order must not be
    // reused.
    expect(paid).toMatchObject({ status: 'paid' });

    // The dropped "create" makes the next sale bill locally. With "get" dropped too, the service
    // could not learn from the server that the earlier order is paid; it has to have let go of it
    // by itself.
    server.fault('orders.php', 'create', { kind: 'drop' }, { times: 1 });
    server.fault('orders.php', 'get', { kind: 'drop' }, { times: 1 });
    const other = new CartService();
    other.restoreDraft(false, [new CartItem({ productId: 34, name: 'Poha', unitPricePaise: 3500, quantity: 1 })], 0, { notify: false });
    const localId = await service.createTakeawayOrder(other, PaymentType.cash);
    // Null means that the bill is tied to no server order, so the upload creates a new one.
    expect(await rows(mirror, 'SELECT remote_order_id FROM orders WHERE id = ?', [localId])).toEqual([{ remote_order_id: null }]);
    await service.syncNow();
    // The first order keeps its own total and the second has that of the other cart, so neither
    // bill has overwritten the other.
    expect(serverOrders(rig).map((o) => [o.status, o.total_paise])).toEqual([
      ['paid', paid!.total_paise],
      ['paid', other.totalPaise],
    ]);
  });
});
