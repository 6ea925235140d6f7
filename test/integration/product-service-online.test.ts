/*
 * Runs a ProductService through a real Node HTTP client against a fake back office, checking what
 * it shows, sends, logs and copies to the mirror. The back office is opened once, while the
 * stores, clocks, mirror and two-product menu are set up afresh before each test. Tests get a
 * service from makeService, which stops after the local load, or from online, which also waits for
 * the first server load. They then change the server's state, routes or faults and watch the
 * outcome. Copies to the mirror are written in the background, so a test that reads them, and the
 * clean-up, must await savesEnded first.
 */
import { afterEach, beforeAll, describe, expect, vi, type MockInstance } from 'vitest';
import { it } from '../support/fixtures';
import type { FakeBackOffice, Fault, RouteHandler } from '../support/backoffice/server';
import type { Business } from '../support/backoffice/state';
import { openConnectedShop } from '../support/orders/connected-shop';
import { NodeHttpClient } from '../../src/platform/node/http-client';
import { ManualTimers } from '../../src/platform/fakes/manual-timers';
import { CHANGE_REFUSED_MESSAGE, ProductService } from '../../src/core/shop/product-service';
import { BulkProductLine } from '../../src/core/shop/bulk-product-line';
import { ModifierGroup, ModifierOption, Product } from '../../src/core/models/product';
import { TaxChoice } from '../../src/core/models/tax-choice';
import { TaxType } from '../../src/core/models/tax-type';
import type { CloudMirror } from '../../src/core/store/cloud-mirror';
import { MirrorCopies } from '../../src/core/store/mirror-copies';
import type { ActiveBusiness } from '../../src/core/store/active-business';
import { captureLog } from '../../src/core/util/log';
import { rows } from '../support/store/harness';
import type { DeviceStores } from '../support/temp-stores';
import { holdNextReply } from '../support/shop/hold-reply';
import { addSecondBusiness } from '../support/shop/second-business';

const http = new NodeHttpClient();
/**
 * Months count from zero, so this is 15 January 2026, 10:30 local time. Both manual clocks begin
 * here, which lets tests expect exactly this date on products that get their creation time from
 * the service.
 */
const START = new Date(2026, 0, 15, 10, 30);
let server: FakeBackOffice;
let outlet: Business;
let newToken: () => string;
let token: string;
let listRoute: RouteHandler;

let stores: DeviceStores;
/**
 * Two separate time sources: advancing clock ages the last server load without firing the periodic
 * refresh, and advancing timers fires the refresh without ageing the list. Sharing one would mix
 * refresh requests into the freshness counts.
 */
let clock: ManualTimers;
let timers: ManualTimers;
let mirror: CloudMirror;
let business: ActiveBusiness;
/**
 * This spy records what the service hands to the mirror, while copySaves records the promises of
 * the writes themselves, which savesEnded waits for.
 */
let saves: MockInstance<CloudMirror['saveProducts']>;
let copySaves: MockInstance<MirrorCopies['saveProducts']>;
/** Every copy save begun so far has ended (each fetches the mirror's code before it writes). */
const savesEnded = () => Promise.all(copySaves.mock.results.map((r) => r.value));
/**
 * makeService adds its services here so that the clean-up can dispose of them even when a test
 * fails half-way.
 */
const services: ProductService[] = [];

it.beforeAll(({ server: started }) => {
  server = started;
  ({ outlet, token, newToken } = openConnectedShop(server));
  // The normal list handler is kept because several tests replace this route on the shared server,
  // and the clean-up has to put it back for the next test.
  listRoute = server.handlerOf('products.php', 'list')!;
});
it.beforeEach(({ stores: device, useMirror, business: connected, backOffice }) => {
  stores = device;
  clock = new ManualTimers(START);
  timers = new ManualTimers(START);
  business = connected;
  mirror = useMirror({ clock });
  business.set('CPK');
  // Both spies still call through, so the rows really reach the mirror database and can be read
  // back.
  saves = vi.spyOn(mirror, 'saveProducts');
  // Spying on the prototype catches saves without needing the instance the mirror works with. It
  // has to be in place before a service starts loading, or savesEnded would miss that save.
  copySaves = vi.spyOn(MirrorCopies.prototype, 'saveProducts');
  // The server outlives a single test, so products added by an earlier one are removed before the
  // two standard ones go in.
  backOffice.state.menu.products.length = 0;
  server.state.menu.addProduct({ id: 11, businessId: outlet.id, name: 'Masala Chai', price_paise: 2000, category: 'Tea' });
  // An inactive product in the standard menu shows that loads keep such products in the list
  // rather than filter them out.
  server.state.menu.addProduct({ id: 12, businessId: outlet.id, name: 'Bun Maska', price_paise: 3500, is_active: 0 });
});
afterEach(async () => {
  // splice(0) hands over the services and empties the shared list in one step, so none is disposed
  // of again after the next test.
  for (const s of services.splice(0)) s.dispose();
  // Mirror saves run in the background; let them end before their file goes.
  await savesEnded();
  // This comes after savesEnded, which still needs the results recorded by the spies.
  vi.restoreAllMocks();
  server.route('products.php', 'list', listRoute);
});

