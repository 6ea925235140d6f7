/**
 * The controls the owner sets in the back office for the staff of a connected business: who
 * may approve with a PIN, and each role's discount limits. It checks approval PINs on the
 * device, asks the owner's phone for an approval, stores audit events (voids and wastage of
 * items sent to the kitchen) and sends the unsent audit events, stock moves and expenses to the
 * server every 60 s while online.
 */
import { systemClock, systemTimers, type Clock, type TimerHandle, type Timers } from '../../platform/clock';
import type { HttpClient } from '../../platform/http';
import type { SqlConnection } from '../../platform/sql';
import type { ReplyObject } from '../net/pos-api-client';
import type { ActiveBusiness } from '../store/active-business';
import { DatabaseService } from '../store/database-service';
import { ChangeNotifier } from '../util/change-notifier';
import { readObject, readText } from '../util/lenient';
import { createLogger, errorText } from '../util/log';
import { ContextChangedError, ServerContext, type ServerStamp } from '../net/server-context';
import { toLocalIso } from '../util/time-text';
import { AuditOutbox, CLOUD_TENANT, OUTBOXES } from './audit-outbox';
import { ApprovalException, Approver, AssetItem, DiscountLimit, hashPin, isAsker, lenientInt, type AuditEvent } from './backoffice-records';
import { PinLock, storedPinLock } from './pin-lock';

const log = createLogger('BackOffice');

const STANDALONE_TENANT = 'android_standalone';
const OUTBOX_INTERVAL_MS = 60_000;
const LIMITS_KEY = 'discount_limits';
/**
 * The business whose approvers the local copy of the tenant "cloud" holds. Every connected
 * business shares that tenant, so after a new set-up the copy of the previous one must not
 * answer PIN checks.
 */
const APPROVERS_BUSINESS_KEY = `${CLOUD_TENANT}.approvers_business`;

export const WRONG_PIN_MESSAGE = 'Wrong PIN';
export const EMPTY_PIN_MESSAGE = 'Enter the PIN';
export const PHONE_APPROVAL_OFFLINE_MESSAGE = 'Phone approval needs the internet';
export const SELF_APPROVAL_MESSAGE = 'You cannot approve your own request';

export interface BackOfficeServiceDeps {
  /** The shop's local store; `DatabaseService.instance` when not given. */
  database?: DatabaseService;
  clock?: Clock;
  timers?: Timers;
  /** Carries the server calls; the app-wide `PosApiClient.transport` when not given. */
  http?: HttpClient;
  /** The connected business; the shared holder when not given. */
  business?: ActiveBusiness;
}

/** Limits from a JSON value: each key, in lower case, to the limit of its object. */
function parseLimits(value: unknown): Map<string, DiscountLimit> {
  const limits = new Map<string, DiscountLimit>();
  const object = readObject(value);
  if (!object) return limits;
  for (const [role, json] of Object.entries(object)) {
    const entry = readObject(json);
    if (!entry) throw new TypeError(`The limit of ${role} is not an object`);
    limits.set(role.toLowerCase(), DiscountLimit.fromJson(entry));
  }
  return limits;
}

function limitsJson(limits: ReadonlyMap<string, DiscountLimit>): string {
  return JSON.stringify(Object.fromEntries([...limits].map(([role, limit]) => [role, limit.toJson()])));
}

function lockedMessage(remainingMs: number): string {
  return `Too many wrong PINs. Try again in ${Math.ceil(remainingMs / 1000)} s`;
}

export class BackOfficeService extends ChangeNotifier {
  private _tenantId = 'default';
  private readonly _context: ServerContext;
  private _syncTimer: TimerHandle | null = null;
  private _limits = new Map<string, DiscountLimit>();
  private _approvers: Approver[] = [];
  /** The business the held approvers belong to; none when they are a local tenant's. */
  private _heldBusiness: string | null = null;
  private _syncing = false;
  private readonly _outbox = new AuditOutbox();
  private readonly _pinLock: PinLock;
  private readonly _clock: Clock;
  private readonly _timers: Timers;

