/*
 * Exercises InventoryService in its two modes: working on the local SQL store alone, and working
 * against the fake back office with the local store as a copy. Tests seed rows in the store or
 * change the server's shop state, run a load or a stock change, then compare what the service
 * holds, what the store holds and which requests arrived. The shop state is shared by the whole
 * file and refilled for each test, and a manual clock drives the periodic refresh. Later tests
 * hold back a reply to check what happens when loads overlap or the server context changes midway.
 */
import { describe, expect } from 'vitest';
import { it as base } from '../support/fixtures';
import type { FakeBackOffice } from '../support/backoffice/server';
import { type ServerIngredient, type ShopState } from '../support/backoffice/shop-state';
import type { Business } from '../support/backoffice/state';
import { holdNextReply } from '../support/shop/hold-reply';
import { openChaiPoint } from '../support/shop/outlet-server';
import { NodeHttpClient } from '../../src/platform/node/http-client';
import { ManualTimers } from '../../src/platform/fakes/manual-timers';
import type { SqlConnection } from '../../src/platform/sql';
import { InventoryService } from '../../src/core/stock/inventory-service';
import { captureLog } from '../../src/core/util/log';
import { rows } from '../support/store/harness';

const http = new NodeHttpClient();
/**
 * Months count from 0, so this is 15 January, 10:30 local time. A stock change made at this moment
 * is stored as '2026-01-15T10:30:00.000', without a zone.
 */
const NOW = new Date(2026, 0, 15, 10, 30);

/** The business "Chai Point" on the file's back office, with the server's shop state. */
interface ChaiPoint {
  /**
   * Live server data: a test that edits it changes what the next list reply contains.
   */
  shop: ShopState;
  outlet: Business;
  token: string;
}

/** This test's local store and clock, and the services made on them (disposed after the test). */
interface Stock {
  db: SqlConnection;
  timers: ManualTimers;
  /** A new service on the local store, offline. */
  service(): InventoryService;
  /** A new service with Chai Point's server context set. */
  online(): Promise<InventoryService>;
}

/**
 * `chaiPoint` is made once per file. `stock` starts each test on fresh stores with Chai Point
 * holding three ingredients (Tea leaves 900 g, Milk 150 ml under its threshold of 200, Cups at -2)
 * and no recipes; afterwards the server's own list handler is back.
 */
const it = base.extend<{ $file: { chaiPoint: ChaiPoint }; $test: { stock: Stock } }>({
  chaiPoint: [async ({ server }, use) => use(openChaiPoint(server)), { scope: 'file' }],
  stock: async ({ stores, backOffice, chaiPoint }, use) => {
    const { shop, outlet, token } = chaiPoint;
    // Kept before the test runs, because a test may put its own handler on this route or hold its
    // replies, and the server outlives the test.
    const listRoute = backOffice.handlerOf('ingredients.php', 'list_ingredients')!;
    const db = await stores.local.database;
    const timers = new ManualTimers(NOW);
    // Emptied in place: the shop object belongs to the whole file, and rows left by an earlier
    // test would change the exact lists expected here.
    shop.ingredients.length = 0;
    shop.recipes.length = 0;
    const addServerIngredient = (init: Omit<ServerIngredient, 'businessId' | 'updated_at'>) =>
      shop.ingredients.push({ businessId: outlet.id, updated_at: '2026-01-14 18:00:00', ...init });
    addServerIngredient({ id: 11, name: 'Tea leaves', unit: 'g', stock_qty: 900, low_stock_threshold: 200 });
    addServerIngredient({ id: 12, name: 'Milk', unit: 'ml', stock_qty: 150, low_stock_threshold: 200 });
    addServerIngredient({ id: 13, name: 'Cups', unit: 'pcs', stock_qty: -2, low_stock_threshold: 0 });
    const services: InventoryService[] = [];
    const service = () => {
      // The same object serves as clock and timers, so advancing it moves the service's time and
      // fires due timers together.
      const s = new InventoryService({ database: stores.local, clock: timers, timers, http });
      // Remembered for the teardown, since a test may make several services and an undisposed one
      // could keep its refresh timer.
      services.push(s);
      return s;
    };
    const online = async () => {
      const s = service();
      // The first list request is finished when this resolves, so tests can read the ingredients
      // at once and count that request as number 1.
      await s.setOnlineContext(backOffice.apiBase, token);
      return s;
    };
    await use({ db, timers, service, online });
    for (const s of services) s.dispose();
    backOffice.route('ingredients.php', 'list_ingredients', listRoute);
  },
});

