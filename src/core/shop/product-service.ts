/**
 * The shop's menu: every product of the tenant with its modifier groups and tax, active or
 * not. Standalone it reads and writes the local store; connected it reads the server's list,
 * keeps a copy in the offline mirror, falls back on that copy when the server cannot be
 * reached and nothing is loaded yet, and shows its own changes at once. An add, a change or a
 * batch completes for its caller once the server has answered, so the form or the import that
 * made it can say when it was refused. A refused or failed change is taken back out of the list.
 */
import { systemClock, systemTimers, type Clock, type Timers } from '../../platform/clock';
import type { HttpClient } from '../../platform/http';
import { Product } from '../models/product';
import { TaxTypes } from '../models/tax-type';
import type { PosApiClient, ReplyObject } from '../net/pos-api-client';
import { ServerContext, type ServerStamp } from '../net/server-context';
import { DatabaseService } from '../store/database-service';
import type { ActiveBusiness } from '../store/active-business';
import { MirrorCopies, type MirrorProvider } from '../store/mirror-copies';
import { ChangeNotifier } from '../util/change-notifier';
import { readObject } from '../util/lenient';
import { createLogger, errorText, valueText } from '../util/log';
import { SerialChain } from '../util/serial-chain';
import { toLocalIso } from '../util/time-text';
import type { BulkProductLine } from './bulk-product-line';
import { insertProductRow, normalised, serverFields, type ProductChange, type ProductFields } from './product-fields';
import { readLocalMenu } from './local-menu-load';
import { productFromServer } from './product-readers';
import { ServerListRefresh } from './list-refresh';
import { isListOfCurrentServer, STANDALONE_TENANT } from './server-path';

const log = createLogger('ProductService');

/** The id of a product added online that the server has not confirmed yet. */
export const WAITING_PRODUCT_ID = -1;

/** Why an add or change failed when the server refused it without saying why. */
export const CHANGE_REFUSED_MESSAGE = 'The server did not take the change';

export interface ProductServiceDeps {
  /** The shop's local store; `DatabaseService.instance` when not given. */
  database?: DatabaseService;
  clock?: Clock;
  timers?: Timers;
  /** Carries the server calls; the app-wide `PosApiClient.transport` when not given. */
  http?: HttpClient;
  /** The connected business; the shared holder when not given. */
  business?: ActiveBusiness;
  /** The offline mirror, for the menu copy; the shared mirror when not given. */
  mirror?: MirrorProvider;
}

export class ProductService extends ChangeNotifier {
  // Every change replaces the list, frozen, so readers get the same list until it changes
  // (and a view that keeps what it derived from it need not work it out again).
  private _list: readonly Product[] = Object.freeze([]);
  private get _products(): readonly Product[] {
    return this._list;
  }
  private set _products(list: readonly Product[]) {
    this._list = Object.freeze(list);
  }
  /**
   * Where the list came from on the server path (the server or the mirror's copy); none for
   * products of the local store. Local products, read before the server was known, and the
   * list of another server or business do not keep the mirror's copy of the connected
   * business out.
   */
  private _listFrom: ServerStamp | null = null;
  /** The server and token of the server path; none held: the local store. */
  private readonly _server: ServerContext;
  private _tenantId = 'default';
  private readonly _loadChain = new SerialChain();
  private readonly _refresh: ServerListRefresh;
  /** Counts the moves to another tenant or server: a load answers for the context it began in. */
  private _context = 0;
  private _loaded = false;
  private readonly _clock: Clock;
  private readonly _copies: MirrorCopies;

  constructor(private readonly _deps: ProductServiceDeps = {}) {
    super();
    this._clock = _deps.clock ?? systemClock;
    this._server = new ServerContext(_deps.http, undefined, _deps.business);
    this._copies = new MirrorCopies(_deps.business, _deps.mirror);
    this._refresh = new ServerListRefresh(
      this._clock,
      _deps.timers ?? systemTimers,
      () => this.loadProducts({ force: true }),
      () => !this.disposed && this.isOnline,
      log,
    );
    this.loadProducts().catch((error: unknown) => log(`first load failed: ${errorText(error)}`));
  }