  constructor(private readonly _deps: BackOfficeServiceDeps) {
    super();
    this._clock = _deps.clock ?? systemClock;
    this._timers = _deps.timers ?? systemTimers;
    this._context = new ServerContext(_deps.http, undefined, _deps.business);
    this._pinLock = new PinLock(storedPinLock(() => this._db()), this._clock);
  }

  static hashPin(salt: string, pin: string): string {
    return hashPin(salt, pin);
  }

  get isOnline(): boolean {
    return this._context.isOnline;
  }

  get tenantId(): string {
    return this._tenantId;
  }

  get approvers(): readonly Approver[] {
    return Object.freeze([...this._approvers]);
  }

  /** The discount limit of a role (any case); none when the back office set none. */
  limitFor(role: string): DiscountLimit | null {
    return this._limits.get(role.toLowerCase()) ?? null;
  }

  get limits(): ReadonlyMap<string, DiscountLimit> {
    return new Map(this._limits);
  }

  /** Takes the service offline under the tenant and reloads its controls from the local store. */
  async setTenantContext(tenant: string = STANDALONE_TENANT): Promise<void> {
    if (!this.isOnline && this._tenantId === tenant && this._approvers.length > 0) return;
    this._dropServer();
    this._tenantId = tenant;
    this._context.bump();
    await this.load();
  }

  /** Works with this server: loads its controls, sends the outbox and then again every 60 s. */
  async setOnlineContext(apiBase: string, token: string | null): Promise<void> {
    if (this._context.holds(apiBase, token)) return;
    this._context.setServer(apiBase, token);
    this._outbox.reset();
    if (this._heldBusiness !== this._context.business.code) this._forgetControls();
    await this.load();
    this._stopTimer();
    this._syncTimer = this._timers.setInterval(() => {
      this.syncOutbox().catch((error: unknown) => log(errorText(error)));
    }, OUTBOX_INTERVAL_MS);
  }

  /** Drops the API base and token, stops the outbox and forgets the server's controls. */
  async clearOnlineContext(): Promise<void> {
    this._dropServer();
  }

  /** Loads the controls, then the assets, then (online) sends the outbox; never fails, always notifies. */
  async load(): Promise<void> {
    const stamp = this._context.getServer();
    try {
      await this._loadControls(stamp);
      await this._loadAssets(stamp);
      if (this.isOnline) await this.syncOutbox();
    } catch (error) {
      log(`load: ${errorText(error)}`);
    }
    this.notifyListeners();
  }

  /**
   * The first approver whose PIN this is. After five wrong PINs in a row the check locks for
   * 30 s, doubling with each further lock; the lock survives a reload. When that approver is
   * the `requester` the check is refused and leaves the count as it was: only an approval by
   * someone else clears it, or anyone could keep the lock open with their own PIN while
   * guessing another's.
   */
  async verifyPin(pin: string, requester = ''): Promise<Approver> {
    if (pin.trim() === '') throw new ApprovalException(EMPTY_PIN_MESSAGE);
    const remaining = await this._pinLock.remainingMs();
    if (remaining > 0) throw new ApprovalException(lockedMessage(remaining));
    // Every approver is checked, so the time taken does not tell which one matched.
    let found: Approver | null = null;
    for (const approver of this._approvers) {
      if (approver.matches(pin) && found === null) found = approver;
    }
    if (found && isAsker(requester, found.username)) throw new ApprovalException(SELF_APPROVAL_MESSAGE);
    if (found) {
      await this._pinLock.recordSuccess();
      return found;
    }
    await this._pinLock.recordFailure();
    const locked = await this._pinLock.remainingMs();
    throw new ApprovalException(locked > 0 ? `${WRONG_PIN_MESSAGE}. ${lockedMessage(locked)}` : WRONG_PIN_MESSAGE);
  }

