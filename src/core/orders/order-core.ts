/**
 * The shared state of the order core: the server context, the offline flag, the caches of
 * server orders and the choice of store. The order modules work on one `OrderCore`; the
 * `OrderService` in front of them is the only thing screens see.
 */
import { systemClock, systemTimers, type Clock, type TimerHandle, type Timers } from '../../platform/clock';
import type { HttpClient } from '../../platform/http';
import type { SqlConnection } from '../../platform/sql';
import type { CartItem } from '../models/cart-item';
import type { Order } from '../models/order';
import type { BillingSettingsService } from '../shop/billing-settings-service';
import { InvoiceService } from '../shop/invoice-service';
import { CloudMirror } from '../store/cloud-mirror';
import { DatabaseService } from '../store/database-service';
import { PAID_STATUS_SQL } from '../store/paid-status';
import { createLogger, errorText } from '../util/log';
import { ServerApi, type ServerContextStamp } from './server-api';
import { ServerContextChangedError } from './went-offline-exception';

export const log = createLogger('OrderService');

/** Ids from here up name orders made in the offline mirror. */
export const MIRROR_ID_FLOOR = 900_000_000;

export interface OrderCoreDeps {
  /** The shop's store; `DatabaseService.instance` when not given. */
  database?: DatabaseService;
  /** Carries the server calls; the app-wide `PosApiClient.transport` when not given. */
  http?: HttpClient;
  clock?: Clock;
  timers?: Timers;
  invoiceService?: InvoiceService;
}

export class OrderCore {
  tenantId = 'default';
  billingSettings: BillingSettingsService | null = null;
  baseUrl = '';
  ownerToken: string | null = null;
  offline = false;
  pendingCount = 0;
  lastSyncError: string | null = null;
  /** Grows whenever the API base or token changes, so a reply of the old context can be told apart. */
  contextGeneration = 0;

  readonly cachedItems = new Map<number, CartItem[]>();
  readonly cachedOrders = new Map<number, Record<string, unknown>>();
  readonly tableToOrder = new Map<number, number>();
  readonly occupiedTables = new Set<number>();
  openOrders: Order[] = [];
  readonly closedOffline = new Set<number>();
  readonly localToRemote = new Map<number, number>();
  /** The server order of a counter sale the server created but has not yet confirmed complete. */
  pendingTakeawayRemoteId: number | null = null;
  /** The last queued cart save; none when no save is queued. */
  saveChain: Promise<void> | null = null;
  /** The periodic retry while offline and the upload check of a connected service. */
  retryTimer: TimerHandle | null = null;
  pendingCheckTimer: TimerHandle | null = null;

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
    this.invoiceService = _deps.invoiceService ?? new InvoiceService(_deps.database ? { database: _deps.database, clock: this.clock } : { clock: this.clock });
  }

  /** Connected: an API base and a token. */
  get cloud(): boolean {
    return this.baseUrl !== '' && this.ownerToken !== null;
  }

  get isOnline(): boolean {
    return this.cloud && !this.offline;
  }

  /** The tenant of every local row: the business code when connected, else the service's own. */
  get activeTenant(): string {
    const code = CloudMirror.activeBusinessCode;
    return this.cloud && code !== '' ? code : this.tenantId;
  }

  /** The store of the local path: the offline mirror when connected, the shop's store otherwise. */
  db(): Promise<SqlConnection> {
    if (this.cloud) return CloudMirror.prepared();
    return (this._deps.database ?? DatabaseService.instance).database;
  }

  now = (): Date => this.clock.now();

  /** What a reply must still match to be applied. */
  contextStamp(): ServerContextStamp {
    return { generation: this.contextGeneration, businessCode: CloudMirror.activeBusinessCode };
  }

  isCurrent(stamp: ServerContextStamp): boolean {
    return stamp.generation === this.contextGeneration && stamp.businessCode === CloudMirror.activeBusinessCode;
  }

  /**
   * Refuses a local write whose server context (API base, token or business) changed since the
   * operation began: the rows would land in the store or tenant of another business.
   */
  ensureCurrent(stamp: ServerContextStamp): void {
    if (!this.isCurrent(stamp)) throw new ServerContextChangedError();
  }

  /** A guarded client for one operation, bound to the server context of this moment. */
  api(): ServerApi {
    return new ServerApi(this.baseUrl, this.ownerToken, {
      http: this._deps.http,
      stamp: this.contextStamp(),
      isCurrent: (stamp) => this.isCurrent(stamp),
      onNetworkFailure: (error) => this.enterOffline(error),
    });
  }

  /** A network failure of a connected service: from now on it works on the mirror. */
  enterOffline(error: unknown): void {
    if (this.offline || !this.cloud) return;
    log(`server unreachable (${errorText(error)}) — billing offline`);
    this.offline = true;
    this.notify();
  }

  /** Forgets everything read from a server: those ids mean nothing to another server or business. */
  clearServerCaches(): void {
    this.cachedItems.clear();
    this.cachedOrders.clear();
    this.tableToOrder.clear();
    this.occupiedTables.clear();
    this.openOrders = [];
    this.closedOffline.clear();
  }

  /** Stops the periodic timers; the service is going away. */
  stopTimers(): void {
    if (this.retryTimer !== null) this.timers.clearInterval(this.retryTimer);
    if (this.pendingCheckTimer !== null) this.timers.clearInterval(this.pendingCheckTimer);
    this.retryTimer = null;
    this.pendingCheckTimer = null;
  }

  /** Counts the paid mirror bills waiting for upload; notifies when the count changed. */
  async refreshPendingCount(): Promise<void> {
    if (!this.cloud) return;
    const db = await this.db();
    const rows = await db.query<{ c: number | null }>(
      `SELECT COUNT(*) AS c FROM orders WHERE tenant_id = ? AND ${PAID_STATUS_SQL} AND sync_state = 'pending'`,
      [this.activeTenant],
    );
    const count = Number(rows[0]?.c ?? 0);
    if (count !== this.pendingCount) {
      this.pendingCount = count;
      this.notify();
    }
  }
}