  /** The list as it stands, inactive products included; the same list until it changes. */
  get products(): readonly Product[] {
    return this._products;
  }

  get tenantId(): string {
    return this._tenantId;
  }

  /**
   * Whether a load of the current tenant or server has answered (with a list, or with a failure)
   * since the service was made or last moved. Until then an empty list says nothing about the
   * menu: a screen shows that it is loading, not that the shop has no products.
   */
  get hasLoaded(): boolean {
    return this._loaded;
  }

  /** Whether the service works on the server's list (an API base and a token, even an empty one). */
  get isOnline(): boolean {
    return this._server.isOnline;
  }

  /**
   * Loads the list on the current path, after every load requested before it. Online, an
   * unforced load within five minutes of the last server load does nothing.
   */
  loadProducts({ force = false }: { force?: boolean } = {}): Promise<void> {
    if (this.isOnline && this._refresh.isFresh && !force) return Promise.resolve();
    return this._loadChain.run(() => this._doLoadProducts());
  }

  /**
   * Leaves the server path for a device that is no longer connected (reset, standalone set-up):
   * drops the API base and token and stops the refresh, so the service works on the local store
   * of its tenant; reloads when it was on the server path. Callers then move it to its tenant
   * with `setTenantContext`.
   */
  async clearOnlineContext(): Promise<void> {
    if (!this._server.clearServer()) return;
    this._refresh.forget();
    this._moved();
    this._refresh.stop();
    await this.loadProducts();
  }

  /**
   * Moves the service to a tenant ("android_standalone" unless named) and reloads. The API base
   * and token are kept, for a connected device whose token has run out; a device that is not
   * connected calls `clearOnlineContext` first.
   */
  async setTenantContext(tenant: string = STANDALONE_TENANT): Promise<void> {
    if (this._tenantId === tenant) return;
    this._tenantId = tenant;
    this._refresh.forget();
    this._moved();
    this._refresh.stop();
    await this.loadProducts();
  }

  /** Puts the service on the server's list, loads it and refreshes it every 60 s. */
  async setOnlineContext(apiBase: string, token: string): Promise<void> {
    log(`setOnlineContext called url=${apiBase} hasToken=${token !== ''}`);
    if (this._server.holds(apiBase, token) && this._products.length > 0) {
      log(`skipped (same credentials, ${this._products.length} cached)`);
      return;
    }
    this._server.setServer(apiBase, token);
    this._refresh.forget();
    this._moved();
    await this.loadProducts();
    this._refresh.start();
  }

  /**
   * Adds a product. Online it is shown at once with the waiting id, and the call ends when the
   * server has answered: with the server's list once it took the product, else with the
   * refusal (or the failure to reach it) after the waiting products are taken back out.
   */
  async addProduct(fields: ProductFields): Promise<void> {
    const f = normalised(fields);
    if (this.isOnline) {
      this._products = [this._waitingProduct(f), ...this._products];
      this.notifyListeners();
      await this._syncAddProduct({ ...serverFields(f), cost_price_paise: null });
      return;
    }
    const db = await this._database();
    await insertProductRow(db, this._tenantId, f, toLocalIso(this._clock.now()));
    await this.loadProducts();
  }

