/**
 * The shared state of the order core: the server context, the offline flag, the caches of
 * server orders and the choice of store. The order modules work on one `OrderCore`; the
 * `OrderService` in front of them is the only thing screens see.
 */
import { systemClock, systemTimers, type Clock, type TimerHandle, type Timers } from '../../platform/clock';
import type { HttpClient } from '../../platform/http';
import type { SqlConnection } from '../../platform/sql';
import type { BillingSettingsService } from '../shop/billing-settings-service';
import { ServerContext } from '../net/server-context';
import { InvoiceService } from '../shop/invoice-service';
import { ActiveBusiness } from '../store/active-business';
import { CloudMirror } from '../store/cloud-mirror';
import { DatabaseService } from '../store/database-service';
import { PAID_STATUS_SQL } from '../store/paid-status';
import { createLogger, errorText } from '../util/log';
import { HalfMadeSales } from './half-made-sale';
import { OpenServerOrders } from './open-server-orders';
import { ServerOrderCache } from './server-order-cache';
import { ServerApi } from './server-api';
import { readStaleTotals, writeStaleTotals } from './stale-totals-note';
import { SyncStatus } from './sync-status';
import { SERVER_CHANGED_TEXT } from './went-offline-exception';

export const log = createLogger('OrderService');

/** How often an offline service tries the server again. */
export const RETRY_MS = 20_000;
/** How often a connected service looks for bills waiting for upload. */
export const PENDING_CHECK_MS = 120_000;

export interface OrderCoreDeps {
  /** The shop's store; `DatabaseService.instance` when not given. */
  database?: DatabaseService;
  /** Carries the server calls; the app-wide `PosApiClient.transport` when not given. */
  http?: HttpClient;
  clock?: Clock;
  timers?: Timers;
  invoiceService?: InvoiceService;
  /** The connected business; the mirror's when not given, else the shared holder. */
  business?: ActiveBusiness;
  /** The offline mirror of the connected business; the shared mirror when not given. */
  mirror?: CloudMirror;
}

export class OrderCore {
  tenantId = 'default';
  billingSettings: BillingSettingsService | null = null;
  /** The API base and token of the server path, and the generation a reply must still find. */
  readonly server: ServerContext;
  /** The mode, the bills waiting for upload and the last upload failure. */
  readonly status = new SyncStatus();
  /** Starts an upload run; the service puts its own in. */
  sync: () => Promise<void> = async () => {};
  /** The server orders as last read or written here, with their lines. */
  readonly serverOrders = new ServerOrderCache();
  /** The tables and open orders as the server last listed them. */
  readonly openOnServer = new OpenServerOrders();
  /** Mirror orders the upload moved to the server, to the server order each became. */
  private readonly _localToRemote = new Map<number, number>();
  /**
   * Server orders whose lines changed since the server last took their totals (a refused or
   * unsent recount): their payment sends the totals of the server's lines first. Kept in the
   * mirror too (the ids), so a restart still sends them; change it through the methods below.
   */
  readonly staleTotals = new Map<number, number>();
  private _staleMarks = 0;
  /** The business whose stored note was asked for, and the one whose note is in `staleTotals`. */
  private _noteAskedFor: string | null = null;
  private _noteLoadedFor: string | null = null;
  /** The reads and writes of the stored note, one after another. */
  private _noteChain: Promise<void> = Promise.resolve();
  /** Server orders of refused counter sales, unpaid there, each waiting for a sale to take it over. */
  readonly halfMadeSales = new HalfMadeSales(() => this.mirror, () => this.server.business.code);
  /** The last queued write of an order's totals (a cart save, a recount); none when none is queued. */
  private _totalsChain: Promise<void> | null = null;
  /** The periodic retry while offline and the upload check of a connected service. */
  private _retryTimer: TimerHandle | null = null;
  private _pendingCheckTimer: TimerHandle | null = null;

  readonly clock: Clock;
  readonly timers: Timers;
  readonly invoiceService: InvoiceService;

  constructor(
    private readonly _deps: OrderCoreDeps,
    /** Tells the service's listeners; silent once the service is disposed. */
    readonly notify: () => void,
  ) {
    this.clock = _deps.clock ?? systemClock;
    this.timers = _deps.timers ?? systemTimers;
    this.server = new ServerContext(_deps.http, SERVER_CHANGED_TEXT, _deps.business ?? _deps.mirror?.business ?? ActiveBusiness.shared);
    this.invoiceService = _deps.invoiceService ?? new InvoiceService(_deps.database ? { database: _deps.database, clock: this.clock } : { clock: this.clock });
  }

