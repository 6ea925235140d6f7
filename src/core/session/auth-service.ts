import type { HttpClient, HttpRequest, HttpResponse } from '../../platform/http';
import { API_ROOT, apiBase } from '../net/api-base';
import { OutletApi } from '../net/outlet-api';
import type { OutletsOverview } from '../net/outlet-records';
import { PosApiClient, type ReplyObject } from '../net/pos-api-client';
import { decodeReplyText } from '../net/reply-text';
import { ChangeNotifier } from '../util/change-notifier';

/** Time allowed for a sign-in request, the whole reply included. */
export const SIGN_IN_TIMEOUT_MS = 15_000;

export interface AuthServiceDeps {
  /** Carries the sign-in requests; the app-wide `PosApiClient.transport` when not given. */
  http?: HttpClient;
}

/** The server address with every trailing "/" removed. */
export function withoutTrailingSlashes(address: string): string {
  let text = address;
  while (text.endsWith('/')) text = text.slice(0, -1);
  return text;
}

/** Adds a bearer token to every request of another client. */
class BearerHttp implements HttpClient {
  constructor(
    private readonly inner: HttpClient,
    private readonly token: string,
  ) {}

  request(request: HttpRequest): Promise<HttpResponse> {
    return this.inner.request({ ...request, headers: { ...request.headers, Authorization: `Bearer ${this.token}` } });
  }
}

/**
 * The sign-in requests of the set-up, the staff sign-in and the re-login. They go straight to
 * the server address, carry only "Content-Type" (the outlet switch also the bearer token) and
 * are read here, whatever the status: a refusal with HTTP 401 is an answer to the sign-in, not a
 * sign that the device's session has lapsed, so the re-login hook never runs for them. The
 * service holds nothing and never notifies.
 */
export class AuthService extends ChangeNotifier {
  private readonly http: HttpClient | null;

  constructor(deps: AuthServiceDeps = {}) {
    super();
    this.http = deps.http ?? null;
  }

  /**
   * POST of the body as JSON to the server address, "/tablora_app/backend/api" and the endpoint
   * ("/auth.php?action=login"). Answers the reply's JSON object; throws for a network failure,
   * the time-out and a body that is not a JSON object.
   */
  async post(serverAddress: string, endpoint: string, body: Record<string, unknown>, bearer?: string): Promise<ReplyObject> {
    const url = new URL(`${withoutTrailingSlashes(serverAddress)}${API_ROOT}${endpoint}`).href;
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (bearer !== undefined) headers.Authorization = `Bearer ${bearer}`;
    const reply = await this.transport().request({
      method: 'POST',
      url,
      headers,
      body: new TextEncoder().encode(JSON.stringify(body)),
      timeoutMs: SIGN_IN_TIMEOUT_MS,
    });
    const value: unknown = JSON.parse(decodeReplyText(reply.contentType, reply.body));
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      throw new TypeError(`The server's reply (HTTP ${reply.status}) is not a JSON object`);
    }
    return value as ReplyObject;
  }

  /**
   * The owner's outlets, asked with the owner token during the set-up. The token travels in the
   * request, but not as the session's: the device is not signed in yet, so a refusal must not
   * ask for a re-login. Throws the server's refusal like `OutletApi.list`.
   */
  async listOwnedOutlets(serverAddress: string, ownerToken: string): Promise<OutletsOverview> {
    const client = new PosApiClient(apiBase(serverAddress), null, new BearerHttp(this.transport(), ownerToken));
    return new OutletApi(client).list();
  }

  private transport(): HttpClient {
    const http = this.http ?? PosApiClient.transport;
    if (!http) throw new Error('The sign-in has no HTTP transport set up');
    return http;
  }
}
