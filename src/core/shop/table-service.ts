/**
 * The shop's dining tables, for the waiter's table grid. Standalone it reads the tenant's rows
 * of the local store (seeding five tables into a tenant that has none); connected it reads the
 * server's list, keeps a copy in the offline mirror and falls back on that copy when the server
 * cannot be reached and nothing is loaded yet. It never edits a table itself.
 */
import { systemClock, systemTimers, type Clock, type Timers } from '../../platform/clock';
import type { HttpClient } from '../../platform/http';
import type { SqlExecutor, SqlRow } from '../../platform/sql';
import { RestaurantTable } from '../models/restaurant-table';
import { ServerContext, type ServerStamp } from '../net/server-context';
import type { ActiveBusiness } from '../store/active-business';
import { CloudMirror } from '../store/cloud-mirror';
import { DatabaseService } from '../store/database-service';
import { ChangeNotifier } from '../util/change-notifier';
import { readInt, readObject } from '../util/lenient';
import { createLogger, errorText } from '../util/log';
import { SerialChain } from '../util/serial-chain';
import { ServerListRefresh } from './list-refresh';
import { isListOfCurrentServer, STANDALONE_TENANT } from './server-path';

const log = createLogger('TableService');

export const SEED_TABLE_COUNT = 5;

export interface TableServiceDeps {
  /** The shop's local store; `DatabaseService.instance` when not given. */
  database?: DatabaseService;
  clock?: Clock;
  timers?: Timers;
  /** Carries the server calls; the app-wide `PosApiClient.transport` when not given. */
  http?: HttpClient;
  /** The connected business; the shared holder when not given. */
  business?: ActiveBusiness;
  /** The offline mirror, for the table copy; the shared mirror when not given. */
  mirror?: CloudMirror;
}

function tableFromRow(row: SqlRow): RestaurantTable {
  const { id, name, capacity, is_active } = row;
  if (typeof id !== 'number' || typeof name !== 'string' || typeof capacity !== 'number' || typeof is_active !== 'number') {
    throw new Error(`The table row ${String(id)} cannot be read`);
  }
  return new RestaurantTable(id, name, capacity, is_active === 1);
}

/** One element of the server's list; an element without a text name throws. */
function tableFromServer(item: unknown): RestaurantTable {
  const t = readObject(item);
  if (!t) throw new Error('A table is not a JSON object');
  if (typeof t.name !== 'string') throw new Error('A table has no name');
  return new RestaurantTable(readInt(t.id), t.name, readInt(t.capacity), readInt(t.is_active) === 1);
}

export class TableService extends ChangeNotifier {
  private _tables: RestaurantTable[] = [];
  /**
   * Where the list came from on the server path (the server or the mirror's copy); none for
   * tables of the local store. Local tables, read before the server was known, and the tables
   * of another server or business are another shop's: they do not keep the mirror's copy of
   * the connected business out.
   */
  private _listFrom: ServerStamp | null = null;
  /** The server and token of the server path; none held: the local store. */
  private readonly _server: ServerContext;
  private _tenantId = 'default';
  private readonly _loadChain = new SerialChain();
  private readonly _refresh: ServerListRefresh;

  constructor(private readonly _deps: TableServiceDeps = {}) {
    super();
    this._server = new ServerContext(_deps.http, undefined, _deps.business);
    this._refresh = new ServerListRefresh(
      _deps.clock ?? systemClock,
      _deps.timers ?? systemTimers,
      () => this.loadTables({ force: true }),
      () => !this.disposed && this.isOnline,
      log,
    );
    void this._initialize();
  }

  private get _mirror(): CloudMirror {
    return this._deps.mirror ?? CloudMirror.shared;
  }

  /** A copy of the active tables, in list order. */
  get tables(): readonly RestaurantTable[] {
    return Object.freeze(this._tables.filter((t) => t.isActive));
  }

  get tenantId(): string {
    return this._tenantId;
  }

  /** Whether the service works on the server's list (an API base and a token, even an empty one). */
  get isOnline(): boolean {
    return this._server.isOnline;
  }

  /** Loads the list on the current path, after every load requested before it; online, a fresh list is kept unless forced. */
  loadTables({ force = false }: { force?: boolean } = {}): Promise<void> {
    if (this.isOnline && this._refresh.isFresh && !force) return Promise.resolve();
    return this._loadChain.run(() => this._doLoadTables());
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
    this._refresh.stop();
    await this.loadTables();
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
    this._refresh.stop();
    await this.loadTables();
  }

  /** Puts the service on the server's list, loads it and refreshes it every 60 s. */
  async setOnlineContext(apiBase: string, token: string): Promise<void> {
    if (this._server.holds(apiBase, token)) return;
    this._server.setServer(apiBase, token);
    this._refresh.forget();
    await this.loadTables();
    this._refresh.start();
  }

  override dispose(): void {
    this._refresh.stop();
    super.dispose();
  }

  private async _initialize(): Promise<void> {
    try {
      await this.loadTables();
    } catch (error) {
      log(`first load failed: ${errorText(error)}`);
    }
  }

  private async _doLoadTables(): Promise<void> {
    this.notifyListeners();
    if (this.isOnline) await this._loadTablesOnline();
    else await this._loadTablesOffline();
    this.notifyListeners();
  }

  private async _loadTablesOffline(): Promise<void> {
    const db = await (this._deps.database ?? DatabaseService.instance).database;
    const tenant = this._tenantId;
    const read = () => db.query('SELECT * FROM tables WHERE tenant_id = ? ORDER BY id ASC', [tenant]);
    let rows = await read();
    if (rows.length === 0) {
      await this._seedDefaultTables(db, tenant);
      rows = await read();
    }
    const list = rows.map(tableFromRow);
    if (this._tenantId !== tenant) return;
    this._tables = list;
    this._listFrom = null;
  }

  /** Table 1 to Table 5 for a tenant without tables; a name the tenant already has is skipped. */
  private async _seedDefaultTables(db: SqlExecutor, tenant: string): Promise<void> {
    for (let n = 1; n <= SEED_TABLE_COUNT; n++) {
      await db.run('INSERT OR IGNORE INTO tables(tenant_id, name, capacity, is_active) VALUES(?, ?, 4, 1)', [tenant, `Table ${n}`]);
    }
  }

  private async _loadTablesOnline(): Promise<void> {
    const sent = this._server.getServer();
    try {
      const reply = await this._server.api(sent).get('/tables.php?action=list');
      if (!this._isCurrent(sent) || reply.success !== true) return;
      const data = reply.data ?? [];
      if (!Array.isArray(data)) throw new Error('The table list is not a list');
      // Read in full before the list is replaced: an element that cannot be read fails the
      // load and keeps the tables that were shown.
      const list = data.map(tableFromServer);
      this._tables = list;
      this._listFrom = sent;
      this._refresh.loaded();
      this._mirror.saveTables(sent.business, [...list]).catch((error: unknown) => log(`mirror: ${errorText(error)}`));
    } catch (error) {
      log(`online load failed: ${errorText(error)}`);
      if (!this._isCurrent(sent) || this._holdsServerTables()) return;
      const copy = await this._mirror.loadTables(sent.business);
      // Local tables left from before the server was known go even when the mirror has no
      // copy: their ids are not the business's, so no order may be taken on them.
      if (this._isCurrent(sent) && !this._holdsServerTables()) {
        this._tables = copy;
        this._listFrom = sent;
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
  private _holdsServerTables(): boolean {
    return isListOfCurrentServer(this._listFrom, this._server) && this._tables.length > 0;
  }
}