  /** Asks the owner's phone to approve; the request id to poll. */
  async requestPhoneApproval(amountPaise: number, requestedBy: string, summary: string): Promise<number> {
    if (!this.isOnline) throw new Error(PHONE_APPROVAL_OFFLINE_MESSAGE);
    const reply = await this._post('/backoffice.php?action=request_approval', {
      kind: 'kot_cancel',
      summary,
      amount_paise: amountPaise,
      requested_by: requestedBy,
    });
    if (reply.success !== true) {
      throw new Error(typeof reply.message === 'string' && reply.message !== '' ? reply.message : 'Could not send the request');
    }
    const id = lenientInt(reply.id);
    // Without an id there is nothing to poll: the request cannot be followed, so it failed.
    if (id <= 0) throw new Error('Could not send the request');
    return id;
  }

  /** The status of a phone approval ("pending", "approved", "rejected") and who decided. */
  async approvalStatus(requestId: number): Promise<{ status: string; decidedBy: string }> {
    if (!this.isOnline) throw new Error(PHONE_APPROVAL_OFFLINE_MESSAGE);
    const stamp = this._context.getServer();
    const reply = await this._context.api(stamp).get(`/backoffice.php?action=approval_status&id=${Math.trunc(requestId)}`);
    this._context.ensureCurrent(stamp);
    const raw = reply.data;
    const data = raw === undefined || raw === null ? {} : readObject(raw);
    if (!data) throw new TypeError('The approval status is not an object');
    return { status: readText(data.status) ?? 'pending', decidedBy: readText(data.decided_by) ?? '' };
  }

  /** Stores the event under the current tenant; online, the outbox starts without being awaited. */
  async logEvent(event: AuditEvent): Promise<void> {
    const row: Record<string, string | number> = { ...event.toJson(), created_at: toLocalIso(event.createdAt), tenant_id: this._tenant, synced: 0 };
    const columns = Object.keys(row);
    const db = await this._db();
    await db.run(`INSERT INTO audit_events(${columns.join(', ')}) VALUES(${columns.map(() => '?').join(', ')})`, Object.values(row));
    if (this.isOnline) this.syncOutbox().catch((error: unknown) => log(errorText(error)));
  }

  /** One outbox run: at most 200 rows of each table of the tenant "cloud"; never fails. */
  async syncOutbox(): Promise<void> {
    if (!this.isOnline || this._syncing) return;
    this._syncing = true;
    const stamp = this._context.getServer();
    const api = this._context.api(stamp);
    try {
      for (const outbox of OUTBOXES) {
        await this._outbox.pushOne(await this._db(), api, outbox);
        // What the server confirmed is marked; nothing more goes to a server no longer in use.
        this._context.ensureCurrent(stamp);
      }
    } catch (error) {
      log(`sync: ${errorText(error)}`);
    } finally {
      this._syncing = false;
    }
  }

  override dispose(): void {
    this._stopTimer();
    super.dispose();
  }

  private get _tenant(): string {
    return this.isOnline ? CLOUD_TENANT : this._tenantId;
  }

  private _dropServer(): void {
    const wasOnline = this.isOnline;
    this._context.clearServer();
    this._stopTimer();
    this._outbox.reset();
    if (wasOnline) this._forgetControls();
  }

  private _forgetControls(): void {
    this._approvers = [];
    this._limits = new Map();
    this._heldBusiness = null;
  }

  private _apply(stamp: ServerStamp, limits: Map<string, DiscountLimit>, approvers: Approver[], business: string | null): void {
    this._context.ensureCurrent(stamp);
    this._limits = limits;
    this._approvers = approvers;
    this._heldBusiness = business;
  }

