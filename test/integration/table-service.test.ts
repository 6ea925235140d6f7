/*
 * Exercises TableService against a local database, a mirror database and an in-process back office
 * reached over real HTTP. The service starts on the local tables. Once given an API base and token
 * it shows the server list and saves it to the mirror, and that copy stands in when a first server
 * load fails. Module-level variables hold the rig: the server and shop are set once, while the
 * stores, clocks, mirror and server tables are set again before each test. Most server tests go
 * through `online()`, which ends after the first server load, so request counts start at 1.
 */
import { afterEach, beforeAll, describe, expect, vi, type MockInstance } from 'vitest';
import { it } from '../support/fixtures';
import type { FakeBackOffice, RouteHandler } from '../support/backoffice/server';
import type { Business } from '../support/backoffice/state';
import { openConnectedShop } from '../support/orders/connected-shop';
import { NodeHttpClient } from '../../src/platform/node/http-client';
import { ManualTimers } from '../../src/platform/fakes/manual-timers';
import type { SqlConnection } from '../../src/platform/sql';
import { TableService } from '../../src/core/shop/table-service';
import { RestaurantTable } from '../../src/core/models/restaurant-table';
import type { CloudMirror } from '../../src/core/store/cloud-mirror';
import type { ActiveBusiness } from '../../src/core/store/active-business';
import { captureLog } from '../../src/core/util/log';
import { rows } from '../support/store/harness';
import type { DeviceStores } from '../support/temp-stores';
import { holdNextReply } from '../support/shop/hold-reply';
import { addSecondBusiness } from '../support/shop/second-business';

const http = new NodeHttpClient();
const START = new Date(2026, 0, 15, 10, 30);
let server: FakeBackOffice;
let outlet: Business;
let token: string;
/**
 * The original handler of the list route, kept because `serveItems` replaces it; `afterEach` puts
 * it back so that a made-up list does not leak into the next test.
 */
let listRoute: RouteHandler;

let stores: DeviceStores;
let db: SqlConnection;
/**
 * Two separate time sources: `clock` decides how old a load is, `timers` drives the periodic
 * refresh. Moving one leaves the other still, so a test can age the list without firing the
 * refresh.
 */
let clock: ManualTimers;
let timers: ManualTimers;
let mirror: CloudMirror;
let business: ActiveBusiness;
/**
 * A spy that still calls through, so the copies really reach the mirror. Its recorded results are
 * the promises that tests and `afterEach` wait on.
 */
let saves: MockInstance<CloudMirror['saveTables']>;
const services: TableService[] = [];

it.beforeAll(({ server: started }) => {
  server = started;
  ({ outlet, token } = openConnectedShop(server));
  listRoute = server.handlerOf('tables.php', 'list')!;
});
// The ids go in as 7, 3, 4 so that server order differs from id order, and table 3 is inactive so
// that filtering shows. The server list is emptied first because the shop is opened only once for
// the whole file.
it.beforeEach(async ({ stores: device, useMirror, business: connected, backOffice }) => {
  stores = device;
  db = await stores.local.database;
  clock = new ManualTimers(START);
  timers = new ManualTimers(START);
  business = connected;
  mirror = useMirror({ clock });
  business.set('CPK');
  saves = vi.spyOn(mirror, 'saveTables');
  backOffice.state.menu.tables.length = 0;
  server.state.menu.addTable({ id: 7, businessId: outlet.id, name: 'Terrace 1', capacity: 6 });
  server.state.menu.addTable({ id: 3, businessId: outlet.id, name: 'Window', capacity: 2, is_active: 0 });
  server.state.menu.addTable({ id: 4, businessId: outlet.id, name: 'Family', capacity: 8 });
});
// Disposing comes first so that no refresh starts another load. The mirror writes already begun
// are then awaited, before the spy that recorded them is restored and the next test gets its
// stores.
afterEach(async () => {
  for (const s of services.splice(0)) s.dispose();
  await Promise.all(saves.mock.results.map((r) => r.value));
  vi.restoreAllMocks();
  server.route('tables.php', 'list', listRoute);
});

/** A service whose first load (of the local store, as at start) has ended. */
async function makeService(): Promise<TableService> {
  // With no API base or token set yet, this load reads the local store and seeds it if the tenant
  // has no tables.
  const service = new TableService({ database: stores.local, clock, timers, http, business, mirror });
  services.push(service);
  await service.loadTables();
  return service;
}

/**
 * Goes through the local load first, so the seeded tables are what the service holds when the
 * server load begins. `setOnlineContext` resolves only after that load has ended.
 */
async function online(): Promise<TableService> {
  const service = await makeService();
  await service.setOnlineContext(server.apiBase, token);
  return service;
}