/** A service whose first load (of the local store, as at start) has ended. */
async function makeService(): Promise<ProductService> {
  // No server is known at this point, so the load below reads the local store.
  const service = new ProductService({ database: stores.local, clock, timers, http, business, mirror: async () => mirror });
  services.push(service);
  await service.loadProducts();
  return service;
}

async function online(): Promise<ProductService> {
  const service = await makeService();
  // The promise ends after the first server load and does not reject when that load fails, so the
  // failure tests can use this helper too.
  await service.setOnlineContext(server.apiBase, token);
  return service;
}

const listRequests = () => server.requestsTo('products.php', 'list').length;
const names = (service: ProductService) => service.products.map((p) => p.name);
/**
 * Replaces the whole list reply until the clean-up restores the route. The parameter is unknown so
 * that tests can send data of the wrong shape.
 */
const serveItems = (items: unknown) => server.route('products.php', 'list', () => ({ json: { success: true, data: items } }));
/**
 * The "Copy:" prefix makes it visible in an assertion that a list came from the mirror and not
 * from the server.
 */
const mirrorCopy = [new Product({ id: 77, name: 'Copy: Vada Pav', pricePaise: 2500, createdAt: START })];

describe('server loads', () => {
  it('shows the server list in its order, counts it fresh and saves a copy for the active business', async () => {
    const service = await online();
    expect(names(service)).toEqual(['Masala Chai', 'Bun Maska']);
    expect(service.products[1]!.isActive).toBe(false);
    // An unforced load straight after a server load must send nothing, so the count stays at 1.
    await service.loadProducts();
    expect(listRequests()).toBe(1);
    await savesEnded();
    expect(saves).toHaveBeenCalledWith('CPK', service.products);
    expect(await rows(await stores.mirror.database, 'SELECT id, tenant_id, name FROM products ORDER BY id')).toEqual([
      { id: 11, tenant_id: 'CPK', name: 'Masala Chai' },
      { id: 12, tenant_id: 'CPK', name: 'Bun Maska' },
    ]);
  });

  // Each row lays its fields over a minimal item and names the properties they must give.
  // Whole-number fields drop decimals from real numbers, 1050.7 giving 1050, but a text such as
  // "10.50" gives 0. Only true, 1 and their text forms make a product active. A GST rate of -1
  // means no rate, the same value the service sends for one. A null cost stays null, whereas an
  // unreadable cost becomes 0. Server times are read as local time, and a missing or unreadable
  // one falls back to the clock.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['a real price_paise is cut', { price_paise: 1050.7 }, { pricePaise: 1050 }],
    ['a text price_paise is read', { price_paise: '1050' }, { pricePaise: 1050 }],
    ['a text price with decimals is 0', { price_paise: '10.50' }, { pricePaise: 0 }],
    ['a text id is read', { id: '17' }, { id: 17 }],
    ['is_active true', { is_active: true }, { isActive: true }],
    ['is_active 1', { is_active: 1 }, { isActive: true }],
    ['is_active "1"', { is_active: '1' }, { isActive: true }],
    ['is_active "true"', { is_active: 'true' }, { isActive: true }],
    ['is_active 2', { is_active: 2 }, { isActive: false }],
    ['is_active "yes"', { is_active: 'yes' }, { isActive: false }],
    ['no is_active', {}, { isActive: false }],
    ['a text GST rate', { gst_rate: '12.5' }, { gstRate: 12.5 }],
    ['a GST rate of -1', { gst_rate: -1 }, { gstRate: null }],
    ['no GST rate', {}, { gstRate: null }],
    ['a text cost price', { cost_price_paise: '250' }, { costPricePaise: 250 }],
    ['a null cost price', { cost_price_paise: null }, { costPricePaise: null }],
    ['an unreadable cost price', { cost_price_paise: 'n/a' }, { costPricePaise: 0 }],
    ['a server time', { created_at: '2026-01-02 09:15:00' }, { createdAt: new Date(2026, 0, 2, 9, 15) }],
    ['no creation time', {}, { createdAt: START }],
    ['an unreadable creation time', { created_at: 'yesterday' }, { createdAt: START }],
    ['tax code "vat"', { tax_type: 'vat' }, { taxType: TaxType.vat }],
    ['an unknown tax code', { tax_type: 'CESS' }, { taxType: TaxType.gst }],
    ['a text stock', { stock: '7' }, { stock: 7 }],
    ['groups as an object', { modifier_groups: { id: 1 } }, { modifierGroups: [] }],
  ])('reads an item leniently: %s', async (_case, fields, expected) => {
    serveItems([{ id: 5, name: 'Item', ...fields }]);
    const service = await online();
    // The odd field must not cost the item its place in the list.
    expect(service.products).toHaveLength(1);
    expect(service.products[0]).toMatchObject(expected);
  });

  // Pins the reading of nested numbers and flags: min_selections 1.9 becomes 1, a null or missing
  // limit becomes 0, and missing options become an empty list. For is_required the text "1" counts
  // as set, but a JSON true does not, unlike is_active on a product.
  it('reads modifier groups sent as a JSON text, numbers in any form', async () => {
    const groups = [
      { id: '3', menu_item_id: 5, name: 'Size', is_required: '1', min_selections: 1.9, max_selections: null, options: [
        { id: 9, group_id: 3, name: 'Large', price_delta_paise: '2000', is_default: 1 },
        { id: 10, name: 'Small', price_delta_paise: -500 },
      ] },
      { id: 4, name: 'Sugar', is_required: true },
    ];
    // The groups are encoded twice: as a text of their own, and again as part of the reply.
    serveItems([{ id: 5, name: 'Cold Coffee', is_active: 1, modifier_groups: JSON.stringify(groups) }]);
    const service = await online();
    expect(service.products[0]!.modifierGroups).toEqual([
      new ModifierGroup(3, 'Size', true, 1, 0, [new ModifierOption(9, 'Large', 2000, true), new ModifierOption(10, 'Small', -500, false)]),
      new ModifierGroup(4, 'Sugar', false, 0, 0, []),
    ]);
  });

  // In { toString: 1 } the number hides the inherited method, so turning the object into text
  // throws a TypeError. An array holding such an object throws as well, because joining it
  // converts its elements.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['"message"', { message: { toString: 1 } }, {}],
    ['an item\'s "is_active"', {}, { is_active: { toString: 1 } }],
    ['an item\'s "tax_type"', {}, { tax_type: [{ toString: 1 }] }],
  ])('reads an object that cannot become text in %s as missing, and loads the list', async (_case, envelope, fields) => {
    server.route('products.php', 'list', () => ({
      json: { success: true, ...envelope, data: [{ id: 5, name: 'Item', ...fields }, { id: 6, name: 'Other', is_active: 1 }] },
    }));
    const service = await online();
    expect(names(service)).toEqual(['Item', 'Other']);
    expect(service.products[0]).toMatchObject({ isActive: false, taxType: TaxType.gst });
  });

  // The mirror is given a copy first, so a wrong fallback would show "Copy: Vada Pav" instead of
  // an empty list. The log writes the unreadable value as JSON.
  it('takes a "success" that cannot become text as a refusal, without reading the mirror copy', async () => {
    await mirror.saveProducts('CPK', mirrorCopy);
    server.route('products.php', 'list', () => ({ json: { success: { toString: 1 }, data: [{ id: 5, name: 'Item' }] } }));
    const log = captureLog();
    const service = await online();
    log.stop();
    expect(names(service)).toEqual([]);
    expect(log.lines).toContain('[ProductService] api response: success={"toString":1} count=1 msg=null');
  });

  it('logs the load without the token', async () => {
    const log = captureLog();
    await online();
    log.stop();
    // The comparison covers the exact lines and their order, so a new or reworded log line on the
    // load path has to be added here. Of the token, only hasToken=true may appear.
    expect(log.lines).toEqual([
      `[ProductService] setOnlineContext called url=${server.apiBase} hasToken=true`,
      `[ProductService] _loadProductsOnline start url=${server.apiBase}`,
      '[ProductService] api response: success=true count=2 msg=null',
      '[ProductService] will parse 2 items. First item is_active=1',
      '[ProductService] loaded 2 products, 1 active',
    ]);
    expect(log.lines.join('\n')).not.toContain(token);
  });
});

