/*
 * Saves a cart as an open order against the fake server, lets one chosen order request fail, then
 * saves the same cart object again and looks at the orders the server holds. The failing step is
 * picked by counting requests, and `server.chaos` has to be set back to null before the second
 * save or the counter stays in place. The cases differ in what happens between the two saves:
 * nothing, new contents in the cart, or the half-saved order being billed.
 */
import { describe, expect } from 'vitest';
import { connectedOrdersTest, type ConnectedOrders } from '../support/orders/connected-orders';
import { linesOf, saleCart, SALE_LINES } from '../support/orders/sale-cart';
import { CartItem } from '../../src/core/models/cart-item';
import { PaymentType } from '../../src/core/models/payment-type';
import { saveCartAsOpenOrder } from '../../src/ui/widgets/bill-actions';

// "Send to Kitchen" or "Pay Later" at a connected counter whose save fails part-way: the
// cashier taps again. The server must end up with one open order holding the cart, not a
// second order beside a half-filled one that someone could later bill as well.

const NOW = new Date(2026, 0, 15, 10, 30);
const it = connectedOrdersTest({ now: NOW });
it.beforeEach(async ({ connectedOrders: { server, service, newToken } }) => {
  await service.setOnlineContext(server.apiBase, newToken());
});

const serverOrders = ({ server, outlet }: ConnectedOrders) => server.state.orders.orders.filter((o) => o.businessId === outlet.id);

/** Fails the `n`th order request from now on with a server error; the others pass. */
function failOrderRequest({ server }: ConnectedOrders, n: number): void {
  // The count lives in this closure, so each call starts again from zero.
  let seen = 0;
  // The file is tested first, so requests to other files do not raise the count. With n = 2 the
  // first order request passes, the second gets the 500 and the third passes again, as `seen`
  // equals n just once.
  server.chaos = (request) => (request.file === 'orders.php' && ++seen === n ? { kind: 'status', status: 500 } : null);
}

describe('a counter cart saved as an open order, refused part-way and saved again', () => {
  // The number is the position of the failing order request. Request 1 makes the order, so its
  // first line is request 2.
  it.for<[string, number]>([
    ['the first line', 2],
    ['the last line', 4],
  ])('refused at %s: one open order with the whole cart', async ([_case, n], { connectedOrders: rig }) => {
    const { server, service } = rig;
    const cart = saleCart();
    failOrderRequest(rig, n);
    await expect(saveCartAsOpenOrder(service, cart)).rejects.toThrow();
    server.chaos = null;

    const id = await saveCartAsOpenOrder(service, cart);
    const orders = serverOrders(rig);
    // Compares the whole list, so a second order left behind by the first try would fail here, as
    // would an id that differs from the returned one.
    expect(orders.map((o) => [o.id, o.status])).toEqual([[id, 'open']]);
    expect(linesOf(orders[0]!.items)).toEqual(SALE_LINES);
  });

  it('a cart rung anew before the next save fills the half-saved order with the new lines only', async ({ connectedOrders: rig }) => {
    const { server, service } = rig;
    const cart = saleCart();
    failOrderRequest(rig, 4);
    await expect(saveCartAsOpenOrder(service, cart)).rejects.toThrow();
    server.chaos = null;
    cart.clear();
    // The same cart object is refilled, not replaced. The half-saved order is still taken up
    // again, but the lines sent by the first try must be gone from it.
    cart.restoreDraft(false, [new CartItem({ productId: 34, name: 'Poha', unitPricePaise: 3500, quantity: 2 })], 0, { notify: false });

    const id = await saveCartAsOpenOrder(service, cart);
    const orders = serverOrders(rig);
    expect(orders.map((o) => [o.id, o.status, o.total_paise])).toEqual([[id, 'open', cart.totalPaise]]);
    expect(linesOf(orders[0]!.items)).toEqual([[34, 2, '']]);
  });

  it('an order billed meanwhile is not reused: the next save makes a new one', async ({ connectedOrders: rig }) => {
    const { server, service } = rig;
    const cart = saleCart();
    failOrderRequest(rig, 3);
    await expect(saveCartAsOpenOrder(service, cart)).rejects.toThrow();
    server.chaos = null;
    const [half] = serverOrders(rig);
    // Billing the half-saved order ends its time as an open order; adding lines to it now would
    // change a bill that is already paid.
    await service.completeOrder(half!.id, PaymentType.cash);

    const id = await saveCartAsOpenOrder(service, cart);
    expect(id).not.toBe(half!.id);
    expect(serverOrders(rig).find((o) => o.id === id)?.status).toBe('open');
  });
});