const names = (service: TableService) => service.tables.map((t) => t.name);
const listRequests = () => server.requestsTo('tables.php', 'list').length;
/**
 * Answers with the given value as `data` and success set, whatever its shape, so malformed lists
 * can be served too. It stays in place until the route is restored after the test.
 */
const serveItems = (items: unknown) => server.route('tables.php', 'list', () => ({ json: { success: true, data: items } }));
const seedNames = ['Table 1', 'Table 2', 'Table 3', 'Table 4', 'Table 5'];

describe('local tables', () => {
  it('seeds five tables into a tenant without any and shows them in order', async () => {
    const service = await makeService();
    // Index 0 becomes id 1 and "Table 1", up to id 5 and "Table 5", each with capacity 4 and
    // active.
    expect(service.tables).toEqual(seedNames.map((name, i) => new RestaurantTable(i + 1, name, 4, true)));
    expect(await rows(db, "SELECT tenant_id, name, capacity, is_active FROM tables WHERE name = 'Table 1'")).toEqual([
      { tenant_id: 'default', name: 'Table 1', capacity: 4, is_active: 1 },
    ]);
  });

  // Seeding depends on whether the tenant has any row, not on whether any is active. Otherwise a
  // shop that had closed its tables would get five new ones at the next start.
  it('does not seed a tenant whose tables are all inactive', async () => {
    await db.run("INSERT INTO tables(tenant_id, name, is_active) VALUES('default', 'Closed', 0)");
    const service = await makeService();
    expect(service.tables).toEqual([]);
    expect(await rows(db, 'SELECT name FROM tables')).toEqual([{ name: 'Closed' }]);
  });

  it('seeds the standalone tenant of its own on the switch, once', async () => {
    const service = await makeService();
    // At this point the standalone tenant should have no rows, so the update matches nothing. Had
    // it been seeded too early, "Patio" would turn up among the names below.
    await db.run("UPDATE tables SET name = 'Patio' WHERE tenant_id = 'android_standalone'");
    await service.setTenantContext();
    // The second switch finds the five rows of the first and adds none; the count of 5 below would
    // be 10 otherwise.
    await service.setTenantContext();
    expect(service.tenantId).toBe('android_standalone');
    expect(names(service)).toEqual(seedNames);
    expect(await rows(db, 'SELECT tenant_id, COUNT(*) AS n FROM tables GROUP BY tenant_id ORDER BY tenant_id')).toEqual([
      { tenant_id: 'android_standalone', n: 5 },
      { tenant_id: 'default', n: 5 },
    ]);
  });

  it('notifies when a load starts and when it ends; a failed load reaches the caller after the first only', async () => {
    const service = await makeService();
    const seen: number[] = [];
    // Records how many tables are visible at each notification. In a good load the first call
    // still sees the old five and the second the new four, giving [5, 4].
    service.addListener(() => seen.push(service.tables.length));
    await db.run("UPDATE tables SET is_active = 0 WHERE name = 'Table 5'");
    await service.loadTables();
    expect(seen).toEqual([5, 4]);
    // SQLite keeps the text as it is, and the failure comes when the row is read. Only the
    // starting notification is sent, adding a single 4, and the four tables held stay.
    await db.run("UPDATE tables SET capacity = 'four' WHERE name = 'Table 1'");
    await expect(service.loadTables()).rejects.toThrow('cannot be read');
    expect(seen).toEqual([5, 4, 4]);
    expect(service.tables).toHaveLength(4);
    await db.run("UPDATE tables SET capacity = 4 WHERE name = 'Table 1'");
    await service.loadTables();
    expect(seen).toEqual([5, 4, 4, 4, 4]);
  });

  it('hands out copies that later loads leave alone', async () => {
    const service = await makeService();
    const before = service.tables;
    await db.run("UPDATE tables SET is_active = 0 WHERE name = 'Table 2'");
    await service.loadTables();
    expect(before).toHaveLength(5);
    expect(service.tables).toHaveLength(4);
    // Two reads give two different arrays, so a caller that changes its array cannot alter the
    // service's own list.
    expect(service.tables).not.toBe(service.tables);
  });
});