describe('empty and refused replies', () => {
  // Three requests are expected: the first load, the empty reply under the new token, and the last
  // unforced load. The last one goes out because an empty reply does not count as fresh while
  // products are held. The single save shows that the empty list did not overwrite the mirror
  // copy.
  it('keeps the products it holds when the server sends none, and asks again next time', async () => {
    const service = await online();
    server.state.menu.products.length = 0;
    // A new token forgets the last load, so only the reply decides whether the list is fresh.
    await service.setOnlineContext(server.apiBase, newToken());
    expect(names(service)).toEqual(['Masala Chai', 'Bun Maska']);
    await savesEnded();
    expect(saves).toHaveBeenCalledTimes(1);
    await service.loadProducts();
    expect(listRequests()).toBe(3);
  });

  // Products count as held only when they came from the server path. A row loaded earlier under
  // the tenant "default" must give way even to an empty server list.
  it('replaces products read from the local store before the server was known by an empty server list', async () => {
    const local = await stores.local.database;
    await local.run("INSERT INTO products(tenant_id, name, price, price_paise, is_active, created_at) VALUES('default', 'Local only', 10, 1000, 1, '2026-01-01T00:00:00.000')");
    server.state.menu.products.length = 0;
    const service = await online();
    expect(service.products).toEqual([]);
  });

  it('with nothing held, an empty list notifies and counts as fresh', async () => {
    server.state.menu.products.length = 0;
    const service = await makeService();
    const notified = vi.fn();
    service.addListener(notified);
    await service.setOnlineContext(server.apiBase, token);
    expect(service.products).toEqual([]);
    expect(notified).toHaveBeenCalledTimes(1);
    await service.loadProducts();
    expect(listRequests()).toBe(1);
  });

  // The last column is the tail of the log line. Only a boolean true is success: the text "true"
  // is logged as success=true and still refused. The expired session and the non-JSON body also
  // count as answers from the server, so unlike a dropped connection they do not lead to the
  // mirror copy.
  it.each<[string, Fault, string]>([
    ['a refusal', { kind: 'status', status: 403, json: { success: false, message: 'No access' } }, 'success=false count=no data msg=No access'],
    ['a "success" that is not exactly true', { kind: 'status', status: 200, json: { success: 'true', data: [] } }, 'success=true count=0 msg=null'],
    ['a reply without "success"', { kind: 'status', status: 200, json: { data: [{ id: 5, name: 'Item' }] } }, 'success=null count=1 msg=null'],
    ['an expired session', { kind: 'status', status: 401 }, 'success=false count=no data msg=Session expired. Please log in again.'],
    ['a body that is not JSON', { kind: 'not-json', status: 502 }, 'success=false count=no data msg=Server error (502)'],
  ])('changes nothing and reads no mirror copy on %s', async (_case, fault, logged) => {
    await mirror.saveProducts('CPK', mirrorCopy);
    const reads = vi.spyOn(mirror, 'loadProducts');
    // The fault applies once, so the later load gets the normal reply. That it is sent at all,
    // making two requests, shows that a refusal does not count as fresh.
    server.fault('products.php', 'list', fault, { times: 1 });
    const log = captureLog();
    const service = await online();
    log.stop();
    expect(log.lines).toContain(`[ProductService] api response: ${logged}`);
    expect(service.products).toEqual([]);
    expect(reads).not.toHaveBeenCalled();
    await service.loadProducts();
    expect(listRequests()).toBe(2);
  });
});