async function addLocalIngredient(db: SqlConnection, id: number, name: string, stock: number, threshold = 0, tenant = 'default'): Promise<void> {
  await db.run("INSERT INTO ingredients(id, tenant_id, name, unit, stock_qty, low_stock_threshold, updated_at) VALUES(?, ?, ?, 'g', ?, ?, '2026-01-01T09:00:00.000')", [
    id,
    tenant,
    name,
    stock,
    threshold,
  ]);
}

/**
 * Recipe rows need their product in the local store; the last test of this file shows a copy
 * failing without it.
 */
async function addLocalProduct(db: SqlConnection, id: number): Promise<void> {
  await db.run("INSERT INTO products(id, name, price, is_active, created_at) VALUES(?, 'Chai', 20, 1, '2026-01-01T09:00:00.000')", [id]);
}

const names = (s: InventoryService) => s.ingredients.map((i) => i.name);
/**
 * Tests compare exact totals, so the first load made by online() has to be counted in.
 */
const listRequests = (server: FakeBackOffice) => server.requestsTo('ingredients.php', 'list_ingredients').length;
const localCopy = (db: SqlConnection) => rows(db, "SELECT id, name, stock_qty FROM ingredients WHERE tenant_id = 'default' ORDER BY id");

describe('stock on the local store', () => {
  it('reads the ingredients of the tenant "default" by name and the alerts', async ({ stock }) => {
    // Sugar alerts because 4 is under its threshold of 5, Milk because it is at 0. Coffee, with 3
    // in stock and a threshold of 0, does not. The fourth row belongs to another tenant and must
    // not appear. Rows go in out of name order so that the sorting shows.
    await addLocalIngredient(stock.db, 1, 'Sugar', 4, 5);
    await addLocalIngredient(stock.db, 2, 'Milk', 0);
    await addLocalIngredient(stock.db, 3, 'Coffee', 3);
    await addLocalIngredient(stock.db, 4, 'Elsewhere', 0, 0, 'android_standalone');
    const s = stock.service();
    let notified = 0;
    s.addListener(() => notified++);
    await s.load();
    expect(names(s)).toEqual(['Coffee', 'Milk', 'Sugar']);
    expect(s.lowOrOutIngredients.map((i) => i.name)).toEqual(['Milk', 'Sugar']);
    expect(s.alertCount).toBe(2);
    expect(notified).toBe(1);
    expect(s.lastLoad).toEqual(NOW);
  });

  it('sets and adjusts the stock, never below 0', async ({ stock }) => {
    await addLocalIngredient(stock.db, 1, 'Sugar', 4);
    const s = stock.service();
    await s.load();
    let notified = 0;
    s.addListener(() => notified++);
    // 4 - 10 would be -6, and 0 is kept. The next step proves that the held value really is 0:
    // adding 2.5 gives 2.5, where a remembered -6 would still be below 0.
    await s.adjustStock(1, -10);
    expect(s.ingredients[0]!.stockQty).toBe(0);
    await s.adjustStock(1, 2.5);
    expect(s.ingredients[0]!.stockQty).toBe(2.5);
    await s.setStock(1, -3);
    expect(s.ingredients[0]!.stockQty).toBe(0);
    await s.setStock(1, 7);
    expect(await rows(stock.db, 'SELECT stock_qty, updated_at FROM ingredients')).toEqual([{ stock_qty: 7, updated_at: '2026-01-15T10:30:00.000' }]);
    // One notification for each of the four changes. The load is not among them, as the listener
    // was added after it.
    expect(notified).toBe(4);
    await expect(s.setStock(1, Number.NaN)).rejects.toThrow('not a number');
  });

  it('refuses a stock change with a server address but no token, leaving the local copy as it was', async ({ stock, backOffice }) => {
    await addLocalIngredient(stock.db, 1, 'Sugar', 4);
    const s = stock.service();
    // An address without a token still counts as working with a server, so changes are refused
    // instead of falling back to the local store.
    await s.setOnlineContext(backOffice.apiBase, null);
    await expect(s.setStock(1, 9)).rejects.toThrow('Server unavailable. Cannot set stock.');
    await expect(s.adjustStock(1, 2)).rejects.toThrow('Server unavailable. Cannot adjust stock.');
    expect(await localCopy(stock.db)).toEqual([{ id: 1, name: 'Sugar', stock_qty: 4 }]);
    // The refusal happens before anything is sent, so neither action reaches the server.
    expect(backOffice.requestsTo('ingredients.php', 'set_stock').length + backOffice.requestsTo('ingredients.php', 'adjust_stock').length).toBe(0);
  });

  it('fails a load on a row it cannot read, without marking it loaded or notifying', async ({ stock }) => {
    await addLocalIngredient(stock.db, 1, 'Sugar', 4);
    // Breaks the timestamp of an otherwise good row. Offline, such a row makes load() reject,
    // unlike an unreadable server reply, which is logged.
    await stock.db.run("UPDATE ingredients SET updated_at = 'today'");
    const s = stock.service();
    let notified = 0;
    s.addListener(() => notified++);
    await expect(s.load()).rejects.toThrow('cannot be read');
    expect(notified).toBe(0);
    expect(s.lastLoad).toBeNull();
  });

  it('reads the recipe lines joined with their ingredient, grouped by product', async ({ stock }) => {
    await addLocalIngredient(stock.db, 1, 'Sugar', 4);
    await addLocalIngredient(stock.db, 2, 'Milk', 4);
    await addLocalProduct(stock.db, 50);
    await addLocalProduct(stock.db, 51);
    // The two lines of product 50 are separated by one of product 51, so grouping cannot rely on
    // neighbouring rows.
    await stock.db.run("INSERT INTO item_recipes(id, tenant_id, product_id, ingredient_id, qty_per_unit) VALUES(1, 'default', 50, 1, 10), (2, 'default', 51, 2, 0.1), (3, 'default', 50, 2, 0.05)");
    const s = stock.service();
    await s.load();
    // The order of lines within a product is left open, hence the sort. It compares the pairs as
    // text, '1,10' before '2,0.05', which is enough here.
    expect(s.recipeFor(50).map((r) => [r.ingredientId, r.qtyPerUnit]).sort()).toEqual([[1, 10], [2, 0.05]]);
    expect(s.recipeFor(51)).toEqual([{ id: 2, productId: 51, ingredientId: 2, qtyPerUnit: 0.1 }]);
    expect(s.recipeFor(99)).toEqual([]);
  });
});

