/**
 * The shop's ingredients with their stock levels, and the recipe lines that say how much of an
 * ingredient one unit of a product uses. Connected, it reads both lists from the server, keeps
 * a copy in the local store, refreshes them every 60 s and sends stock changes to the server;
 * otherwise it reads and changes the local copy. Every local row belongs to the tenant
 * "default", on every kind of device.
 */
import { systemClock, systemTimers, type Clock, type Timers } from '../../platform/clock';
import type { HttpClient } from '../../platform/http';
import type { ReplyObject } from '../net/pos-api-client';
import { DatabaseService } from '../store/database-service';
import { ServerListRefresh } from '../shop/list-refresh';
import { ChangeNotifier } from '../util/change-notifier';
import { createLogger, errorText } from '../util/log';
import type { ActiveBusiness } from '../store/active-business';
import { ServerContext } from '../net/server-context';
import { toLocalIso } from '../util/time-text';
import {
  ingredientFromRow,
  ingredientFromServer,
  recipeLineFromRow,
  recipeLineFromServer,
  type Ingredient,
  type RecipeLine,
} from './stock-records';

const log = createLogger('InventoryService');

const TENANT = 'default';

/** The refusals of a stock change on a device that has a server address but no token. */
export const STOCK_REFUSALS = {
  set: 'Server unavailable. Cannot set stock.',
  adjust: 'Server unavailable. Cannot adjust stock.',
} as const;

export interface InventoryServiceDeps {
  /** The shop's local store; `DatabaseService.instance` when not given. */
  database?: DatabaseService;
  clock?: Clock;
  timers?: Timers;
  /** Carries the server calls; the app-wide `PosApiClient.transport` when not given. */
  http?: HttpClient;
  /** The connected business; the shared holder when not given. */
  business?: ActiveBusiness;
}

/**
 * Loads are not queued behind each other (a forced load must not wait for a slow refresh), so
 * each list numbers its loads and a load only writes its result while no later one has: a slow
 * older answer never overwrites a newer one.
 */
class LoadOrder {
  private _started = 0;
  private _claimed = 0;

  start(): number {
    return ++this._started;
  }

  /** Takes the right to write for load `n`; false when a later load already took it. */
  claim(n: number): boolean {
    if (n < this._claimed) return false;
    this._claimed = n;
    return true;
  }

  /** Whether load `n` still holds that right. */
  holds(n: number): boolean {
    return this._claimed === n;
  }
}

/** The list of a server reply; a refusal without a list fails the load instead of emptying it. */
function replyList(reply: ReplyObject, what: string): unknown[] {
  const data = reply.data;
  if (Array.isArray(data)) return data;
  if (reply.success === false) {
    throw new Error(typeof reply.message === 'string' && reply.message !== '' ? reply.message : `The server refused the ${what}`);
  }
  if (data === undefined || data === null) return [];
  throw new Error(`The ${what} is not a list`);
}

export class InventoryService extends ChangeNotifier {
  readonly tenantId = TENANT;
  private _ingredients: Ingredient[] = [];
  private _recipes = new Map<number, RecipeLine[]>();
  private readonly _context: ServerContext;
  private readonly _refresh: ServerListRefresh;
  private readonly _ingredientLoads = new LoadOrder();
  private readonly _recipeLoads = new LoadOrder();
  private readonly _clock: Clock;

  constructor(private readonly _deps: InventoryServiceDeps = {}) {
    super();
    this._clock = _deps.clock ?? systemClock;
    this._context = new ServerContext(_deps.http, undefined, _deps.business);
    this._refresh = new ServerListRefresh(
      this._clock,
      _deps.timers ?? systemTimers,
      () => this.load({ force: true }),
      () => !this.disposed && this.isOnline,
      log,
    );
  }

  /** A copy of the ingredient list. */
  get ingredients(): readonly Ingredient[] {
    return Object.freeze([...this._ingredients]);
  }

  /** The ingredients that are out or running low, in list order. */
  get lowOrOutIngredients(): Ingredient[] {
    return this._ingredients.filter((i) => i.needsAttention);
  }

  get alertCount(): number {
    return this.lowOrOutIngredients.length;
  }