  /** The HTTP client of the server calls; none means the app-wide transport. */
  get http(): HttpClient | undefined {
    return this._deps.http;
  }

  /** The offline mirror: the store of the local path while connected. */
  get mirror(): CloudMirror {
    return this._deps.mirror ?? CloudMirror.shared;
  }

  /** Connected: an API base and a token. */
  get cloud(): boolean {
    return this.server.isOnline;
  }

  /** Connected, but working on the mirror until an upload run finds the server again. */
  get offline(): boolean {
    return this.status.offline;
  }

  get isOnline(): boolean {
    return this.cloud && !this.offline;
  }

  /** The tenant of every local row: the business code when connected, else the service's own. */
  get activeTenant(): string {
    const code = this.server.business.code;
    return this.cloud && code !== '' ? code : this.tenantId;
  }

  /** The store of the local path: the offline mirror when connected, the shop's store otherwise. */
  db(): Promise<SqlConnection> {
    if (this.cloud) return this.mirror.prepared();
    return (this._deps.database ?? DatabaseService.instance).database;
  }

  now = (): Date => this.clock.now();

  /** A guarded client for one operation, bound to the server context of this moment. */
  api(): ServerApi {
    return new ServerApi(this.server, this.server.getServer(), {
      onNetworkFailure: (error) => this.enterOffline(error),
      onOrderWrite: (orderId) => this.serverOrders.beginWrite(orderId),
    });
  }

  /** A network failure of a connected service: from now on it works on the mirror. */
  enterOffline(error: unknown): void {
    if (this.offline || !this.cloud) return;
    log(`server unreachable (${errorText(error)}) — billing offline`);
    this.status.linkLost();
    // Retries the server every 20 s until an upload run finds it again.
    if (this._retryTimer !== null) this.timers.clearInterval(this._retryTimer);
    this._retryTimer = this.timers.setInterval(() => void this.sync(), RETRY_MS);
    this.notify();
  }

  /** An upload run found the server and left nothing to move: the retry stops, and what was read before goes. */
  backOnline(): void {
    this.status.linkBack();
    this.stopRetry();
    this.clearServerCaches();
  }

  /** The server order a mirror order became when the upload moved it, or none. */
  get localToRemote(): ReadonlyMap<number, number> {
    return this._localToRemote;
  }

  /** The upload moved mirror order `localId` to the server, as order `serverId`. */
  movedToServer(localId: number, serverId: number): void {
    this._localToRemote.set(localId, serverId);
  }

  /** The server order that mirror order `localId` went to is closed: the mirror order is its own again. */
  moveUndone(localId: number): void {
    this._localToRemote.delete(localId);
  }

  /**
   * Notes that the server order's lines change before its totals are sent; the mark tells this
   * change apart. A caller about to change the server's lines waits for `staleTotalsStored()`.
   */
  markTotalsStale(orderId: number): number {
    const mark = ++this._staleMarks;
    const added = !this.staleTotals.has(orderId);
    this.staleTotals.set(orderId, mark);
    if (added) void this._storeStaleTotals();
    return mark;
  }

  /**
   * The server took totals counted after the change of `mark` (none: no change was noted when
   * they were counted). A change noted since stays noted: those totals do not include it.
   */
  totalsTaken(orderId: number, mark: number | undefined): void {
    if (mark !== undefined && this.staleTotals.get(orderId) === mark) this.dropStaleTotals(orderId);
  }

  /** The server order has no totals left to send (taken, or no longer an open order there). */
  dropStaleTotals(orderId: number): void {
    if (this.staleTotals.delete(orderId)) void this._storeStaleTotals();
  }

  /** Forgets the noted orders of the server context left behind; the next one reads its own note. */
  forgetStaleTotals(): void {
    this.staleTotals.clear();
    this._noteAskedFor = null;
    this._noteLoadedFor = null;
  }

