import type { Clock } from '../../platform/clock';
import { systemClock } from '../../platform/clock';
import type { HttpClient } from '../../platform/http';
import type { Preferences } from '../../platform/preferences';
import type { SecretStore } from '../../platform/secrets';
import { API_ROOT } from '../net/api-base';
import { canTravelInHeader, UNUSABLE_TOKEN_MESSAGE } from '../net/pos-api-client';
import { decodeReplyText } from '../net/reply-text';
import { ActiveBusiness } from '../store/active-business';
import { ChangeNotifier } from '../util/change-notifier';
import { createLogger, errorText } from '../util/log';
import {
  appModeFromName,
  connectionModeFromName,
  connectionModeText,
  type AndroidAppMode,
  type AndroidConnectionMode,
} from './app-modes';
import { extractTokenExpiry } from './token-expiry';

const log = createLogger('Prefs');

/** Preference keys of the device session. The token's key names its entry in the secret store. */
export const SESSION_KEYS = {
  setupDone: 'android_setup_done',
  appMode: 'android_app_mode',
  connectionMode: 'android_conn_mode',
  serverUrl: 'android_server_url',
  ownerEmail: 'android_username',
  token: 'android_token',
  businessName: 'android_business_name',
  businessCode: 'android_business_code',
  staffUsername: 'android_staff_username',
  staffRole: 'android_staff_role',
} as const;

export const REFRESH_TIMEOUT_MS = 10_000;

/** The modes that have a quick tour, with the preference (boolean) that records it was shown. */
export const QUICK_TOUR_KEYS = {
  pos: 'android_quick_tour_done',
  waiter: 'android_quick_tour_done_waiter',
  kds: 'android_quick_tour_done_kds',
} as const;
export type QuickTourMode = keyof typeof QUICK_TOUR_KEYS;

const MENU_ROLES = new Set(['owner', 'manager', 'admin']);
const PAYMENT_ROLES = new Set(['', 'cashier', 'manager', 'owner', 'admin']);

export interface AndroidPrefsDeps {
  /** The device's key-value preferences. */
  preferences: Preferences;
  /** Where the session token lives; it is never written to the plain preferences. */
  secrets: SecretStore;
  /** Carries the token refresh. */
  http: HttpClient;
  clock?: Clock;
  /** Where the connected business is published for the other services; the shared holder when not given. */
  business?: ActiveBusiness;
}

