import { systemClock, type Clock } from '../../platform/clock';
import type { HttpClient } from '../../platform/http';
import type { SqlConnection } from '../../platform/sql';
import type { PosApiClient } from '../net/pos-api-client';
import { ServerContext } from '../net/server-context';
import { DatabaseService } from '../store/database-service';
import type { ActiveBusiness } from '../store/active-business';
import { MirrorCopies, type MirrorProvider } from '../store/mirror-copies';
import { ChangeNotifier } from '../util/change-notifier';
import { errorText, type Logger } from '../util/log';
import { readObject } from '../util/lenient';
import { SETTINGS_PATHS } from './settings-api';

export interface SettingsServiceDeps {
  /** The shop's store; the app-wide `DatabaseService.instance` when not given. */
  database?: DatabaseService;
  /** HTTP for the server calls; the app-wide `PosApiClient.transport` when not given. */
  http?: HttpClient;
  clock?: Clock;
  /** The connected business; the shared holder when not given. */
  business?: ActiveBusiness;
  /** The offline mirror, for the settings copy; the shared mirror when not given. */
  mirror?: MirrorProvider;
}

export const DEFAULT_TENANT = 'default';
export const STANDALONE_TENANT = 'android_standalone';

/**
 * Base of the two shop-settings services. Loads are numbered: each load takes the next number,
 * notifies when it starts and when it ends, and applies its result only while no newer load has
 * started, so a slow reply to an older load never overwrites a newer one. Online when it holds
 * an API base and a token (`setOnlineContext`); otherwise the settings live in the local store
 * under keys "<tenant>.<name>".
 */
export abstract class NumberedSettingsService extends ChangeNotifier {
  private _tenantId = DEFAULT_TENANT;
  /** The server and token of the server path; none held: the local store. */
  private readonly _server: ServerContext;
  private _loadNumber = 0;
  private readonly _database: DatabaseService | null;
  protected readonly _clock: Clock;
  private readonly _copies: MirrorCopies;

  protected constructor(deps: SettingsServiceDeps) {
    super();
    this._database = deps.database ?? null;
    this._server = new ServerContext(deps.http, undefined, deps.business);
    this._copies = new MirrorCopies(deps.business, deps.mirror);
    this._clock = deps.clock ?? systemClock;
  }

  get tenantId(): string {
    return this._tenantId;
  }

  get baseUrl(): string {
    return this._server.apiBase;
  }

  get token(): string | null {
    return this._server.token;
  }

  /** The number of the latest load started. */
  get loadNumber(): number {
    return this._loadNumber;
  }

  /**
   * Leaves the server path for a device that is no longer connected (reset, standalone set-up):
   * drops the API base and token, so the settings are read from and saved to the local store of
   * the service's tenant; reloads when it was on the server path. Callers then move it to its
   * tenant with `setTenantContext`.
   */
  async clearOnlineContext(): Promise<void> {
    if (!this._server.clearServer()) return;
    await this.loadSettings();
  }

  /**
   * Moves the service to the standalone shop's tenant and reloads; the API base and token are
   * kept, for a connected device whose token has run out. A device that is not connected calls
   * `clearOnlineContext` first.
   */
  async setTenantContext(): Promise<void> {
    if (this._tenantId === STANDALONE_TENANT) return;
    this._tenantId = STANDALONE_TENANT;
    await this.loadSettings();
  }

  /** Takes the server's API base and the session token and reloads, unless both are unchanged. */
  async setOnlineContext(apiBase: string, token: string | null): Promise<void> {
    if (!this._server.setServer(apiBase, token)) return;
    await this.loadSettings();
  }

  /**
   * Reads the settings from the server when online, else from the local store. Completes once
   * the result has been applied, or dropped because a newer load started meanwhile. A failure
   * of the local store (or a stored copy that cannot be applied) reaches the caller after the
   * listeners have been told that the load ended.
   */
  async loadSettings(): Promise<void> {
    const load = ++this._loadNumber;
    // One load works on one tenant from start to end: a switch while it runs starts a load of
    // its own, and must not send this one's writes or reads to the other tenant halfway.
    const tenant = this._tenantId;
    this.notifyListeners();
    try {
      await this._runLoad(load, tenant);
    } finally {
      this.notifyListeners();
    }
  }

  protected abstract _runLoad(load: number, tenant: string): Promise<void>;

  protected get _isOnline(): boolean {
    return this._server.isOnline;
  }

  protected _isLatest(load: number): boolean {
    return load === this._loadNumber;
  }

  protected _tenantKey(key: string, tenant: string = this._tenantId): string {
    return `${tenant}.${key}`;
  }

  protected get _store(): DatabaseService {
    return this._database ?? DatabaseService.instance;
  }

  protected _client(): PosApiClient {
    return this._server.api();
  }

  /**
   * The online load: the server's settings object is applied and kept as the offline mirror's
   * settings copy of the connected business.
   * When the read fails (network, time-out, or an object this app cannot apply) the copy is
   * applied instead; a refused reply changes nothing and reads no copy.
   */
  protected async _loadFromServer(
    load: number,
    log: Logger,
    apply: (settings: Record<string, unknown>) => void,
  ): Promise<void> {
    const sent = this._server.getServer();
    const stillCurrent = () => this._isLatest(load) && this._server.isCurrent(sent);
    try {
      const reply = await this._client().get(SETTINGS_PATHS.get);
      if (!stillCurrent()) return;
      if (reply.success !== true || reply.data === undefined || reply.data === null) return;
      const settings = readObject(reply.data);
      if (!settings) throw new TypeError('The settings data is not an object');
      apply(settings);
      // Kept only once it has been applied: an object this app cannot read must not replace
      // the copy that the next failed read falls back on.
      void this._copies.saveJson(settings);
    } catch (error) {
      log(`_loadOnline error: ${errorText(error)}`);
      if (!stillCurrent()) return;
      const copy = await this._copies.loadJson();
      if (!stillCurrent()) return;
      const settings = readObject(copy);
      if (settings) apply(settings);
    }
  }

  /** The tenant's rows ("<tenant>.%") as a map from key to value. */
  protected async _readTenantRows(db: SqlConnection, tenant: string): Promise<Map<string, string>> {
    const rows = await db.query<{ key: string; value: string | null }>(
      'SELECT key, value FROM app_settings WHERE key LIKE ?',
      [`${tenant}.%`],
    );
    return new Map(rows.map((r) => [String(r.key), r.value === null ? '' : String(r.value)]));
  }

  /** Writes the rows under their tenant keys, replacing existing ones, all in one transaction. */
  protected async _writeTenantRows(entries: readonly (readonly [string, string])[]): Promise<void> {
    const tenant = this._tenantId;
    const db = await this._store.database;
    await db.transaction(async (tx) => {
      for (const [key, value] of entries) {
        await tx.run('INSERT OR REPLACE INTO app_settings(key, value) VALUES (?, ?)', [this._tenantKey(key, tenant), value]);
      }
    });
  }
}