describe('failed loads', () => {
  // The failures are functions because the table is built while tests are collected, before the
  // hook has set server.
  it.each<[string, () => void]>([
    ['the network fails', () => server.fault('products.php', 'list', { kind: 'drop' })],
    ['"data" is not a list', () => serveItems({ items: [] })],
    ['an item part-way has no name', () => serveItems([{ id: 21, name: 'Idli' }, { id: 22 }, { id: 23, name: 'Vada' }])],
    ['groups are a text that is not JSON', () => serveItems([{ id: 21, name: 'Idli', modifier_groups: '[{' }])],
  ])('keep the list held whole when %s', async (_case, failNext) => {
    const service = await online();
    const before = service.products;
    failNext();
    const log = captureLog();
    // Force is needed because the list was loaded a moment ago and an unforced load would be
    // skipped. In the nameless-item row, Idli is read before item 22 fails, yet it must not
    // appear: the list is replaced whole or not at all.
    await service.loadProducts({ force: true });
    log.stop();
    expect(service.products).toEqual(before);
    expect(log.lines.some((l) => l.startsWith('[ProductService] online load failed: '))).toBe(true);
  });

  it.each<[string, () => void]>([
    ['the network fails', () => server.fault('products.php', 'list', { kind: 'drop' })],
    ['an item part-way has no name', () => serveItems([{ id: 21, name: 'Idli' }, { id: 22 }])],
  ])('show the mirror copy of the active business when nothing is held and %s', async (_case, failNext) => {
    await mirror.saveProducts('CPK', mirrorCopy);
    // A second copy under another code proves that the fallback picks the copy of the active
    // business and not just any stored one.
    await mirror.saveProducts('OTHER', [new Product({ id: 88, name: 'Other shop', pricePaise: 1, createdAt: START })]);
    failNext();
    const service = await online();
    expect(names(service)).toEqual(['Copy: Vada Pav']);
  });

  // When the first server load fails, the local products still go, even if the mirror has nothing
  // to show instead.
  it.each<[string, Product[], string[]]>([
    ['the mirror copy', mirrorCopy, ['Copy: Vada Pav']],
    ['an empty list when the mirror holds no copy', [], []],
  ])('put %s in place of products read from the local store before the server was known', async (_case, copy, shown) => {
    const local = await stores.local.database;
    await local.run("INSERT INTO products(tenant_id, name, price, price_paise, is_active, created_at) VALUES('default', 'Local only', 10, 1000, 1, '2026-01-01T00:00:00.000')");
    await mirror.saveProducts('CPK', copy);
    server.fault('products.php', 'list', { kind: 'drop' });
    const service = await makeService();
    expect(names(service)).toEqual(['Local only']);
    const notified = vi.fn();
    service.addListener(notified);
    await service.setOnlineContext(server.apiBase, token);
    expect(names(service)).toEqual(shown);
    // One notification means listeners go straight from the local list to the final one, with no
    // empty list in between.
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('stay empty when the mirror holds no copy', async () => {
    server.fault('products.php', 'list', { kind: 'drop' });
    const service = await online();
    expect(service.products).toEqual([]);
  });
});

describe('freshness and the refresh', () => {
  // At 299,999 ms the list is still fresh. The forced load then restarts the five minutes, so
  // exactly 300,000 ms later the list is stale and a third request goes out. Only clock moves, so
  // the 60 s refresh adds none.
  it('skips an unforced load for five minutes after a server load', async () => {
    const service = await online();
    clock.advance(299_999);
    await service.loadProducts();
    expect(listRequests()).toBe(1);
    await service.loadProducts({ force: true });
    expect(listRequests()).toBe(2);
    clock.advance(300_000);
    await service.loadProducts();
    expect(listRequests()).toBe(3);
  });

  // 59,999 ms plus 1 ms brings the first refresh, and 120,000 ms more brings two others, three
  // calls in total. The spy sees them because the refresh goes through the service's own
  // loadProducts.
  it('forces a load every 60 s while online, and stops on the switch to standalone', async () => {
    const service = await online();
    const loads = vi.spyOn(service, 'loadProducts');
    timers.advance(59_999);
    expect(loads).not.toHaveBeenCalled();
    timers.advance(1);
    expect(loads).toHaveBeenCalledWith({ force: true });
    // Waits for the load the timer began, as nothing else in the test holds its promise.
    await loads.mock.results[0]!.value;
    expect(listRequests()).toBe(2);
    timers.advance(120_000);
    expect(loads).toHaveBeenCalledTimes(3);
    await service.setTenantContext();
    expect(timers.pendingCount).toBe(0);
  });

  // setTenantContext alone changes the tenant and loads again, but does not leave the server path.
  // Leaving it takes clearOnlineContext.
  it('stays on the server path after the switch to standalone, under the new tenant', async () => {
    const service = await online();
    await service.setTenantContext();
    expect(service.tenantId).toBe('android_standalone');
    expect(service.isOnline).toBe(true);
    expect(listRequests()).toBe(2);
  });

  // An empty load counts as fresh for loadProducts, yet setOnlineContext with the same credentials
  // asks again when nothing is held.
  it.each<[string, boolean, number]>([
    ['with products held only logs the skip', true, 1],
    ['with nothing held loads again', false, 2],
  ])('the same API base and token %s', async (_case, held, requests) => {
    if (!held) server.state.menu.products.length = 0;
    const service = await online();
    const log = captureLog();
    await service.setOnlineContext(server.apiBase, token);
    log.stop();
    expect(listRequests()).toBe(requests);
    expect(log.lines.includes('[ProductService] skipped (same credentials, 2 cached)')).toBe(held);
    // Repeating the call must leave exactly one refresh timer waiting, not add a second.
    expect(timers.pendingCount).toBe(1);
  });
});

describe('a switch of business', () => {
  let tokenB: string;
  // Hooks of the surrounding file run before those of a describe block, so server is already set
  // here.
  beforeAll(() => {
    tokenB = addSecondBusiness(server);
  });

  // The first business's reply is held back while the second business takes over, so the old reply
  // arrives under the wrong business. The new load is made to fail, so anything shown could only
  // come from that late reply or from the CPK copy, and neither may appear.
  it("drops a reply that arrives after the switch: not shown, not counted fresh, not kept as either business's copy", async () => {
    await mirror.saveProducts('CPK', mirrorCopy);
    const service = await makeService();
    const held = holdNextReply(server, 'products.php', 'list');
    const first = service.setOnlineContext(server.apiBase, token);
    // The first request must have reached the server before the business changes and the fault is
    // set. Otherwise the drop could hit that request instead of the second one.
    await held.arrived;
    business.set('BKR');
    server.fault('products.php', 'list', { kind: 'drop' });
    const second = service.setOnlineContext(server.apiBase, tokenB);
    held.release();
    await Promise.all([first, second]);
    held.restore();
    expect(names(service)).toEqual([]);
    await savesEnded();
    expect(await mirror.loadProducts('BKR')).toEqual([]);
    expect((await mirror.loadProducts('CPK')).map((p) => p.name)).toEqual(['Copy: Vada Pav']);
    await service.loadProducts();
    // The held request, the dropped one and this last load make three: neither earlier load
    // counted as fresh.
    expect(listRequests()).toBe(3);
  });

  // Differs from the renewed token in the next test only by the change of business code, which is
  // what makes the held list invalid.
  it("does not keep the other business's list when the new business's first load fails", async () => {
    const service = await online();
    expect(names(service)).toEqual(['Masala Chai', 'Bun Maska']);
    business.set('BKR');
    server.fault('products.php', 'list', { kind: 'drop' });
    await service.setOnlineContext(server.apiBase, tokenB);
    expect(names(service)).toEqual([]);
  });

  it('keeps its list when only the token of the same business is renewed and the load fails', async () => {
    const service = await online();
    server.fault('products.php', 'list', { kind: 'drop' });
    await service.setOnlineContext(server.apiBase, newToken());
    expect(names(service)).toEqual(['Masala Chai', 'Bun Maska']);
  });
});

describe('leaving the server path', () => {
  it('after a reset or standalone set-up works on the local store and sends nothing, also once the token is revoked', async () => {
    const local = await stores.local.database;
    await local.run("INSERT INTO products(tenant_id, name, price, price_paise, is_active, created_at) VALUES('android_standalone', 'Standalone Tea', 10, 1000, 1, '2026-01-01T00:00:00.000')");
    // This test revokes its token, so it takes one of its own and leaves the token shared by the
    // other tests valid.
    const ownToken = newToken();
    const service = await makeService();
    await service.setOnlineContext(server.apiBase, ownToken);
    expect(names(service)).toEqual(['Masala Chai', 'Bun Maska']);
    // Clears the record of the online phase, so the empty list expected at the end covers
    // everything sent after leaving the server path.
    server.requests.length = 0;
    // The context is cleared before the tenant is set. In the other order the tenant switch would
    // still load from the server.
    await service.clearOnlineContext();
    await service.setTenantContext();
    expect([service.isOnline, names(service)]).toEqual([false, ['Standalone Tea']]);
    expect(timers.pendingCount).toBe(0);
    await service.addProduct({ name: 'Filter Coffee', pricePaise: 2500, stock: 5, taxType: TaxType.gst });
    expect(names(service)).toEqual(['Filter Coffee', 'Standalone Tea']);
    server.state.revoke(ownToken);
    await service.loadProducts({ force: true });
    expect(server.requests).toEqual([]);
    expect(await rows(local, "SELECT name FROM products WHERE tenant_id = 'android_standalone' ORDER BY id")).toEqual([
      { name: 'Standalone Tea' },
      { name: 'Filter Coffee' },
    ]);
  });

  it('drops a server reply that arrives after it left the server path', async () => {
    const service = await makeService();
    const held = holdNextReply(server, 'products.php', 'list');
    const loading = service.setOnlineContext(server.apiBase, token);
    await held.arrived;
    // Leaving starts while the reply is held, so the reply finds the service already off the
    // server path.
    const leaving = service.clearOnlineContext();
    held.release();
    await Promise.all([loading, leaving]);
    held.restore();
    expect(names(service)).toEqual([]);
  });
});

describe('online changes', () => {
  // A rate of 18 with no tax is deliberate input: the product is shown with a null rate and sent
  // with gst_rate -1.
  const coffee = { name: 'Filter Coffee', pricePaise: 2550, stock: 20, gstRate: 18, taxType: TaxType.none };

  it('shows an added product at once and ends once the server list has replaced it', async () => {
    const service = await online();
    const shown: Product[][] = [];
    // Copies the list at each notification, so later changes to it cannot alter what was recorded.
    service.addListener(() => shown.push([...service.products]));
    await service.addProduct(coffee);
    // A product waiting for the server has the id -1 and takes its creation time from the clock.
    // Once the server list is loaded, the same product appears at the end with its real id, 1001.
    expect(shown[0]![0]).toMatchObject({ id: -1, name: 'Filter Coffee', stock: 20, gstRate: null, isActive: true, createdAt: START });
    expect(service.products.map((p) => p.id)).toEqual([11, 12, 1001]);
    const [create] = server.requestsTo('products.php', 'create');
    expect(JSON.parse(create!.bodyText)).toEqual({
      name: 'Filter Coffee', price_paise: 2550, category: '', stock: 20, gst_rate: -1, tax_type: 'NONE', cost_price_paise: null,
    });
  });

  it.each<[string, Fault, string | RegExp]>([
    ['refused', { kind: 'status', status: 400, json: { success: false, message: 'Invalid price' } }, 'Invalid price'],
    ['refused without a reason', { kind: 'status', status: 200, json: { success: false } }, CHANGE_REFUSED_MESSAGE],
    ['not reached', { kind: 'drop' }, /./],
  ])('takes every waiting product back out when an add is %s, and tells the caller', async (_case, fault, message) => {
    const service = await online();
    server.fault('products.php', 'create', fault);
    const waiting: number[] = [];
    service.addListener(() => waiting.push(service.products.filter((p) => p.id === -1).length));
    // The second add is shown before the first is refused.
    const first = service.addProduct(coffee);
    const second = service.addProduct({ ...coffee, name: 'Badam Milk' });
    await expect(first).rejects.toThrow(message);
    await expect(second).rejects.toThrow(message);
    expect(waiting.at(-1)).toBe(0);
    // The counts follow the two adds: one waiting, then two, then none. The first failure takes
    // both out together, and no new list is requested for it.
    expect(waiting.slice(0, 3)).toEqual([1, 2, 0]);
    expect(names(service)).toEqual(['Masala Chai', 'Bun Maska']);
    expect(listRequests()).toBe(1);
  });

  // The item starts with a cost and a modifier group, neither of which updateProduct receives.
  // Both must survive in the shown product, and toBe checks that the same group list and date
  // objects are carried over.
  it('changes a product in place at once, keeping what the form does not edit, and sends no cost', async () => {
    serveItems([{ id: 11, name: 'Masala Chai', price_paise: 2000, is_active: 1, cost_price_paise: 800, created_at: '2026-01-02 09:15:00',
      modifier_groups: [{ id: 3, name: 'Sugar', options: [] }] }]);
    const service = await online();
    server.route('products.php', 'list', listRoute);
    const before = service.products[0]!;
    await service.updateProduct({ id: 11, name: 'Adrak Chai', pricePaise: 2200, category: null, stock: 3, gstRate: 5, taxType: TaxType.gst, isActive: false });
    const changed = service.products[0]!;
    expect(changed).toMatchObject({ id: 11, name: 'Adrak Chai', pricePaise: 2200, isActive: false, gstRate: 5, costPricePaise: 800 });
    expect(changed.createdAt).toBe(before.createdAt);
    expect(changed.modifierGroups).toBe(before.modifierGroups);
    await vi.waitFor(() => expect(server.state.menu.products[0]).toMatchObject({ name: 'Adrak Chai', is_active: 0, price_paise: 2200 }));
    const [update] = server.requestsTo('products.php', 'update');
    expect(update!.query.id).toBe('11');
    // The body has no cost_price_paise key at all, whereas an add sends it as null. A null
    // category goes out as an empty text. A successful change does not reload the list, so one
    // list request remains.
    expect(JSON.parse(update!.bodyText)).toEqual({ name: 'Adrak Chai', price_paise: 2200, category: '', stock: 3, gst_rate: 5, tax_type: 'GST', is_active: false });
    expect(listRequests()).toBe(1);
  });

  it.each<[string, Fault, string | RegExp]>([
    ['refused', { kind: 'status', status: 404, json: { success: false, message: 'Product not found' } }, 'Product not found'],
    ['not reached', { kind: 'drop' }, /./],
  ])('puts the old product back when a change is %s, and tells the caller', async (_case, fault, message) => {
    const service = await online();
    const before = service.products;
    server.fault('products.php', 'update', fault);
    const shown: string[][] = [];
    service.addListener(() => shown.push(names(service)));
    await expect(
      service.updateProduct({ id: 12, name: 'Bun Maska (large)', pricePaise: 4000, stock: 0, taxType: TaxType.gst, isActive: true }),
    ).rejects.toThrow(message);
    // Exactly two notifications: the change shown at once, then the return to the old name.
    expect(shown).toEqual([
      ['Masala Chai', 'Bun Maska (large)'],
      ['Masala Chai', 'Bun Maska'],
    ]);
    expect(service.products).toEqual(before);
    // The original object itself goes back into its place, not a rebuilt equal one.
    expect(service.products[1]).toBe(before[1]);
  });

  // The call ends without an error, so a caller cannot tell from the promise that nothing was
  // changed.
  it('sends nothing for a change of a product it does not hold', async () => {
    const service = await online();
    const notified = vi.fn();
    service.addListener(notified);
    await service.updateProduct({ id: 999, name: 'Ghost', pricePaise: 1, stock: 0, taxType: TaxType.gst, isActive: true });
    expect(notified).not.toHaveBeenCalled();
    expect(server.requestsTo('products.php', 'update')).toEqual([]);
  });

  // One line has a category and a 5% rate, the other has neither, so the batch covers both forms
  // of the request: rate 5 against -1, and a category against an empty text.
  const batch = [
    new BulkProductLine({ name: 'Idli', pricePaise: 6000, category: 'Breakfast', stock: 4, tax: new TaxChoice(TaxType.gst, 5) }),
    new BulkProductLine({ name: 'Water', pricePaise: 2000, stock: 9, tax: new TaxChoice(TaxType.none) }),
  ];

  it('shows a batch at once in its order with no stock, sends each line with its stock, then shows the server list', async () => {
    const service = await online();
    // Not awaited yet, so the next check sees the waiting lines before the server has answered.
    // They show stock 0 although 4 and 9 are sent, and the real stock comes with the server list.
    const adding = service.addProductsBulk(batch);
    expect(service.products.slice(0, 2)).toMatchObject([
      { id: -1, name: 'Idli', stock: 0, category: 'Breakfast', gstRate: 5 },
      { id: -1, name: 'Water', stock: 0, taxType: TaxType.none },
    ]);
    await adding;
    // the call ends with the server's list in place
    expect(names(service)).toEqual(['Masala Chai', 'Bun Maska', 'Idli', 'Water']);
    const [request] = server.requestsTo('products.php', 'bulk_create');
    expect(JSON.parse(request!.bodyText)).toEqual({
      items: [
        { name: 'Idli', price_paise: 6000, category: 'Breakfast', stock: 4, gst_rate: 5, tax_type: 'GST' },
        { name: 'Water', price_paise: 2000, category: '', stock: 9, gst_rate: -1, tax_type: 'NONE' },
      ],
    });
    expect(server.state.menu.products.find((p) => p.name === 'Water')!.stock).toBe(9);
  });

  it('takes a refused batch back out and reports the refusal, and sends nothing for an empty one', async () => {
    const service = await online();
    server.fault('products.php', 'bulk_create', { kind: 'status', status: 400, json: { success: false } });
    await expect(service.addProductsBulk(batch)).rejects.toThrow(CHANGE_REFUSED_MESSAGE);
    // The refusal set above still applies, so an empty batch that was sent would reject here and
    // raise the request count to 2.
    await service.addProductsBulk([]);
    expect(names(service)).toEqual(['Masala Chai', 'Bun Maska']);
    expect(server.requestsTo('products.php', 'bulk_create')).toHaveLength(1);
  });
});