describe('server tables', () => {
  it('shows the active tables of the server list in its order and saves a copy for the active business', async () => {
    const service = await online();
    expect(service.tables).toEqual([new RestaurantTable(7, 'Terrace 1', 6), new RestaurantTable(4, 'Family', 8)]);
    expect(saves).toHaveBeenCalledTimes(1);
    expect(saves.mock.calls[0]![0]).toBe('CPK');
    // All three tables are saved, inactive "Window" included, though only two are shown.
    expect(saves.mock.calls[0]![1]).toHaveLength(3);
    // The write to the mirror has to finish before it is read back. The copy comes back in id
    // order 3, 4, 7, not in the server's order.
    await saves.mock.results[0]!.value;
    expect(await mirror.loadTables('CPK')).toEqual([
      new RestaurantTable(3, 'Window', 2, false),
      new RestaurantTable(4, 'Family', 8),
      new RestaurantTable(7, 'Terrace 1', 6),
    ]);
  });

  // A null expectation means the element is accepted but not shown. Only 1, as number or text,
  // counts as active: a missing flag or `true` does not. A capacity of 4.9 is cut to 4, and a
  // missing one becomes 0.
  it.each<[string, Record<string, unknown>, RestaurantTable | null]>([
    ['numbers as texts', { id: '5', capacity: '6', is_active: '1' }, new RestaurantTable(5, 'T', 6, true)],
    ['no capacity', { id: 5, is_active: 1 }, new RestaurantTable(5, 'T', 0, true)],
    ['a real capacity', { id: 5, capacity: 4.9, is_active: 1 }, new RestaurantTable(5, 'T', 4, true)],
    ['no active flag', { id: 5, capacity: 4 }, null],
    ['an active flag of true', { id: 5, capacity: 4, is_active: true }, null],
  ])('reads an element leniently: %s', async (_case, fields, expected) => {
    serveItems([{ name: 'T', ...fields }]);
    const service = await online();
    expect(service.tables).toEqual(expected ? [expected] : []);
  });

  // An empty list is a valid answer, not a failure: it replaces the local tables, and the unforced
  // load after it sends no second request. It is not written to the mirror, so the earlier copy
  // survives.
  it('empties the list for an empty server list, counts it fresh and leaves the mirror copy', async () => {
    await mirror.saveTables('CPK', [new RestaurantTable(9, 'Copy', 4)]);
    server.state.menu.tables.length = 0;
    const service = await online();
    expect(service.tables).toEqual([]);
    await service.loadTables();
    expect(listRequests()).toBe(1);
    expect(await mirror.loadTables('CPK')).toEqual([new RestaurantTable(9, 'Copy', 4)]);
  });

  // Unlike a dropped connection, a refusal does not switch to the mirror: the local tables stay.
  // It is not counted as fresh either, so the next unforced load sends request 2.
  it('changes nothing on a refusal and asks again next time', async () => {
    server.fault('tables.php', 'list', { kind: 'status', status: 403, json: { success: false, message: 'No access' } }, { times: 1 });
    const service = await online();
    expect(names(service)).toEqual(seedNames);
    await service.loadTables();
    expect(listRequests()).toBe(2);
  });

  // In the second case "Bar 1" is readable but the element after it is not. The list must be taken
  // whole or not at all, so "Bar 1" may not appear.
  it.each<[string, () => void]>([
    ['the network fails', () => server.fault('tables.php', 'list', { kind: 'drop' })],
    ['an element part-way has no name', () => serveItems([{ id: 1, name: 'Bar 1', is_active: 1 }, { id: 2, is_active: 1 }])],
    ['"data" is not a list', () => serveItems('none')],
  ])('keeps the tables held whole when %s', async (_case, failNext) => {
    const service = await online();
    const before = service.tables;
    failNext();
    const log = captureLog();
    // The first load has just succeeded, so without `force` no request would go out and the
    // failure would never happen.
    await service.loadTables({ force: true });
    log.stop();
    expect(service.tables).toEqual(before);
    expect(log.lines.filter((l) => l.startsWith('[TableService] online load failed: '))).toHaveLength(1);
  });

  it('with no server tables held, a failed load shows the mirror copy of the active business in place of the local ones', async () => {
    await mirror.saveTables('CPK', [new RestaurantTable(12, 'Copy 2', 4), new RestaurantTable(11, 'Copy 1', 4)]);
    // A copy under another business code shows that the fallback looks up the active business
    // only.
    await mirror.saveTables('OTHER', [new RestaurantTable(8, 'Other shop', 4)]);
    server.fault('tables.php', 'list', { kind: 'drop' });
    const service = await makeService();
    expect(names(service)).toEqual(seedNames);
    await service.setOnlineContext(server.apiBase, token);
    expect(names(service)).toEqual(['Copy 1', 'Copy 2']);
    // Once the server path holds tables, a later failure keeps them.
    await mirror.saveTables('CPK', [new RestaurantTable(13, 'Newer copy', 4)]);
    // The drop has no `times` limit, so it still applies here. The tables held came from the
    // mirror, yet they count as held, and "Newer copy" is not read.
    await service.loadTables({ force: true });
    expect(names(service)).toEqual(['Copy 1', 'Copy 2']);
  });

  it('with no server tables held and no mirror copy, a failed load shows no table in place of the local ones', async () => {
    server.fault('tables.php', 'list', { kind: 'drop' });
    const service = await makeService();
    expect(names(service)).toEqual(seedNames);
    await service.setOnlineContext(server.apiBase, token);
    expect(service.tables).toEqual([]);
  });

  // An empty list could be mistaken for one that was never loaded; the unchanged base and token
  // alone must be enough to skip the request.
  it('does nothing for the same API base and token, even while the list is empty', async () => {
    server.state.menu.tables.length = 0;
    const service = await online();
    await service.setOnlineContext(server.apiBase, token);
    expect(listRequests()).toBe(1);
  });

  it('skips an unforced load for five minutes and forces one every 60 s until the switch to standalone', async () => {
    const service = await online();
    // The limit is 300,000 ms: at 299,999 the list is still fresh, and one more millisecond makes
    // the load go out.
    clock.advance(299_999);
    await service.loadTables();
    expect(listRequests()).toBe(1);
    clock.advance(1);
    await service.loadTables();
    expect(listRequests()).toBe(2);

    // Spied on only now, so that the first recorded result is the load started by the timer. Its
    // promise is awaited below because advancing the timers does not wait for the request.
    const loads = vi.spyOn(service, 'loadTables');
    timers.advance(59_999);
    expect(loads).not.toHaveBeenCalled();
    timers.advance(1);
    expect(loads).toHaveBeenCalledWith({ force: true });
    await loads.mock.results[0]!.value;
    expect(listRequests()).toBe(3);
    // The clock has not moved since request 3, so request 4 shows that a change of tenant loads
    // even while the list is fresh.
    await service.setTenantContext();
    expect(timers.pendingCount).toBe(0);
    // The API base and token stay: the standalone tenant's tables still come from the server.
    expect(listRequests()).toBe(4);
  });

  it('stops the refresh when disposed', async () => {
    const service = await online();
    service.dispose();
    expect(timers.pendingCount).toBe(0);
  });
});

