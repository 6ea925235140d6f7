import type { HttpClient } from '../../platform/http';
import { PosApiClient } from '../net/pos-api-client';

/** Raised when the server a request went to is no longer the one the service works with. */
export class ContextChangedError extends Error {
  constructor() {
    super('The shop connection changed. Please try again.');
    this.name = 'ContextChangedError';
  }
}

/**
 * The API base and token a shop service talks to, with a generation number that grows with
 * every change. A request notes the generation when it starts; when the answer arrives under
 * another one (a sign-out, a new set-up, another business) the answer belongs to a server the
 * service no longer works with and must not be applied.
 */
export class OnlineContext {
  private _baseUrl = '';
  private _token: string | null = null;
  private _generation = 0;

  constructor(private readonly _http?: HttpClient) {}

  get baseUrl(): string {
    return this._baseUrl;
  }

  get token(): string | null {
    return this._token;
  }

  get generation(): number {
    return this._generation;
  }

  /** A non-empty API base and a token (an empty text counts). */
  get isOnline(): boolean {
    return this._baseUrl !== '' && this._token !== null;
  }

  /** Whether both equal the held values. */
  holds(baseUrl: string, token: string | null): boolean {
    return baseUrl === this._baseUrl && token === this._token;
  }

  /** Stores both; answers whether anything changed. */
  set(baseUrl: string, token: string | null): boolean {
    if (this.holds(baseUrl, token)) return false;
    this._baseUrl = baseUrl;
    this._token = token;
    this._generation++;
    return true;
  }

  /** Drops the API base and token; answers whether anything was held. */
  clear(): boolean {
    return this.set('', null);
  }

  /** Marks a change of something else the answers depend on (the tenant). */
  bump(): void {
    this._generation++;
  }

  /** A server client for the held API base and token. */
  api(): PosApiClient {
    return new PosApiClient(this._baseUrl, this._token, this._http);
  }

  /** Throws `ContextChangedError` when the context moved on since `generation`. */
  ensureCurrent(generation: number): void {
    if (generation !== this._generation) throw new ContextChangedError();
  }
}
