import { test as base } from 'vitest';
import { OrderService } from '../../src/core/orders/order-service';
import { CloudMirror, type CloudMirrorDeps } from '../../src/core/store/cloud-mirror';
import { ActiveBusiness } from '../../src/core/store/active-business';
import type { DatabaseService } from '../../src/core/store/database-service';
import { setLogSink } from '../../src/core/util/log';
import type { Clock } from '../../src/platform/clock';
import { ManualTimers } from '../../src/platform/fakes/manual-timers';
import { FakeBackOffice } from './backoffice/server';
import { TempStores, type DeviceStores } from './temp-stores';

/**
 * What the integration tests of a file set up the same way, each made when a test or hook first
 * asks for it by name. Per test (a test never sees what another left behind):
 * - `stores`: a device's local store and mirror on fresh files, with the log silenced while the
 *   test runs; afterwards the log is back and the files are closed and removed;
 * - `business`: a holder of the connected business of this test's own, none connected;
 * - `useMirror`: makes an offline mirror on this test's `stores.mirror`, with `business` as its
 *   connected business (and the clock and random source given), to hand to the services;
 * - `backOffice`: the file's `server`, with its faults and request log cleared and the handlers a test
 *   replaced put back after the test;
 * - `localOrders`: a standalone order service on `stores.local` with its tenant set, on a clock
 *   standing at 15 January 2026, 10:30; disposed after the test;
 * - `shopStore`: a fresh shop store, a copy of the file's template.
 */
export interface TestFixtures {
  stores: DeviceStores;
  business: ActiveBusiness;
  useMirror: (deps?: Omit<CloudMirrorDeps, 'business'>) => CloudMirror;
  backOffice: FakeBackOffice;
  localOrders: { service: OrderService; clock: ManualTimers };
  shopStore: DatabaseService;
}

/**
 * Per file, ended once the file's tests and afterAll hooks are done:
 * - `server`: the fake back office, so only files that talk to one start it;
 * - `shopStores`: the template shop store and its copies, on the clock `storeClock` (none unless
 *   a file overrides it), in a folder removed at the end.
 */
export interface FileFixtures {
  server: FakeBackOffice;
  storeClock: Clock | undefined;
  shopStores: TempStores;
}

export const test = base.extend<{ $test: TestFixtures; $file: FileFixtures }>({
  // eslint-disable-next-line no-empty-pattern -- vitest reads the fixtures a fixture needs from this pattern
  server: [async ({}, use) => {
    const server = await FakeBackOffice.start();
    await use(server);
    await server.close();
  }, { scope: 'file' }],
  // eslint-disable-next-line no-empty-pattern -- as above
  storeClock: [async ({}, use) => use(undefined), { scope: 'file' }],
  shopStores: [async ({ storeClock }, use) => {
    const stores = new TempStores(storeClock);
    await use(stores);
    stores.remove();
  }, { scope: 'file' }],
  // eslint-disable-next-line no-empty-pattern -- as above
  stores: async ({}, use) => {
    setLogSink(() => {});
    const stores = TempStores.device();
    await use(stores);
    setLogSink(null);
    await stores.cleanup();
  },
  // eslint-disable-next-line no-empty-pattern -- as above
  business: async ({}, use) => use(new ActiveBusiness()),
  useMirror: async ({ stores, business }, use) => {
    await use((deps) => new CloudMirror(stores.mirror, { ...deps, business }));
  },
  backOffice: async ({ server }, use) => {
    const routes = server.routeSnapshot();
    await use(server);
    server.clearFaults();
    server.restoreRoutes(routes);
    server.requests.length = 0;
  },
  localOrders: async ({ stores }, use) => {
    const clock = new ManualTimers(new Date(2026, 0, 15, 10, 30));
    const service = new OrderService({ database: stores.local, clock });
    await service.setTenantContext();
    await use({ service, clock });
    service.dispose();
  },
  shopStore: async ({ shopStores }, use) => {
    await use(await shopStores.fresh());
  },
});

export const it = test;
