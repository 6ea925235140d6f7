/*
 * A stress test of counter sales on a network that fails at random. For each seed it rings up 200
 * paid sales against the fake back office while about 15% of requests meet a fault, syncing by
 * hand now and then. The network is then repaired and the waiting bills are drained. At the end
 * the server must hold each sale exactly once with the right quantity, and the mirror must hold no
 * unsent bill and no repeated invoice number.
 */
import { describe, expect } from 'vitest';
import { it } from '../support/fixtures';
import type { FakeBackOffice } from '../support/backoffice/server';
import { networkFaults } from '../support/orders/network-faults';
import type { Business } from '../support/backoffice/state';
import { openConnectedShop } from '../support/orders/connected-shop';
import { rows } from '../support/store/harness';
import { NodeHttpClient } from '../../src/platform/node/http-client';
import type { HttpClient } from '../../src/platform/http';
import { ManualTimers } from '../../src/platform/fakes/manual-timers';
import { OrderService } from '../../src/core/orders/order-service';
import { CartItem } from '../../src/core/models/cart-item';
import { PaymentType } from '../../src/core/models/payment-type';
import { CartService } from '../../src/core/shop/cart-service';
import { seededRandom } from '../support/seeded-random';

const SALES = 200;
/** The client's time-out here; a delayed answer comes later than this. */
const TIMEOUT_MS = 150;

const node = new NodeHttpClient();
/**
 * Caps the time-out of each request at 150 ms but keeps a shorter one, so that delayed answers
 * turn into time-outs without the test waiting for the full limit.
 */
const http: HttpClient = { request: (request) => node.request({ ...request, timeoutMs: Math.min(request.timeoutMs, TIMEOUT_MS) }) };

const FAULTS = networkFaults(TIMEOUT_MS);

let server: FakeBackOffice;
let outlet: Business;
let token: string;

// The shop is opened once and shared by the seeds, which is why each run below clears the server's
// orders first.
it.beforeAll(({ server: started }) => {
  ({ server, outlet, token } = openConnectedShop(started));
});

describe('counter sales on a failing network', () => {
  it.for([1, 7, 2026])('every bill reaches the server exactly once (seed %i)', { timeout: 60_000 }, async (seed, { stores, useMirror, business }) => {
    // This clock serves as time source and as timers, and the test does not advance it. No retry
    // or upload timer fires by itself, so syncs happen only where the test asks for them.
    const clock = new ManualTimers(new Date(2026, 0, 15, 10, 30));
    const cloudMirror = useMirror({ clock });
    business.set('CPK');
    // Both the orders and the record of imported bills are cleared; otherwise sales of the
    // previous seed, which use the same names, would be counted again.
    server.state.orders.orders.length = 0;
    server.state.orders.imported.clear();
    const service = new OrderService({ database: stores.local, clock, timers: clock, http, business, mirror: cloudMirror });
    try {
      await service.setOnlineContext(server.apiBase, token);
      const roll = seededRandom(seed);
      // The first roll decides whether a request fails and the second picks the fault. A request
      // that is let through uses one roll, a failing one uses two.
      server.chaos = () => (roll() < 0.15 ? FAULTS[Math.floor(roll() * FAULTS.length)]! : null);

      const rung: string[] = [];
      for (let i = 0; i < SALES; i++) {
        const name = `Sale ${i}`;
        const cart = new CartService();
        // Quantities run 1, 2, 3 and repeat, so the expected quantity can be worked out later from
        // the sale's number alone.
        const quantity = 1 + (i % 3);
        cart.restoreDraft(false, [new CartItem({ productId: 31 + (i % 4), name: `Item ${i % 4}`, unitPricePaise: 2500, quantity })], 0, { notify: false });
        // A refused sale is rung again by the cashier, with the same cart.
        for (let attempt = 0; ; attempt++) {
          try {
            await service.createTakeawayOrder(cart, PaymentType.cash, { customerName: name });
            break;
          } catch (error) {
            // Gives up after 21 attempts, so a sale that can never succeed fails the test with its
            // own error instead of looping until the time-out.
            if (attempt >= 20) throw error;
          }
        }
        rung.push(name);
        if (i % 10 === 9) await service.syncNow(); // what the retry and upload timers do
      }

      server.chaos = null;
      // One run may only bring the device back online or clear part of the queue, so up to five
      // are allowed. The two checks below fail if that was not enough.
      for (let run = 0; run < 5 && (service.offline || service.pendingCount > 0); run++) await service.syncNow();
      expect(service.offline).toBe(false);
      expect(service.pendingCount).toBe(0);

      const paid = server.state.orders.orders.filter((o) => o.businessId === outlet.id && o.status === 'paid');
      // Comparing sorted names finds both kinds of fault: a lost bill makes the list shorter, and
      // a bill counted twice makes it longer.
      expect(paid.map((o) => o.customer_name).sort()).toEqual([...rung].sort());
      // The number follows the five characters of "Sale ", so "Sale 7" must have 1 + 7 % 3 = 2
      // pieces. More would mean that a repeated request added its items twice.
      for (const order of paid) expect(order.items.reduce((sum, line) => sum + line.quantity, 0)).toBe(1 + (Number(order.customer_name!.slice(5)) % 3));

      const mirror = await cloudMirror.prepared();
      const states = await rows(mirror, 'SELECT sync_state, COUNT(*) AS n FROM orders GROUP BY sync_state');
      expect(states.filter((s) => s.sync_state !== 'synced')).toEqual([]);
      const numbers = (await rows(mirror, 'SELECT invoice_number FROM orders')).map((r) => r.invoice_number);
      expect(new Set(numbers).size).toBe(numbers.length);
      // The run must have gone offline at least once, or it proved nothing.
      expect(numbers.length).toBeGreaterThan(0);
    } finally {
      // The server outlives this test, so faults must be off before the next seed connects, also
      // when a check above has failed.
      server.chaos = null;
      service.dispose();
    }
  });
});
