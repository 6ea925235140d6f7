/*
 * Integration tests of server orders whose totals lag behind their lines when the app is closed.
 * Items are added while the server refuses the recount; the mirror's settings table then holds a
 * note of the order ids still owed new totals. A restart builds a new service over the same
 * mirror, which reads the note, sends the totals and clears the note once they are taken. The last
 * group plants damaged notes before the restart and checks that paying still works.
 */
import { describe, expect, vi } from 'vitest';
import type { ServerOrder, ServerOrderLineInit } from '../support/backoffice/order-book';
import { connectedOrdersTest, type ConnectedOrders } from '../support/orders/connected-orders';
import { rows } from '../support/store/harness';
import { NodeHttpClient } from '../../src/platform/node/http-client';
import { OrderService } from '../../src/core/orders/order-service';
import { CartItem } from '../../src/core/models/cart-item';
import { PaymentType } from '../../src/core/models/payment-type';
import { CloudMirror } from '../../src/core/store/cloud-mirror';
import { captureLog } from '../../src/core/util/log';

const NOW = new Date(2026, 0, 15, 10, 30);
/**
 * The settings key carries the business code CPK, so the note belongs to one business.
 */
const NOTE_KEY = 'cloud.CPK.stale_totals';
const it = connectedOrdersTest({ now: NOW });

const vada = (quantity = 1) => new CartItem({ productId: 33, name: 'Vada pav', unitPricePaise: 3000, quantity });

/** A table on the server: two teas and `untaken`, with the totals of the teas alone. */
function serverTable({ server, outlet }: ConnectedOrders, untaken: ServerOrderLineInit[] = []): ServerOrder {
  const items = [{ product_id: 31, product_name: 'Tea', price_paise: 1000, quantity: 2 }, ...untaken];
  const order = server.state.orders.add({ businessId: outlet.id, table_id: 4, items });
  // The subtotal is set by hand to 2 × 1000 = 2000, whatever else is on the table. Lines passed in
  // `untaken` are therefore missing from it until a recount reaches the server.
  order.subtotal_paise = 2000;
  return order;
}

/** Two vada pav added while the server refuses the recount that follows: its totals stay behind its lines. */
async function addRefused(rig: ConnectedOrders, order: ServerOrder): Promise<void> {
  const { server } = rig;
  // The refusal applies to one request only, so the next attempt to send totals goes through. The
  // fault has to be set before the items are added, because the recount follows at once.
  server.fault('orders.php', 'update_totals', { kind: 'status', status: 503, json: { success: false, message: 'Service unavailable' } }, { times: 1 });
  await rig.service.addItemsToOrder(order.id, [vada(2)]);
  // Adding the items succeeds even though the recount fails. The wait makes sure the refused
  // request has used up the fault before the test goes on to restart.
  await vi.waitFor(() => expect(server.requestsTo('orders.php', 'update_totals')).toHaveLength(1));
  expect(order.subtotal_paise).toBe(2000);
}

/** The app closed and opened again: a new order service over the same mirror, connected anew. */
async function restart(rig: ConnectedOrders): Promise<OrderService> {
  const { server } = rig;
  // The old service is disposed of first, so that it cannot send the totals itself and hide a
  // fault in the new one.
  rig.service.dispose();
  // Both objects are new and only the stored mirror is carried over, so whatever the new service
  // knows about the stale order must have come from the database.
  rig.cloudMirror = new CloudMirror(rig.stores.mirror, { clock: rig.clock, business: rig.business });
  rig.service = new OrderService({ database: rig.stores.local, clock: rig.clock, http: new NodeHttpClient(), business: rig.business, mirror: rig.cloudMirror });
  await rig.service.setOnlineContext(server.apiBase, rig.token);
  return rig.service;
}

const storedNote = async ({ mirror }: ConnectedOrders) => (await rows(mirror, 'SELECT value FROM app_settings WHERE key = ?', [NOTE_KEY]))[0]?.value ?? null;

describe('a server order whose totals the server did not take, after a restart', () => {
  it('is paid with the total of its lines', async ({ connectedOrders: rig }) => {
    const order = serverTable(rig);
    await addRefused(rig, order);
    const service = await restart(rig);
    await service.completeOrder(order.id, PaymentType.upi);
    // 2 × 1000 for the teas and 2 × 3000 for the vada pav make 8000. A payment on the old totals
    // would have left 2000.
    expect(order).toMatchObject({ status: 'paid', subtotal_paise: 8000 });
  });

  it('gets them from the run the restart starts, and the note goes once the server took them', async ({ connectedOrders: rig }) => {
    const { server } = rig;
    const order = serverTable(rig);
    await addRefused(rig, order);
    expect(await storedNote(rig)).not.toBeNull();
    await restart(rig);
    // The run goes on in the background after the restart returns, so both the totals and the
    // removal of the note are waited for.
    await vi.waitFor(() => expect(order.subtotal_paise).toBe(8000));
    await vi.waitFor(async () => expect(await storedNote(rig)).toBeNull());

    // Nothing left to send: a further restart sends no totals.
    const sent = server.requestsTo('orders.php', 'update_totals').length;
    const service = await restart(rig);
    await service.syncNow();
    expect(server.requestsTo('orders.php', 'update_totals')).toHaveLength(sent);
  });
});

describe('a damaged stored note', () => {
  // Each case gives a name, the text to store and whether the totals are sent again. The text is a
  // function because the order's id is known only inside the test.
  it.for<[string, (id: number) => string, boolean]>([
    ['not JSON', () => '[41, oops', false],
    ['not a list', (id) => JSON.stringify({ id }), false],
    ['a list with stray entries', (id) => JSON.stringify([id, 'x', -3, 1.5, null]), true],
  ])('(%s) neither breaks the restart nor the payment', async ([_case, text, resends], { connectedOrders: rig }) => {
    const { mirror } = rig;
    // The vada pav is on the order but not in its subtotal of 2000, so totals that were sent again
    // show up as 2000 + 3000 = 5000.
    const order = serverTable(rig, [{ product_id: 33, product_name: 'Vada pav', price_paise: 3000, quantity: 1 }]);
    // The note has to be in place before the restart, because the new service reads it when it
    // connects.
    await mirror.run('INSERT OR REPLACE INTO app_settings(key, value) VALUES(?, ?)', [NOTE_KEY, text(order.id)]);
    const log = captureLog();
    try {
      const service = await restart(rig);
      await service.completeOrder(order.id, PaymentType.cash);
    } finally {
      log.stop();
    }
    expect(order.status).toBe('paid');
    // The listed id is sent its totals; what cannot be read is dropped with a word in the log.
    expect(order.subtotal_paise).toBe(resends ? 5000 : 2000);
    // All three cases must leave a log line, including the list whose valid id was still used.
    expect(log.lines.some((line) => line.startsWith('[OrderService] ') && /stale totals note/.test(line))).toBe(true);
  });
});
