/**
 * The one server context of a service: the API base and token it talks to, and a generation
 * that grows with every change. An operation captures the context when it starts
 * (`getServer()`); before it applies an answer it checks the context is still the one it
 * captured (`ensureCurrent`), since an answer that arrives after a sign-out, a new set-up, a
 * new token or another business belongs to a server or account the service no longer works with.
 */
import type { HttpClient } from '../../platform/http';
import { ActiveBusiness } from '../store/active-business';
import { PosApiClient } from './pos-api-client';

/** The text of a refused answer of the shop services (customers, stock, back office). */
export const SHOP_CONNECTION_CHANGED = 'The shop connection changed. Please try again.';

/** Raised when the server an operation began with is no longer the one the service works with. */
export class ContextChangedError extends Error {
  constructor(message: string = SHOP_CONNECTION_CHANGED) {
    super(message);
    this.name = 'ContextChangedError';
  }
}

/** What an operation began under: the server, the token, the business connected then and the generation. */
export interface ServerStamp {
  readonly apiBase: string;
  readonly token: string | null;
  readonly business: string;
  readonly generation: number;
}

export class ServerContext {
  private _apiBase = '';
  private _token: string | null = null;
  private _generation = 0;

  constructor(
    private readonly _http?: HttpClient,
    /** The message of the error a stale operation raises; each service keeps its own wording. */
    private readonly _changedText: string = SHOP_CONNECTION_CHANGED,
    /** The connected business an answer must still find; the shared holder when not given. */
    readonly business: ActiveBusiness = ActiveBusiness.shared,
  ) {}

  get apiBase(): string {
    return this._apiBase;
  }

  get token(): string | null {
    return this._token;
  }

  /** A non-empty API base and a token (an empty text counts). */
  get isOnline(): boolean {
    return this._apiBase !== '' && this._token !== null;
  }

  /** Whether both equal the held values. */
  holds(apiBase: string, token: string | null): boolean {
    return apiBase === this._apiBase && token === this._token;
  }

  /** Stores both; answers whether anything changed. */
  setServer(apiBase: string, token: string | null): boolean {
    if (this.holds(apiBase, token)) return false;
    this._apiBase = apiBase;
    this._token = token;
    this._generation++;
    return true;
  }

  /** Drops the API base and token; answers whether anything was held. */
  clearServer(): boolean {
    return this.setServer('', null);
  }

  /** Marks a change of something else the answers depend on (the tenant). */
  bump(): void {
    this._generation++;
  }

  /** The context of this moment, for an operation about to start. */
  getServer(): ServerStamp {
    return { apiBase: this._apiBase, token: this._token, business: this.business.code, generation: this._generation };
  }

  /** Whether the context is still the one captured in `stamp` (same generation, same business). */
  isCurrent(stamp: ServerStamp): boolean {
    return stamp.generation === this._generation && stamp.business === this.business.code;
  }

  /** Throws `ContextChangedError` when the context moved on since `stamp` was captured. */
  ensureCurrent(stamp: ServerStamp): void {
    if (!this.isCurrent(stamp)) throw new ContextChangedError(this._changedText);
  }

  /** A server client for the API base and token of `stamp` (by default the held ones). */
  api(stamp: ServerStamp = this.getServer(), http: HttpClient | undefined = this._http): PosApiClient {
    return new PosApiClient(stamp.apiBase, stamp.token, http);
  }
}