describe('stock on the server', () => {
  it('shows the server list in its order and keeps a copy under "default"', async ({ stock }) => {
    // This row is missing from the server's list and has to be gone afterwards: the copy is
    // replaced, not merged.
    await addLocalIngredient(stock.db, 99, 'Old', 1);
    const s = await stock.online();
    expect(names(s)).toEqual(['Tea leaves', 'Milk', 'Cups']);
    // Milk has 150 against a threshold of 200. Cups at -2 counts as out even though its threshold
    // is 0. Tea leaves at 900 is above 200.
    expect(s.lowOrOutIngredients.map((i) => i.name)).toEqual(['Milk', 'Cups']);
    // The server's '2026-01-14 18:00:00' is stored with a T and milliseconds, the form the local
    // store uses.
    expect(await rows(stock.db, "SELECT * FROM ingredients WHERE id = 12")).toEqual([
      { id: 12, tenant_id: 'default', name: 'Milk', unit: 'ml', stock_qty: 150, low_stock_threshold: 200, updated_at: '2026-01-14T18:00:00.000' },
    ]);
    expect((await localCopy(stock.db)).map((r) => r.id)).toEqual([11, 12, 13]);
  });

  it('skips an unforced load for 5 minutes, refreshes every 60 s and stops once the context is cleared', async ({ stock, backOffice, chaiPoint }) => {
    const s = await stock.online();
    // Setting the same context again, and the unforced load after it, add no request while the
    // list is fresh and not empty.
    await s.setOnlineContext(backOffice.apiBase, chaiPoint.token);
    await s.load();
    expect(listRequests(backOffice)).toBe(1);
    // One minute is well inside the five-minute window, yet the periodic refresh does go to the
    // server. Nothing hands back its promise, hence the polling below.
    stock.timers.advance(60_000);
    await expect.poll(() => listRequests(backOffice)).toBe(2);
    await s.load({ force: true });
    expect(listRequests(backOffice)).toBe(3);
    await s.clearOnlineContext();
    // Two refresh periods pass with no new request, and no timer is left waiting.
    stock.timers.advance(120_000);
    expect(stock.timers.pendingCount).toBe(0);
    await s.load();
    expect(listRequests(backOffice)).toBe(3);
    // Now sorted by name, because the list comes from the local copy and no longer in the server's
    // order.
    expect(names(s)).toEqual(['Cups', 'Milk', 'Tea leaves']);
  });

  it('keeps what it holds on an empty list, and empties the copy when it holds nothing', async ({ stock, backOffice, chaiPoint }) => {
    const s = await stock.online();
    // The server now answers successfully with no rows. A service that already holds three keeps
    // them and leaves the copy alone.
    chaiPoint.shop.ingredients.length = 0;
    await s.load({ force: true });
    expect(names(s)).toHaveLength(3);
    expect(await localCopy(stock.db)).toHaveLength(3);
    // A service holding nothing takes the empty answer as true and clears the copy as well.
    const fresh = stock.service();
    await fresh.setOnlineContext(backOffice.apiBase, chaiPoint.token);
    expect(fresh.ingredients).toEqual([]);
    expect(await localCopy(stock.db)).toEqual([]);
    const before = listRequests(backOffice);
    await fresh.setOnlineContext(backOffice.apiBase, chaiPoint.token);
    // An empty list does not count as fresh: setting the same context asks again, unlike in the
    // test above where three ingredients were held.
    expect(listRequests(backOffice)).toBe(before + 1);
  });

  it('fails the whole load on a number it cannot read, logging it and keeping the list', async ({ stock, backOffice }) => {
    const s = await stock.online();
    const log = captureLog();
    try {
      // The second row has no stock_qty. The first is readable, but it must not be shown on its
      // own, as one bad row rejects the whole list.
      backOffice.route('ingredients.php', 'list_ingredients', () => ({ json: { success: true, data: [{ id: 1, name: 'A', unit: 'g', stock_qty: 1, low_stock_threshold: 0 }, { id: 2, name: 'B', unit: 'g', low_stock_threshold: 0 }] } }));
      // Resolves even so: with a server context the failure goes to the log and the earlier list
      // stays.
      await s.load({ force: true });
      expect(names(s)).toEqual(['Tea leaves', 'Milk', 'Cups']);
      expect(log.lines.some((l) => l.startsWith('[InventoryService] _loadIngredients online error: '))).toBe(true);
      expect(s.lastLoad).toEqual(NOW);
    } finally {
      log.stop();
    }
  });

  it('keeps the local copy when the server refuses the list and nothing is held', async ({ stock, backOffice }) => {
    await addLocalIngredient(stock.db, 1, 'Sugar', 4);
    // Set before the service exists, so that its very first load meets the 401. Unlike an empty
    // success, a refusal says nothing about the stock and must not clear the copy.
    backOffice.fault('ingredients.php', 'list_ingredients', { kind: 'status', status: 401 });
    const s = await stock.online();
    expect(s.ingredients).toEqual([]);
    expect(await localCopy(stock.db)).toEqual([{ id: 1, name: 'Sugar', stock_qty: 4 }]);
  });

  it('sends stock changes as given, reloads when confirmed and raises the refusal', async ({ stock, backOffice }) => {
    const s = await stock.online();
    // A set quantity is raised to 0 before it is sent, so -3 goes out as 0. A delta goes out
    // unchanged, here -10, and the server works out 900 - 10 = 890.
    await s.setStock(12, -3);
    await s.adjustStock(11, -10);
    expect(backOffice.requestsTo('ingredients.php', 'set_stock').map((r) => [r.query.id, JSON.parse(r.bodyText)])).toEqual([['12', { qty: 0 }]]);
    expect(backOffice.requestsTo('ingredients.php', 'adjust_stock').map((r) => [r.query.id, JSON.parse(r.bodyText)])).toEqual([['11', { delta: -10 }]]);
    // One request from the first load and one after each of the two confirmed changes.
    expect(listRequests(backOffice)).toBe(3);
    expect(s.ingredients.map((i) => i.stockQty)).toEqual([890, 0, -2]);
    // 404 is an ingredient id the server does not have, not a status code.
    await expect(s.setStock(404, 1)).rejects.toThrow('Ingredient not found');
    backOffice.fault('ingredients.php', 'set_stock', { kind: 'status', status: 200, json: { success: false } });
    await expect(s.setStock(12, 1)).rejects.toThrow('Server error');
    backOffice.fault('ingredients.php', 'adjust_stock', { kind: 'drop' });
    await expect(s.adjustStock(12, 1)).rejects.toThrow();
    // Still 3: a refused or dropped change causes no reload.
    expect(listRequests(backOffice)).toBe(3);
    expect(await localCopy(stock.db)).toHaveLength(3);
  });

  it('lets the newest of two overlapping loads win', async ({ stock, backOffice, chaiPoint }) => {
    const s = await stock.online();
    const held = holdNextReply(backOffice, 'ingredients.php', 'list_ingredients');
    const older = s.load({ force: true });
    // Makes sure the first request is the one held. Without this wait the second load could be
    // caught instead, and awaiting it would hang.
    await held.arrived;
    chaiPoint.shop.ingredients[1]!.stock_qty = 42;
    await s.load({ force: true });
    expect(s.ingredients[1]!.stockQty).toBe(42);
    // The older reply arrives after the newer list has been applied. It must overwrite neither the
    // list in memory nor the copy in the store.
    held.release();
    await older;
    held.restore();
    expect(s.ingredients[1]!.stockQty).toBe(42);
    expect(await localCopy(stock.db)).toContainEqual({ id: 12, name: 'Milk', stock_qty: 42 });
  });

  it('drops a list that arrives after the server context changed', async ({ stock, backOffice, chaiPoint }) => {
    const s = await stock.online();
    const held = holdNextReply(backOffice, 'ingredients.php', 'list_ingredients');
    // Changed before the request, so the late reply carries 42 and would be noticed if it were
    // applied. The service loaded 150 earlier.
    chaiPoint.shop.ingredients[1]!.stock_qty = 42;
    const loading = s.load({ force: true });
    await held.arrived;
    // Clears the context while the request is still under way, so its reply belongs to a context
    // that no longer holds.
    await s.clearOnlineContext();
    held.release();
    await loading;
    held.restore();
    expect(s.ingredients[1]!.stockQty).toBe(150);
    expect(await localCopy(stock.db)).toContainEqual({ id: 12, name: 'Milk', stock_qty: 150 });
  });

  it('keeps the recipe map when the copy cannot be written for a product the store lacks', async ({ stock, chaiPoint }) => {
    chaiPoint.shop.recipes.push({ id: 1, businessId: chaiPoint.outlet.id, product_id: 50, ingredient_id: 11, qty_per_unit: 2 });
    const log = captureLog();
    try {
      const s = await stock.online();
      // The server did send the recipe, but writing its copy failed for want of product 50, so the
      // map stays as it was, here empty. The failure is logged and online() still resolves.
      expect(s.recipeFor(50)).toEqual([]);
      expect(log.lines.some((l) => l.startsWith('[InventoryService] _loadAllRecipes online error: '))).toBe(true);
      // With the product in the store the same recipe can be copied, and the next forced load
      // shows it.
      await addLocalProduct(stock.db, 50);
      await s.load({ force: true });
      expect(s.recipeFor(50)).toEqual([{ id: 1, productId: 50, ingredientId: 11, qtyPerUnit: 2 }]);
    } finally {
      log.stop();
    }
  });
});