  private async _loadControls(stamp: ServerStamp): Promise<void> {
    const business = this._context.business.code;
    if (this.isOnline) {
      try {
        const reply = await this._context.api(stamp).get('/backoffice.php?action=controls');
        this._context.ensureCurrent(stamp);
        if (reply.success === true) {
          const limits = parseLimits(reply.limits);
          await this._saveLocalSetting(`${CLOUD_TENANT}.${LIMITS_KEY}`, limitsJson(limits));
          const list = reply.approvers ?? [];
          if (!Array.isArray(list)) throw new TypeError('The approvers are not a list');
          const approvers = list.map((item) => {
            const json = readObject(item);
            if (!json) throw new TypeError('An approver is not an object');
            return Approver.fromRow(json);
          });
          const db = await this._db();
          await db.transaction(async (tx) => {
            await tx.run('DELETE FROM approval_pins WHERE tenant_id = ?', [CLOUD_TENANT]);
            for (const a of approvers) {
              await tx.run(
                'INSERT INTO approval_pins(tenant_id, username, display_name, role, pin_salt, pin_hash) VALUES(?, ?, ?, ?, ?, ?)',
                [CLOUD_TENANT, a.username, a.displayName, a.role, a.pinSalt, a.pinHash],
              );
            }
            await tx.run('INSERT OR REPLACE INTO app_settings(key, value) VALUES(?, ?)', [APPROVERS_BUSINESS_KEY, business]);
          });
          this._apply(stamp, limits, approvers, business);
          return;
        }
      } catch (error) {
        if (error instanceof ContextChangedError) throw error;
        log(`controls offline: ${errorText(error)}`);
      }
    }
    const tenant = this._tenant;
    const stored = await this._localSetting(`${tenant}.${LIMITS_KEY}`);
    const limits = stored === null ? new Map<string, DiscountLimit>() : parseLimits(JSON.parse(stored));
    let approvers: Approver[] = [];
    if (tenant !== CLOUD_TENANT || (await this._localSetting(APPROVERS_BUSINESS_KEY)) === business) {
      const db = await this._db();
      approvers = (await db.query('SELECT * FROM approval_pins WHERE tenant_id = ?', [tenant])).map((row) => Approver.fromRow(row));
    }
    this._apply(stamp, limits, approvers, tenant === CLOUD_TENANT ? business : null);
  }

  /** The asset list is read to check it; nothing shows it yet. */
  private async _loadAssets(stamp: ServerStamp): Promise<AssetItem[]> {
    if (this.isOnline) {
      const reply = await this._context.api(stamp).get('/backoffice.php?action=assets');
      this._context.ensureCurrent(stamp);
      if (reply.success !== true) return [];
      if (!Array.isArray(reply.data)) throw new TypeError('The asset list is not a list');
      return reply.data.map((item: unknown) => {
        const json = readObject(item);
        if (!json) throw new TypeError('An asset is not an object');
        return AssetItem.fromJson(json);
      });
    }
    const db = await this._db();
    const rows = await db.query('SELECT * FROM assets WHERE tenant_id = ? AND is_active = 1 ORDER BY category, name', [this._tenantId]);
    return rows.map((row) => AssetItem.fromJson(row));
  }

  /** The value of one settings key, compared exactly. */
  private async _localSetting(key: string): Promise<string | null> {
    const db = await this._db();
    const rows = await db.query<{ value: string }>('SELECT value FROM app_settings WHERE key = ? LIMIT 1', [key]);
    return rows.length === 0 ? null : String(rows[0]!.value);
  }

  private async _saveLocalSetting(key: string, value: string): Promise<void> {
    const db = await this._db();
    await db.run('INSERT OR REPLACE INTO app_settings(key, value) VALUES (?, ?)', [key, value]);
  }

  private async _post(path: string, body: Record<string, unknown>): Promise<ReplyObject> {
    const stamp = this._context.getServer();
    const reply = await this._context.api(stamp).post(path, body);
    this._context.ensureCurrent(stamp);
    return reply;
  }

  private _stopTimer(): void {
    if (this._syncTimer === null) return;
    this._timers.clearInterval(this._syncTimer);
    this._syncTimer = null;
  }

  private _db(): Promise<SqlConnection> {
    return (this._deps.database ?? DatabaseService.instance).database;
  }
}