/** A set-up or sign-in must not store a token that no request could carry; nothing changes then. */
function refuseUnusableToken(token: string): void {
  if (token !== '' && !canTravelInHeader(token)) throw new Error(UNUSABLE_TOKEN_MESSAGE);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The device session: set-up state, app and connection mode, server address, owner e-mail, the
 * session token (kept in the secret store) with its expiry, the business, and the staff user on
 * the device. Loading starts at construction; `ready` settles once the preferences are read and
 * the token refresh (on a connected device) has ended. Every change notifies, and every
 * notification first publishes the business code for the offline mirror.
 */
export class AndroidPrefsService extends ChangeNotifier {
  private _loading = true;
  private _setupDone = false;
  private _appMode: AndroidAppMode = 'pos';
  private _connectionMode: AndroidConnectionMode = 'standalone';
  private _serverUrl = '';
  private _ownerEmail = '';
  private _token = '';
  private _businessName = '';
  private _businessCode = '';
  private _staffUsername = '';
  private _staffRole = '';
  private _needsReLogin = false;
  private _tokenExpiry = 0;
  /** Grows whenever the session is replaced (set-up, re-login, reset), so a late refresh reply can tell. */
  private _generation = 0;

  private readonly preferences: Preferences;
  private readonly secrets: SecretStore;
  private readonly http: HttpClient;
  private readonly clock: Clock;
  private readonly business: ActiveBusiness;

  /** Settles when loading, including the token refresh, has ended; never rejects. */
  readonly ready: Promise<void>;

  constructor(deps: AndroidPrefsDeps) {
    super();
    this.preferences = deps.preferences;
    this.secrets = deps.secrets;
    this.http = deps.http;
    this.clock = deps.clock ?? systemClock;
    this.business = deps.business ?? ActiveBusiness.shared;
    this.ready = this._load();
  }

  get loading(): boolean { return this._loading; }
  get setupDone(): boolean { return this._setupDone; }
  get appMode(): AndroidAppMode { return this._appMode; }
  get connectionMode(): AndroidConnectionMode { return this._connectionMode; }
  get serverUrl(): string { return this._serverUrl; }
  get ownerEmail(): string { return this._ownerEmail; }
  get token(): string { return this._token; }
  get businessName(): string { return this._businessName; }
  get businessCode(): string { return this._businessCode; }
  get staffUsername(): string { return this._staffUsername; }
  get staffRole(): string { return this._staffRole; }
  get needsReLogin(): boolean { return this._needsReLogin; }
  /** Seconds since the epoch from the token's "exp" claim; 0 when none was read. */
  get tokenExpiry(): number { return this._tokenExpiry; }

  /** Connected with a token that, when it names an expiry, is more than 10 s from it. */
  get isConnected(): boolean {
    if (!this._isConnectedMode) return false;
    if (this._tokenExpiry <= 0) return true;
    return Math.floor(this.clock.now().getTime() / 1000) < this._tokenExpiry - 10;
  }

  private get _isConnectedMode(): boolean {
    return this._connectionMode === 'connected' && this._token !== '';
  }

  get needsStaffLogin(): boolean {
    if (this._staffUsername !== '') return false;
    if (this._appMode === 'kds' || this._appMode === 'owner') return false;
    return this._isConnectedMode || this._appMode === 'waiter';
  }

  /**
   * A standalone device may always change the menu; a connected one only for an owner, manager
   * or admin. The connection mode decides, not the token: an expired token must not widen rights.
   */
  get canManageMenu(): boolean {
    if (this._connectionMode !== 'connected') return true;
    return MENU_ROLES.has(this._staffRole.toLowerCase());
  }

  get canTakePayment(): boolean {
    return PAYMENT_ROLES.has(this._staffRole.toLowerCase());
  }

  override notifyListeners(): void {
    if (this.disposed) return;
    this.business.set(this._connectionMode === 'connected' ? this._businessCode : '');
    super.notifyListeners();
  }

  async completeSetup(
    appMode: AndroidAppMode,
    businessName: string,
    connectionMode: AndroidConnectionMode,
    serverUrl: string,
    token: string,
    ownerEmail: string,
    businessCode = '',
  ): Promise<void> {
    refuseUnusableToken(token);
    this._generation++;
    this._appMode = appMode;
    this._connectionMode = connectionMode;
    this._serverUrl = serverUrl;
    this._ownerEmail = ownerEmail;
    this._token = token;
    this._tokenExpiry = extractTokenExpiry(token);
    this._businessName = businessName;
    this._businessCode = businessCode;
    this._staffUsername = '';
    this._staffRole = '';
    this._setupDone = true;
    // A re-login left pending by an earlier session must not greet the new one.
    this._needsReLogin = false;
    const p = this.preferences;
    await p.setBool(SESSION_KEYS.setupDone, true);
    await p.setString(SESSION_KEYS.appMode, appMode);
    await p.setString(SESSION_KEYS.connectionMode, connectionMode);
    await p.setString(SESSION_KEYS.serverUrl, serverUrl);
    await p.setString(SESSION_KEYS.ownerEmail, ownerEmail);
    await this._storeToken(token);
    await p.setString(SESSION_KEYS.businessName, businessName);
    await p.setString(SESSION_KEYS.businessCode, businessCode);
    await p.setString(SESSION_KEYS.staffUsername, '');
    await p.setString(SESSION_KEYS.staffRole, '');
    this.notifyListeners();
  }

  async switchMode(appMode: AndroidAppMode): Promise<void> {
    this._appMode = appMode;
    await this.preferences.setString(SESSION_KEYS.appMode, appMode);
    this.notifyListeners();
  }

  /** Signs a staff user in; an empty name signs the current one out. */
  async setStaffUser(username: string, role = 'cashier'): Promise<void> {
    this._staffUsername = username;
    this._staffRole = role;
    await this.preferences.setString(SESSION_KEYS.staffUsername, username);
    await this.preferences.setString(SESSION_KEYS.staffRole, role);
    this.notifyListeners();
  }

  async reLoginSuccess(businessName: string, token: string): Promise<void> {
    refuseUnusableToken(token);
    this._generation++;
    this._token = token;
    this._tokenExpiry = extractTokenExpiry(token);
    this._businessName = businessName;
    this._needsReLogin = false;
    await this._storeToken(token);
    await this.preferences.setString(SESSION_KEYS.businessName, businessName);
    this.notifyListeners();
  }

  /**
   * The server refused the token: drop it and ask for a new sign-in. Later calls are ignored
   * until then. A device that is not connected has no sign-in to renew: a refusal that reaches
   * it (a late reply to a call of the session it left) changes nothing.
   */
  setNeedsReLogin(): void {
    if (this._connectionMode !== 'connected' || this._needsReLogin) return;
    this._token = '';
    this._needsReLogin = true;
    void this._storeToken('').catch((error: unknown) => log(`could not drop the stored token: ${errorText(error)}`));
    this.notifyListeners();
  }

  /** Clears every preference of the app (other parts' keys too) and the stored token. */
  async resetSetup(): Promise<void> {
    // Counted and the token let go first, so a refresh reply that lands while the stores are
    // cleared writes nothing back.
    this._generation++;
    this._token = '';
    await this.preferences.clear();
    await this._storeToken('');
    this._setupDone = false;
    // As a start on the cleared store reads it: the device is no longer connected.
    this._connectionMode = 'standalone';
    this._serverUrl = '';
    this._ownerEmail = '';
    this._businessName = '';
    this._businessCode = '';
    this._staffUsername = '';
    this._staffRole = '';
    // A fresh set-up starts without a pending re-login or the old token's expiry.
    this._needsReLogin = false;
    this._tokenExpiry = 0;
    this.notifyListeners();
  }

  /** Whether the mode's quick tour has been shown on this device. */
  isQuickTourDone(mode: QuickTourMode): boolean {
    return this.preferences.getBool(QUICK_TOUR_KEYS[mode]) ?? false;
  }

  /** Records that the mode's quick tour was shown; the session does not change, so nobody is told. */
  async markQuickTourDone(mode: QuickTourMode): Promise<void> {
    await this.preferences.setBool(QUICK_TOUR_KEYS[mode], true);
  }

  private async _storeToken(token: string): Promise<void> {
    if (token === '') await this.secrets.remove(SESSION_KEYS.token);
    else await this.secrets.set(SESSION_KEYS.token, token);
  }

  private async _readToken(): Promise<string> {
    try {
      return (await this.secrets.get(SESSION_KEYS.token)) ?? '';
    } catch (error) {
      log(`could not read the stored token: ${errorText(error)}`);
      return '';
    }
  }

  private async _load(): Promise<void> {
    try {
      const p = this.preferences;
      await p.load();
      this._setupDone = p.getBool(SESSION_KEYS.setupDone) ?? false;
      this._appMode = appModeFromName(p.getString(SESSION_KEYS.appMode));
      this._connectionMode = connectionModeFromName(p.getString(SESSION_KEYS.connectionMode));
      this._serverUrl = p.getString(SESSION_KEYS.serverUrl) ?? '';
      this._ownerEmail = p.getString(SESSION_KEYS.ownerEmail) ?? '';
      this._businessName = p.getString(SESSION_KEYS.businessName) ?? '';
      this._businessCode = p.getString(SESSION_KEYS.businessCode) ?? '';
      this._staffUsername = p.getString(SESSION_KEYS.staffUsername) ?? '';
      this._staffRole = p.getString(SESSION_KEYS.staffRole) ?? '';
      this._token = await this._readToken();
      this._tokenExpiry = this._token === '' ? 0 : extractTokenExpiry(this._token);
    } catch (error) {
      log(`could not read the preferences: ${errorText(error)}`);
    }
    // A connected device that lost its token (a re-login was pending when the app closed) must
    // sign in again rather than fall back to the standalone shop and bill into it.
    if (this._setupDone && this._connectionMode === 'connected' && this._token === '') this._needsReLogin = true;
    this._loading = false;
    log(`loaded: connMode=${connectionModeText(this._connectionMode)} hasToken=${this._token !== ''} url=${this._serverUrl}`);
    this.notifyListeners();

    if (this._connectionMode === 'connected' && this._token !== '') {
      await this._refreshToken();
      log(`after refresh: isConnected=${this.isConnected} needsReLogin=${this._needsReLogin}`);
      this.notifyListeners();
    }
  }

  /** Asks the server for a fresh token once per start; only a 401 refusal ends the session. */
  private async _refreshToken(): Promise<void> {
    const generation = this._generation;
    const sentToken = this._token;
    try {
      let address = this._serverUrl;
      while (address.endsWith('/')) address = address.slice(0, -1);
      const url = new URL(`${address}${API_ROOT}/auth.php?action=refresh`).href;
      const reply = await this.http.request({
        method: 'POST',
        url,
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${sentToken}` },
        timeoutMs: REFRESH_TIMEOUT_MS,
      });
      log(`refresh status=${reply.status}`);
      const value: unknown = JSON.parse(decodeReplyText(reply.contentType, reply.body));
      if (!isObject(value)) throw new TypeError('the refresh reply is not a JSON object');
      if (generation !== this._generation) {
        log('refresh reply dropped: the session was replaced meanwhile');
        return;
      }
      if (value.success !== true) {
        if (reply.status === 401) {
          this._token = '';
          this._needsReLogin = true;
          await this._storeToken('');
        }
        return;
      }
      const token = value.token ?? null;
      if (token !== null && typeof token !== 'string') throw new TypeError('"token" in the refresh reply is not a text');
      // Stored, a token no request can carry would leave the device unable to reach the server
      // for good, with no refusal that could ask for a new sign-in.
      if (token !== null && token !== '' && !canTravelInHeader(token)) {
        throw new TypeError('"token" in the refresh reply cannot be sent in a request header');
      }
      if (token !== null && token !== '' && token !== this._token) {
        this._token = token;
        this._tokenExpiry = extractTokenExpiry(token);
        await this._storeToken(token);
        if (generation !== this._generation) {
          // The session was replaced (reset, set-up, re-login) while the renewed token was being
          // written; that write may have landed after the new session's, so put the new one back.
          await this._storeToken(this._token);
          return;
        }
      }
      const business = value.business ?? null;
      if (business !== null && !isObject(business)) throw new TypeError('"business" in the refresh reply is not an object');
      const name = business?.name ?? null;
      if (name !== null && typeof name !== 'string') throw new TypeError('"business.name" in the refresh reply is not a text');
      if (name !== null && name !== '' && name !== this._businessName) {
        this._businessName = name;
        await this.preferences.setString(SESSION_KEYS.businessName, name);
      }
      // Without a token (a data call was refused meanwhile and the reply names no new one) the
      // device still has to sign in again.
      if (this._token !== '') this._needsReLogin = false;
    } catch (error) {
      log(`_refreshToken error: ${errorText(error)}`);
    }
  }
}
