import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { NodeHttpClient } from '../../../src/platform/node/http-client';
import { ManualTimers } from '../../../src/platform/fakes/manual-timers';
import type { SqlConnection } from '../../../src/platform/sql';
import { OrderService } from '../../../src/core/orders/order-service';
import { CloudMirror } from '../../../src/core/store/cloud-mirror';
import { setActiveBusinessCode } from '../../../src/core/store/active-business';
import { setLogSink } from '../../../src/core/util/log';
import { TempStores, type DeviceStores } from '../temp-stores';
import { startConnectedShop, type ConnectedShop } from './connected-shop';

/** A connected order service over fresh stores, made anew for each test. */
export interface ConnectedOrders extends ConnectedShop {
  stores: DeviceStores;
  clock: ManualTimers;
  mirror: SqlConnection;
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
 * Registers the hooks of a suite of connected-order tests: one fake back office with the outlet
 * "CPK" for the suite; per test, new stores, the mirror on the test clock, an empty order book
 * and an order service; after each, everything put back. The fields are set once the hooks ran.
 */
export function useConnectedOrders({ now, timers = false, online = true }: ConnectedOrdersOptions): ConnectedOrders {
  const http = new NodeHttpClient();
  const rig = {} as ConnectedOrders;
  beforeAll(async () => {
    Object.assign(rig, await startConnectedShop());
  });
  afterAll(async () => {
    await rig.server.close();
  });
  beforeEach(async () => {
    setLogSink(() => {});
    rig.stores = TempStores.device();
    rig.clock = new ManualTimers(now);
    CloudMirror.useDatabase(rig.stores.mirror, { clock: rig.clock });
    rig.mirror = await CloudMirror.prepared();
    setActiveBusinessCode('CPK');
    const book = rig.server.state.orders;
    book.orders.length = 0;
    book.tickets.length = 0;
    book.imported.clear();
    rig.service = new OrderService({ database: rig.stores.local, clock: rig.clock, http, ...(timers ? { timers: rig.clock } : {}) });
    if (online) await rig.service.setOnlineContext(rig.server.apiBase, rig.token);
  });
  afterEach(async () => {
    OrderService.onBillCompleted = null;
    rig.service.dispose();
    rig.server.clearFaults();
    rig.server.requests.length = 0;
    setActiveBusinessCode('');
    CloudMirror.useDatabase(null);
    setLogSink(null);
    await rig.stores.cleanup();
  });
  return rig;
}