  /**
   * Brings in the orders noted in the mirror for the connected business (once per business),
   * and waits for the note's writes queued so far. Never raises: a store that cannot be read
   * leaves the note as it is in memory.
   */
  loadStaleTotals(): Promise<void> {
    const code = this.server.business.code;
    if (!this.cloud || code === '' || this._noteAskedFor === code) return this._noteChain;
    this._noteAskedFor = code;
    return this._queueNote(async () => {
      let ids: number[];
      try {
        ids = await readStaleTotals(await this.mirror.database, code);
      } catch (error) {
        // Asked again by the next use.
        if (this._noteAskedFor === code) this._noteAskedFor = null;
        throw error;
      }
      // A context left meanwhile: its ids mean nothing to the one in force.
      if (this._noteAskedFor !== code) return;
      for (const id of ids) if (!this.staleTotals.has(id)) this.staleTotals.set(id, ++this._staleMarks);
      this._noteLoadedFor = code;
    });
  }

  /** Waits until the note as it stands now is in the mirror (or its write failed, which is logged). */
  staleTotalsStored(): Promise<void> {
    return this._noteChain;
  }

  /**
   * Writes the noted ids, once the business's stored note was read in (a write before would
   * drop the ids it holds). Not for a business left behind meanwhile.
   */
  private _storeStaleTotals(): Promise<void> {
    void this.loadStaleTotals();
    const code = this._noteAskedFor;
    return this._queueNote(async () => {
      if (code === null || this._noteLoadedFor !== code) return;
      await writeStaleTotals(await this.mirror.database, code, [...this.staleTotals.keys()]);
    });
  }

  private _queueNote(work: () => Promise<void>): Promise<void> {
    const next = this._noteChain.then(work).catch((error: unknown) => log(`stale totals note not kept: ${errorText(error)}`));
    this._noteChain = next;
    return next;
  }

  /** Starts the 120 s upload check of a connected service, once. */
  startPendingCheck(): void {
    if (this._pendingCheckTimer !== null) return;
    this._pendingCheckTimer = this.timers.setInterval(() => {
      if ((this.status.pendingCount > 0 || this.staleTotals.size > 0) && !this.offline) void this.sync();
    }, PENDING_CHECK_MS);
  }

  /**
   * Runs `work` once the writes of order totals queued before it are done, and holds the next
   * until it is; the caller waits for (and receives the failure of) its own work only. Each of
   * them reads what it counts from and then writes: run beside another, one would write over
   * the other's change (a discount) with what it had read before it.
   */
  afterQueuedTotals<T>(work: () => Promise<T>): Promise<T> {
    const previous = this._totalsChain;
    const run = (previous ? previous.catch(() => undefined) : Promise.resolve()).then(work);
    const settled = run.then(
      () => undefined,
      () => undefined,
    );
    this._totalsChain = settled;
    void settled.then(() => {
      if (this._totalsChain === settled) this._totalsChain = null;
    });
    return run;
  }

  /** Whether a write of order totals is queued or under way. */
  get totalsQueued(): boolean {
    return this._totalsChain !== null;
  }

  /** Back online: the retry stops. */
  stopRetry(): void {
    if (this._retryTimer !== null) this.timers.clearInterval(this._retryTimer);
    this._retryTimer = null;
  }

  /**
   * Forgets a server order known to be no longer open (paid here, or missing from the server's
   * list of open orders): it no longer stands for its table, and no copy of it is made offline
   * from what was known of it.
   */
  forgetServerOrder(id: number): void {
    this.serverOrders.forget(id);
    this.openOnServer.forget(id);
  }

  /** Forgets everything read from a server: those ids mean nothing to another server or business. */
  clearServerCaches(): void {
    this.serverOrders.clear();
    this.openOnServer.clear();
  }

  /** Stops the periodic timers; the service is going away. */
  stopTimers(): void {
    if (this._retryTimer !== null) this.timers.clearInterval(this._retryTimer);
    if (this._pendingCheckTimer !== null) this.timers.clearInterval(this._pendingCheckTimer);
    this._retryTimer = null;
    this._pendingCheckTimer = null;
  }

  /** Counts the paid mirror bills waiting for upload; notifies when the count changed. */
  async refreshPendingCount(): Promise<void> {
    if (!this.cloud) return;
    // A count needs no prepared orders sequence; the check runs at every start of a connected device.
    const db = await this.mirror.database;
    const rows = await db.query<{ c: number | null }>(
      `SELECT COUNT(*) AS c FROM orders WHERE tenant_id = ? AND ${PAID_STATUS_SQL} AND sync_state = 'pending'`,
      [this.activeTenant],
    );
    const count = Number(rows[0]?.c ?? 0);
    if (this.status.pendingCounted(count)) this.notify();
  }
}
