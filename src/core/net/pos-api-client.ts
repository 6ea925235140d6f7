import type { HttpClient, HttpResponse } from '../../platform/http';
import { createLogger, errorText } from '../util/log';
import { decodeReplyText, replyTextForLog } from './reply-text';

const log = createLogger('API');

/** A decoded server reply: the envelope ("success", "message") and its payload. */
export type ReplyObject = Record<string, unknown>;

export const SESSION_EXPIRED_MESSAGE = 'Session expired. Please log in again.';

const HEADER_TOKEN = /^[\x21-\x7e\x80-\xff](?:[\t\x20-\x7e\x80-\xff]*[\x21-\x7e\x80-\xff])?$/;

/**
 * Whether a session token can travel unchanged as the value of an Authorization header. An
 * HTTP field value holds no line break or other control character but the tab, and no
 * character above U+00FF (the browser refuses such a request outright, which looks like a
 * network failure); its leading and trailing blanks are cut off on the way (the server would
 * get another token).
 */
export function canTravelInHeader(token: string): boolean {
  return HEADER_TOKEN.test(token);
}

/** The message when a sign-in or set-up hands over a token that no request could carry. */
export const UNUSABLE_TOKEN_MESSAGE = 'The server sent a session token this app cannot use. Please try again.';

/**
 * The client of the back-office server: joins the API base and an endpoint path, sends JSON with
 * the bearer token, waits at most 15 s and always answers with a reply object. Only transport
 * failures (network, TLS, protocol, time-out) and an unparsable URL reach the caller as errors.
 * Services build one for a call or an operation and drop it.
 */
export class PosApiClient {
  /**
   * Called, without waiting, on an HTTP 401 reply to a request that carried a token; given the
   * token that request carried, so a reply to a token that has since been replaced (a refresh
   * while the request was on its way) need not end the session.
   */
  static onUnauthorized: ((sentToken: string) => unknown) | null = null;

  /** The platform's HTTP client, set once by the composition root. */
  static transport: HttpClient | null = null;

  static readonly timeoutMs = 15_000;

  private readonly http: HttpClient | null;

  /**
   * @param baseUrl the API base; every request URL is this followed by the path
   * @param ownerToken the session token; when given (an empty text counts) it is sent as a bearer token
   * @param http the HTTP client to use instead of the app-wide `PosApiClient.transport`
   */
  constructor(
    readonly baseUrl: string,
    readonly ownerToken: string | null = null,
    http?: HttpClient,
  ) {
    this.http = http ?? null;
  }

  /**
   * GET of the path (which names the endpoint and its "action", with values already encoded).
   * Query values are merged into the path's own: the path's keys keep their places and take a
   * given value, new keys follow in the given order.
   */
  async get(path: string, query?: Record<string, string>): Promise<ReplyObject> {
    const url = new URL(this.baseUrl + path);
    if (query && Object.keys(query).length > 0) {
      const merged = new Map<string, string>();
      for (const [key, value] of url.searchParams) merged.set(key, value);
      for (const [key, value] of Object.entries(query)) merged.set(key, value);
      url.search = [...merged].map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');
    }
    const reply = await this.transport().request({
      method: 'GET',
      url: url.href,
      headers: this._headers,
      timeoutMs: PosApiClient.timeoutMs,
    });
    return this._parse(reply);
  }

  /** POST of the body as JSON text in UTF-8. */
  async post(path: string, body: Record<string, unknown>): Promise<ReplyObject> {
    const url = new URL(this.baseUrl + path);
    const reply = await this.transport().request({
      method: 'POST',
      url: url.href,
      headers: this._headers,
      body: new TextEncoder().encode(JSON.stringify(body)),
      timeoutMs: PosApiClient.timeoutMs,
    });
    return this._parse(reply);
  }

  private get _headers(): Record<string, string> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json', Accept: 'application/json' };
    if (this.ownerToken !== null) headers.Authorization = `Bearer ${this.ownerToken}`;
    return headers;
  }

  private transport(): HttpClient {
    const http = this.http ?? PosApiClient.transport;
    if (!http) throw new Error('The server client has no HTTP transport set up');
    return http;
  }

  private _parse(reply: HttpResponse): ReplyObject {
    if (reply.status === 401 && this.ownerToken !== null) {
      log('401 Unauthorized — triggering re-login');
      const hook = PosApiClient.onUnauthorized;
      if (hook) {
        try {
          void Promise.resolve(hook(this.ownerToken)).catch((error: unknown) => log(`re-login hook failed: ${errorText(error)}`));
        } catch (error) {
          log(`re-login hook failed: ${errorText(error)}`);
        }
      }
      return { success: false, message: SESSION_EXPIRED_MESSAGE };
    }
    try {
      const value: unknown = JSON.parse(decodeReplyText(reply.contentType, reply.body));
      if (typeof value === 'object' && value !== null && !Array.isArray(value)) return value as ReplyObject;
    } catch {
      // an unreadable body is answered below like any other body that is not an object
    }
    log(`Unexpected response ${reply.status}: ${replyTextForLog(reply.contentType, reply.body).slice(0, 200)}`);
    return { success: false, message: `Server error (${reply.status})` };
  }
}
