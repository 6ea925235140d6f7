import { afterEach } from 'vitest';
import { it } from '../fixtures';
import { NodeHttpClient } from '../../../src/platform/node/http-client';
import { ManualTimers } from '../../../src/platform/fakes/manual-timers';
import type { SqlConnection } from '../../../src/platform/sql';
import { OrderService } from '../../../src/core/orders/order-service';
import { CloudMirror } from '../../../src/core/store/cloud-mirror';
import { setActiveBusinessCode } from '../../../src/core/store/active-business';
import type { DeviceStores } from '../temp-stores';
import { openConnectedShop, type ConnectedShop } from './connected-shop';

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
 * Registers the hooks of a suite of connected-order tests: the file's fake back office with the
 * outlet "CPK"; per test, the fixtures' new stores, the mirror on the test clock, an empty order
 * book and an order service; after each, everything put back. The fields are set once the hooks
 * ran. The suite's tests must come from the fixtures' `it`, which these hooks take their fixtures from.
 */
export function useConnectedOrders({ now, timers = false, online = true }: ConnectedOrdersOptions): ConnectedOrders {
  const http = new NodeHttpClient();
  const rig = {} as ConnectedOrders;
  it.beforeAll(({ server }) => {
    Object.assign(rig, openConnectedShop(server));
  });
  it.beforeEach(async ({ stores, useMirror, backOffice }) => {
    rig.stores = stores;
    rig.clock = new ManualTimers(now);
    useMirror({ clock: rig.clock });
    rig.mirror = await CloudMirror.prepared();
    setActiveBusinessCode('CPK');
    const book = backOffice.state.orders;
    book.orders.length = 0;
    book.tickets.length = 0;
    book.imported.clear();
    rig.service = new OrderService({ database: rig.stores.local, clock: rig.clock, http, ...(timers ? { timers: rig.clock } : {}) });
    if (online) await rig.service.setOnlineContext(rig.server.apiBase, rig.token);
  });
  afterEach(() => {
    OrderService.onBillCompleted = null;
    rig.service.dispose();
  });
  return rig;
}