  /** The recipe lines of one product, in the order received. */
  recipeFor(productId: number): readonly RecipeLine[] {
    return Object.freeze([...(this._recipes.get(productId) ?? [])]);
  }

  get isOnline(): boolean {
    return this._context.isOnline;
  }

  get lastLoad(): Date | null {
    return this._refresh.lastLoad;
  }

  /**
   * Loads both lists side by side. Online a load under 5 minutes old is kept unless forced, and
   * failures are logged, never thrown; on the local store a failure reaches the caller.
   */
  async load({ force = false }: { force?: boolean } = {}): Promise<void> {
    if (this.isOnline && this._refresh.isFresh && !force) return;
    await Promise.all([this._loadIngredients(), this._loadAllRecipes()]);
    this._refresh.loaded();
    this.notifyListeners();
  }

  /** Works with this server: loads at once and then every 60 s. */
  async setOnlineContext(apiBase: string, token: string | null): Promise<void> {
    if (this._context.holds(apiBase, token) && this._ingredients.length > 0) return;
    this._context.setServer(apiBase, token);
    this._refresh.forget();
    await this.load();
    this._refresh.start();
  }

  /** Drops the API base and token and stops the refresh; the next load reads the local copy. */
  async clearOnlineContext(): Promise<void> {
    this._context.clearServer();
    this._refresh.stop();
    this._refresh.forget();
  }

  /** Sets the counted stock; below 0 counts as 0. */
  async setStock(ingredientId: number, quantity: number): Promise<void> {
    const qty = checkedQuantity(quantity) < 0 ? 0 : quantity;
    if (this.isOnline) {
      await this._send(`/ingredients.php?action=set_stock&id=${ingredientId}`, { qty });
      return;
    }
    this._refuseWithoutToken(STOCK_REFUSALS.set);
    await this._changeLocalStock('stock_qty = ?', qty, ingredientId);
  }

  /** Adds stock received (a negative change takes away); the local stock never goes below 0. */
  async adjustStock(ingredientId: number, change: number): Promise<void> {
    const delta = checkedQuantity(change);
    if (this.isOnline) {
      await this._send(`/ingredients.php?action=adjust_stock&id=${ingredientId}`, { delta });
      return;
    }
    this._refuseWithoutToken(STOCK_REFUSALS.adjust);
    await this._changeLocalStock('stock_qty = MAX(0, stock_qty + ?)', delta, ingredientId);
  }

  override dispose(): void {
    this._refresh.stop();
    super.dispose();
  }

  /**
   * A device given a server address but no token works with the server's stock, which it cannot
   * reach now: writing the local copy instead would change a stock that the server never hears of.
   */
  private _refuseWithoutToken(message: string): void {
    if (this._context.apiBase !== '') throw new Error(message);
  }

  /** Changes the stock of the local copy (`assignment` takes the value), then rereads the list. */
  private async _changeLocalStock(assignment: string, value: number, ingredientId: number): Promise<void> {
    const db = await this._db();
    await db.run(`UPDATE ingredients SET ${assignment}, updated_at = ? WHERE id = ? AND tenant_id = ?`, [
      value,
      toLocalIso(this._clock.now()),
      ingredientId,
      TENANT,
    ]);
    await this._loadIngredients();
    this.notifyListeners();
  }

  /** A stock change on the server; confirmed, both lists reload from the server. */
  private async _send(path: string, body: Record<string, unknown>): Promise<void> {
    const stamp = this._context.getServer();
    const reply = await this._context.api(stamp).post(path, body);
    this._context.ensureCurrent(stamp);
    if (reply.success !== true) {
      throw new Error(typeof reply.message === 'string' && reply.message !== '' ? reply.message : 'Server error');
    }
    await this.load({ force: true });
  }

  private async _loadIngredients(): Promise<void> {
    const n = this._ingredientLoads.start();
    if (!this.isOnline) {
      const list = await this._loadIngredientsFromSQLite();
      if (this._ingredientLoads.claim(n)) this._ingredients = list;
      return;
    }
    try {
      const stamp = this._context.getServer();
      const reply = await this._context.api(stamp).get('/ingredients.php?action=list_ingredients');
      this._context.ensureCurrent(stamp);
      const items = replyList(reply, 'ingredient list');
      if (items.length === 0 && this._ingredients.length > 0) return;
      const list = items.map((item) => ingredientFromServer(item, () => this._clock.now()));
      if (!this._ingredientLoads.claim(n)) return;
      await this._cacheIngredients(list);
      if (this._ingredientLoads.holds(n)) this._ingredients = list;
    } catch (error) {
      log(`_loadIngredients online error: ${errorText(error)}`);
    }
  }