  /**
   * Writes the whole product: every field given, the cost price and modifiers kept as they are.
   * Online the change is shown at once and the call ends when the server has answered; a
   * refusal (or the failure to reach it) puts the old product back and reaches the caller.
   */
  async updateProduct(change: ProductChange): Promise<void> {
    const f = normalised(change);
    if (this.isOnline) {
      const index = this._products.findIndex((p) => p.id === change.id);
      if (index < 0) return;
      const old = this._products[index]!;
      this._products = this._products.with(
        index,
        new Product({
          ...f,
          id: change.id,
          isActive: change.isActive,
          createdAt: old.createdAt,
          modifierGroups: old.modifierGroups,
          costPricePaise: old.costPricePaise,
        }),
      );
      this.notifyListeners();
      await this._syncUpdateProduct(old, { ...serverFields(f), is_active: change.isActive });
      return;
    }
    const db = await this._database();
    await db.run(
      'UPDATE products SET name = ?, price = ?, price_paise = ?, category = ?, stock = ?, is_active = ?, gst_rate = ?, tax_type = ? ' +
        'WHERE id = ? AND tenant_id = ?',
      [
        f.name,
        f.pricePaise / 100,
        f.pricePaise,
        f.category,
        f.stock,
        change.isActive ? 1 : 0,
        f.gstRate ?? -1,
        TaxTypes.code(f.taxType),
        change.id,
        this._tenantId,
      ],
    );
    await this.loadProducts();
  }

  /**
   * Adds many products in one go. Online they are shown at once with the waiting id, and the call
   * ends when the server has answered, like a single add: a refusal takes them back out and
   * reaches the caller, so an import never reads as done when the server did not take it.
   */
  async addProductsBulk(lines: readonly BulkProductLine[]): Promise<void> {
    if (lines.length === 0) return;
    const fields = lines.map((line) =>
      normalised({ name: line.name, pricePaise: line.pricePaise, category: line.category, stock: line.stock, gstRate: line.tax.rate, taxType: line.tax.taxType }),
    );
    if (this.isOnline) {
      this._products = [...fields.map((f) => this._waitingProduct({ ...f, stock: 0 })), ...this._products];
      this.notifyListeners();
      await this._syncBulkAdd({ items: fields.map(serverFields) });
      return;
    }
    const db = await this._database();
    await db.transaction(async (tx) => {
      // The local list is newest first (by id): storing the last line first lists the batch in
      // its own order, so a pasted menu reads on the counter as it was pasted.
      for (const f of fields.toReversed()) await insertProductRow(tx, this._tenantId, f, toLocalIso(this._clock.now()));
    });
    await this.loadProducts();
  }

  override dispose(): void {
    this._refresh.stop();
    super.dispose();
  }

  private async _database() {
    return (this._deps.database ?? DatabaseService.instance).database;
  }

  private _client(): PosApiClient {
    return this._server.api();
  }

  private async _doLoadProducts(): Promise<void> {
    const context = this._context;
    try {
      if (this.isOnline) await this._loadProductsOnline(context);
      else await this._loadProductsLocal(context);
    } finally {
      // a load that put nothing in place (a refusal, a failure) has answered all the same
      if (context === this._context && !this._loaded) this._showLoaded(context);
    }
  }

  /** Tells the listeners of the list a load of `context` put in place (or found nothing to change). */
  private _showLoaded(context: number): void {
    if (context === this._context) this._loaded = true;
    this.notifyListeners();
  }

  /** The service now works for another tenant or server: what it loaded before answers for neither. */
  private _moved(): void {
    this._context++;
    this._loaded = false;
  }

  private async _loadProductsLocal(context: number): Promise<void> {
    const db = await this._database();
    const tenant = this._tenantId;
    // The new list is built in full before it replaces the old one: a row that cannot be read
    // leaves the list as it was.
    const list = await readLocalMenu(db, tenant);
    if (this._tenantId !== tenant) return;
    this._products = list;
    this._listFrom = null;
    this._showLoaded(context);
  }