describe('a switch of business', () => {
  let tokenB: string;
  // Runs after the file's own set-up hook, which assigns `server`.
  beforeAll(() => {
    tokenB = addSecondBusiness(server);
  });

  it("drops a reply that arrives after the switch: not shown, not counted fresh, not kept as either business's copy", async () => {
    await mirror.saveTables('CPK', [new RestaurantTable(12, 'Copy 2', 4)]);
    const service = await makeService();
    // The order matters: the first request must have reached the server before the business
    // changes, and the drop is set only after that, so it hits the second request and not the held
    // one.
    const held = holdNextReply(server, 'tables.php', 'list');
    const first = service.setOnlineContext(server.apiBase, token);
    await held.arrived;
    business.set('BKR');
    server.fault('tables.php', 'list', { kind: 'drop' });
    const second = service.setOnlineContext(server.apiBase, tokenB);
    held.release();
    await Promise.all([first, second]);
    held.restore();
    expect(service.tables).toEqual([]);
    await Promise.all(saves.mock.results.map((r) => r.value));
    expect(await mirror.loadTables('BKR')).toEqual([]);
    expect(await mirror.loadTables('CPK')).toEqual([new RestaurantTable(12, 'Copy 2', 4)]);
    await service.loadTables();
    // Request 1 was held and request 2 dropped. The third shows that neither of them marked the
    // list as fresh.
    expect(listRequests()).toBe(3);
  });

  it("does not keep the other business's tables when the new business's first load fails", async () => {
    const service = await online();
    expect(names(service)).toEqual(['Terrace 1', 'Family']);
    business.set('BKR');
    server.fault('tables.php', 'list', { kind: 'drop' });
    await service.setOnlineContext(server.apiBase, tokenB);
    expect(service.tables).toEqual([]);
  });
});

describe('leaving the server path', () => {
  it('after a reset or standalone set-up shows the local tables, stops the refresh and sends nothing', async () => {
    const service = await online();
    expect(names(service)).toEqual(['Terrace 1', 'Family']);
    // Empties the request log in place, so that the last check covers everything sent since
    // leaving the server path.
    server.requests.length = 0;
    // With the API base and token gone, the switch to standalone loads the local tables; had they
    // been kept, it would have asked the server again.
    await service.clearOnlineContext();
    await service.setTenantContext();
    expect([service.isOnline, names(service)]).toEqual([false, seedNames]);
    expect(timers.pendingCount).toBe(0);
    await service.loadTables({ force: true });
    expect(server.requests).toEqual([]);
  });
});