  private async _loadIngredientsFromSQLite(): Promise<Ingredient[]> {
    const db = await this._db();
    const rows = await db.query('SELECT * FROM ingredients WHERE tenant_id = ? ORDER BY name ASC', [TENANT]);
    return rows.map(ingredientFromRow);
  }

  private async _loadAllRecipes(): Promise<void> {
    const n = this._recipeLoads.start();
    if (!this.isOnline) {
      const lines = await this._loadAllRecipesFromSQLite();
      if (this._recipeLoads.claim(n)) this._rebuildRecipesMap(lines);
      return;
    }
    try {
      const stamp = this._context.getServer();
      const reply = await this._context.api(stamp).get('/ingredients.php?action=list_recipes');
      this._context.ensureCurrent(stamp);
      const items = replyList(reply, 'recipe list');
      if (items.length === 0 && this._recipes.size > 0) return;
      const lines = items.map(recipeLineFromServer);
      if (!this._recipeLoads.claim(n)) return;
      await this._cacheRecipes(lines);
      if (this._recipeLoads.holds(n)) this._rebuildRecipesMap(lines);
    } catch (error) {
      log(`_loadAllRecipes online error: ${errorText(error)}`);
    }
  }

  private async _loadAllRecipesFromSQLite(): Promise<RecipeLine[]> {
    const db = await this._db();
    const rows = await db.query(
      'SELECT r.id, r.product_id, r.ingredient_id, r.qty_per_unit, i.name AS ingredient_name, i.unit' +
        ' FROM item_recipes r JOIN ingredients i ON i.id = r.ingredient_id WHERE r.tenant_id = ?',
      [TENANT],
    );
    return rows.map(recipeLineFromRow);
  }

  private async _cacheIngredients(list: readonly Ingredient[]): Promise<void> {
    const db = await this._db();
    await this._ensureTenantRow();
    await db.transaction(async (tx) => {
      await tx.run('DELETE FROM ingredients WHERE tenant_id = ?', [TENANT]);
      for (const i of list) {
        await tx.run(
          'INSERT OR REPLACE INTO ingredients(id, tenant_id, name, unit, stock_qty, low_stock_threshold, updated_at) VALUES(?, ?, ?, ?, ?, ?, ?)',
          [i.id, TENANT, i.name, i.unit, i.stockQty, i.lowStockThreshold, toLocalIso(i.updatedAt)],
        );
      }
    });
  }

  private async _cacheRecipes(lines: readonly RecipeLine[]): Promise<void> {
    const db = await this._db();
    await db.transaction(async (tx) => {
      await tx.run('DELETE FROM item_recipes WHERE tenant_id = ?', [TENANT]);
      for (const r of lines) {
        await tx.run('INSERT OR REPLACE INTO item_recipes(id, tenant_id, product_id, ingredient_id, qty_per_unit) VALUES(?, ?, ?, ?, ?)', [
          r.id,
          TENANT,
          r.productId,
          r.ingredientId,
          r.qtyPerUnit,
        ]);
      }
    });
  }

  private async _ensureTenantRow(): Promise<void> {
    const db = await this._db();
    await db.run('INSERT OR IGNORE INTO tenants(id, name, created_at) VALUES(?, ?, ?)', [TENANT, TENANT, toLocalIso(this._clock.now())]);
  }

  private _rebuildRecipesMap(lines: readonly RecipeLine[]): void {
    const map = new Map<number, RecipeLine[]>();
    for (const line of lines) {
      const group = map.get(line.productId);
      if (group) group.push(line);
      else map.set(line.productId, [line]);
    }
    this._recipes = map;
  }

  private _db() {
    return (this._deps.database ?? DatabaseService.instance).database;
  }
}

function checkedQuantity(value: number): number {
  if (!Number.isFinite(value)) throw new Error('The quantity is not a number');
  return value;
}