  private async _loadProductsOnline(context: number): Promise<void> {
    const sent = this._server.getServer();
    try {
      log(`_loadProductsOnline start url=${this._server.apiBase}`);
      const reply = await this._client().get('/products.php?action=list');
      if (!this._isCurrent(sent)) return;
      log(`api response: success=${valueText(reply.success ?? null)} count=${countText(reply.data)} msg=${valueText(reply.message ?? null)}`);
      if (reply.success !== true) return;
      const items = itemList(reply.data);
      const first = items.length === 0 ? 'none' : valueText(readObject(items[0])?.is_active ?? null);
      log(`will parse ${items.length} items. First item is_active=${first}`);
      if (items.length === 0 && this._holdsServerProducts()) {
        log(`server returned 0 products but had ${this._products.length} — keeping stale list`);
        return;
      }
      // Read in full before the list is replaced: an item that cannot be read fails the load
      // and keeps the menu that was shown, instead of leaving part of the new one.
      const list = items.map((item) => productFromServer(item, () => this._clock.now()));
      this._products = list;
      this._listFrom = sent;
      log(`loaded ${list.length} products, ${list.filter((p) => p.isActive).length} active`);
      this._refresh.loaded();
      this._showLoaded(context);
      void this._copies.saveProducts(sent.business, [...list]);
    } catch (error) {
      log(`online load failed: ${errorText(error)}`);
      if (!this._isCurrent(sent) || this._holdsServerProducts()) return;
      const copy = await this._copies.loadProducts(sent.business);
      // Local products left from before the server was known go even when the mirror has no
      // copy: their ids are not the business's, so they must not be sold on its bills.
      if (this._isCurrent(sent) && !this._holdsServerProducts() && (copy.length > 0 || this._products.length > 0)) {
        this._products = copy;
        this._listFrom = sent;
        this._showLoaded(context);
      }
    }
  }

  /** Whether the service still works in the context a load was sent in; logs the drop when not. */
  private _isCurrent(sent: ServerStamp): boolean {
    if (this._server.isCurrent(sent)) return true;
    log('reply dropped: the server, token or business changed while it loaded');
    return false;
  }

  /** Whether the list held is the server path's list of the server and business connected now. */
  private _holdsServerProducts(): boolean {
    return isListOfCurrentServer(this._listFrom, this._server) && this._products.length > 0;
  }

  private _waitingProduct(f: Required<ProductFields>): Product {
    return new Product({ ...f, id: WAITING_PRODUCT_ID, isActive: true, createdAt: this._clock.now(), modifierGroups: [], costPricePaise: null });
  }

  private async _syncAddProduct(body: Record<string, unknown>): Promise<void> {
    try {
      await this._post('/products.php?action=create', body);
    } catch (error) {
      this._dropWaitingProducts();
      throw error;
    }
    await this._reloadAfterChange();
  }

  private async _syncBulkAdd(body: Record<string, unknown>): Promise<void> {
    try {
      await this._post('/products.php?action=bulk_create', body);
    } catch (error) {
      this._dropWaitingProducts();
      throw error;
    }
    await this._reloadAfterChange();
  }

  private async _syncUpdateProduct(old: Product, body: Record<string, unknown>): Promise<void> {
    try {
      await this._post(`/products.php?action=update&id=${old.id}`, body);
    } catch (error) {
      const index = this._products.findIndex((p) => p.id === old.id);
      if (index >= 0) this._products = this._products.with(index, old);
      this.notifyListeners();
      throw error;
    }
  }

  /** Sends a change; a refusal throws with the server's message, a failure to reach it as it came. */
  private async _post(path: string, body: Record<string, unknown>): Promise<void> {
    const reply: ReplyObject = await this._client().post(path, body);
    if (reply.success === true) return;
    throw new Error(typeof reply.message === 'string' && reply.message.trim() !== '' ? reply.message : CHANGE_REFUSED_MESSAGE);
  }

  /** The server's list replaces the waiting products once the server has taken them. */
  private async _reloadAfterChange(): Promise<void> {
    await this.loadProducts({ force: true }).catch((error: unknown) => log(`reload failed: ${errorText(error)}`));
  }

  private _dropWaitingProducts(): void {
    this._products = this._products.filter((p) => p.id !== WAITING_PRODUCT_ID);
    this.notifyListeners();
  }
}

/** The server's "data" as a list of items: missing gives none, anything else but a list fails the load. */
function itemList(data: unknown): unknown[] {
  if (data === undefined || data === null) return [];
  if (!Array.isArray(data)) throw new Error('The product list is not a list');
  return data;
}

function countText(data: unknown): string {
  if (data === undefined || data === null) return 'no data';
  return Array.isArray(data) ? String(data.length) : 'not a list';
}
