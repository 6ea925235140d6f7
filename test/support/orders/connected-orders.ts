import { it } from '../fixtures';
import { NodeHttpClient } from '../../../src/platform/node/http-client';
import { ManualTimers } from '../../../src/platform/fakes/manual-timers';
import type { SqlConnection } from '../../../src/platform/sql';
import { OrderService } from '../../../src/core/orders/order-service';
import type { ActiveBusiness } from '../../../src/core/store/active-business';
import type { CloudMirror } from '../../../src/core/store/cloud-mirror';
import type { DeviceStores } from '../temp-stores';
import { openConnectedShop, type ConnectedShop } from './connected-shop';

/** A connected order service over fresh stores, made anew for each test. */
export interface ConnectedOrders extends ConnectedShop {
  stores: DeviceStores;
  clock: ManualTimers;
  /** The connected business of the test, "CPK". */
  business: ActiveBusiness;
  /** The offline mirror handed to the service, on the test clock. */
  cloudMirror: CloudMirror;
  /** Its connection, prepared. */
  mirror: SqlConnection;
  /** The test's order service; a test that replaces it (a restart) sets the new one here, so it is disposed in its place. */
  service: OrderService;
}

export interface ConnectedOrdersOptions {
  /** The clock's time at the start of each test. */
  now: Date;
  /** Whether the service's timers run on the test clock (else it has none). */
  timers?: boolean;
  /** Whether the service starts with the owner's session (else it waits for a context). */
  online?: boolean;
}

/**
 * The fixtures' `it` for a file of connected-order tests, set up as the options say:
 * - `connectedShop`, per file: the outlet "CPK" and its owner's token on the file's back office;
 * - `connectedOrders`, per test: the fixtures' new stores, a mirror of its own on the test clock
 *   with "CPK" connected, an empty order book and an order service given both; afterwards the
 *   bill-completed hook is cleared and the service disposed.
 */
export function connectedOrdersTest({ now, timers = false, online = true }: ConnectedOrdersOptions) {
  const http = new NodeHttpClient();
  return it.extend<{ $file: { connectedShop: ConnectedShop }; $test: { connectedOrders: ConnectedOrders } }>({
    connectedShop: [async ({ server }, use) => use(openConnectedShop(server)), { scope: 'file' }],
    connectedOrders: async ({ connectedShop, stores, useMirror, business, backOffice }, use) => {
      const clock = new ManualTimers(now);
      const cloudMirror = useMirror({ clock });
      const mirror = await cloudMirror.prepared();
      business.set('CPK');
      const book = backOffice.state.orders;
      book.orders.length = 0;
      book.tickets.length = 0;
      book.imported.clear();
      const service = new OrderService({
        database: stores.local, clock, http, business, mirror: cloudMirror, ...(timers ? { timers: clock } : {}),
      });
      const rig: ConnectedOrders = { ...connectedShop, stores, clock, business, cloudMirror, mirror, service };
      if (online) await service.setOnlineContext(connectedShop.server.apiBase, connectedShop.token);
      await use(rig);
      OrderService.onBillCompleted = null;
      rig.service.dispose();
    },
  });
}
