import { createServer as createHttpServer, type IncomingHttpHeaders, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { BackOfficeState } from './state';
import { registerAuthRoutes } from './routes/auth';
import { registerOutletRoutes } from './routes/outlets';
import { registerSettingsRoutes } from './routes/settings';
import { registerProductRoutes } from './routes/products';
import { registerTableRoutes } from './routes/tables';
import { registerCustomerRoutes } from './routes/customers';
import { registerIngredientRoutes } from './routes/ingredients';
import { registerBackOfficeRoutes } from './routes/backoffice';
import { registerOrderRoutes } from './routes/orders';

// Captured before any test installs fake timers, so server delays run on real time.
const realSetTimeout = globalThis.setTimeout;
const realClearTimeout = globalThis.clearTimeout;

export const API_PATH = '/tablora_app/backend/api';

export interface RouteContext {
  method: string;
  file: string;
  action: string;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  /** The request body parsed as JSON; none when empty or not JSON. */
  body: unknown;
  bodyText: string;
  /** The bearer token of the Authorization header; none without one. */
  bearer: string | null;
  state: BackOfficeState;
}

export interface RouteReply {
  status?: number;
  json: unknown;
}

export type RouteHandler = (context: RouteContext) => RouteReply | Promise<RouteReply>;

/** Raised by a handler to answer with an error envelope. */
export class ReplyError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * A fault that replaces (or holds back) the normal answer of an endpoint.
 * - status: that status with a JSON body (an error envelope unless `json` is given)
 * - not-json: a body that is not JSON (an HTML page unless `text` is given)
 * - raw: exactly these bytes and this Content-Type (none when null)
 * - delay: the normal answer, `ms` later (use it to pass a client's time-out)
 * - drop: the connection is closed without an answer
 * - lost-reply: the request is carried out, then the connection is closed without an answer
 * - hold: the request is carried out at once, its answer is sent once `until` settles
 */
export type Fault =
  | { kind: 'status'; status: number; json?: unknown }
  | { kind: 'not-json'; status?: number; text?: string; contentType?: string }
  | { kind: 'raw'; status: number; contentType: string | null; body: Uint8Array | string }
  | { kind: 'delay'; ms: number }
  | { kind: 'drop' }
  | { kind: 'lost-reply' }
  | { kind: 'hold'; until: Promise<unknown> };

export interface RecordedRequest {
  method: string;
  /** Path and query as received, without the API folder ("/outlets.php?action=list&..."). */
  path: string;
  file: string;
  action: string;
  query: Record<string, string>;
  headers: IncomingHttpHeaders;
  bodyText: string;
}

interface ArmedFault {
  file: string;
  action: string;
  fault: Fault;
  remaining: number;
}

export interface StartOptions {
  state?: BackOfficeState;
  /** Serve HTTPS with this key and certificate instead of plain HTTP. */
  tls?: { key: string; cert: string };
}

/**
 * A small stateful back-office server on 127.0.0.1 for integration and browser tests. Endpoints
 * are handlers in a route table keyed by file and action ("outlets.php" + "list"); add one with
 * `route`. Every request is recorded; faults can be armed per endpoint. CORS is open so pages
 * served from another local port can call it.
 */
export class FakeBackOffice {
  readonly requests: RecordedRequest[] = [];
  private readonly routes = new Map<string, RouteHandler>();
  private faults: ArmedFault[] = [];
  /** Asked for a fault for every request that has none armed; none answers normally. */
  chaos: ((request: RecordedRequest) => Fault | null) | null = null;
  private readonly pending = new Set<ReturnType<typeof setTimeout>>();

  private constructor(
    private readonly server: Server,
    readonly state: BackOfficeState,
    /** The server address as a device stores it ("http://127.0.0.1:PORT"). */
    readonly url: string,
  ) {}

  static async start(options: StartOptions = {}): Promise<FakeBackOffice> {
    const state = options.state ?? new BackOfficeState();
    let instance: FakeBackOffice | null = null;
    const handler = (req: IncomingMessage, res: ServerResponse) => {
      void instance!.handle(req, res);
    };
    const server = options.tls ? createHttpsServer(options.tls, handler) : createHttpServer(handler);
    // Node's client keeps connections alive; one the server drops after its idle time (5 s by
    // default) just as a slow test reuses it fails that request as a lost connection.
    server.keepAliveTimeout = 60_000;
    await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
    const { port } = server.address() as AddressInfo;
    instance = new FakeBackOffice(server, state, `${options.tls ? 'https' : 'http'}://127.0.0.1:${port}`);
    registerAuthRoutes(instance);
    registerOutletRoutes(instance);
    registerSettingsRoutes(instance);
    registerProductRoutes(instance);
    registerTableRoutes(instance);
    registerCustomerRoutes(instance);
    registerIngredientRoutes(instance);
    registerBackOfficeRoutes(instance);
    registerOrderRoutes(instance);
    return instance;
  }

  /** The API base for this server ("http://127.0.0.1:PORT/tablora_app/backend/api"). */
  get apiBase(): string {
    return this.url + API_PATH;
  }

  /** Adds or replaces the handler of one endpoint. */
  route(file: string, action: string, handler: RouteHandler): void {
    this.routes.set(`${file}?${action}`, handler);
  }

  /** The route table as it stands, for `restoreRoutes` to put back. */
  routeSnapshot(): ReadonlyMap<string, RouteHandler> {
    return new Map(this.routes);
  }

  /** Puts back the route table of a snapshot: every handler replaced or added since goes. */
  restoreRoutes(snapshot: ReadonlyMap<string, RouteHandler>): void {
    this.routes.clear();
    for (const [key, handler] of snapshot) this.routes.set(key, handler);
  }

  /** The handler of one endpoint, for a test that wraps it. */
  handlerOf(file: string, action: string): RouteHandler | undefined {
    return this.routes.get(`${file}?${action}`);
  }

  /** Arms a fault on one endpoint for the next `times` requests (every request when not given). */
  fault(file: string, action: string, fault: Fault, options: { times?: number } = {}): void {
    this.faults.push({ file, action, fault, remaining: options.times ?? Number.POSITIVE_INFINITY });
  }

  clearFaults(): void {
    this.faults = [];
    this.chaos = null;
  }

  /** The requests received for one endpoint, in order. */
  requestsTo(file: string, action: string): RecordedRequest[] {
    return this.requests.filter((r) => r.file === file && r.action === action);
  }

  async close(): Promise<void> {
    for (const timer of this.pending) realClearTimeout(timer);
    this.pending.clear();
    this.server.closeAllConnections();
    await new Promise<void>((ok) => this.server.close(() => ok()));
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const origin = req.headers.origin;
    res.setHeader('Access-Control-Allow-Origin', origin ?? '*');
    res.setHeader('Vary', 'Origin');
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        'Access-Control-Allow-Methods': 'GET, POST, PUT, DELETE, OPTIONS',
        'Access-Control-Allow-Headers': 'Content-Type, Accept, Authorization',
        'Access-Control-Max-Age': '600',
      });
      res.end();
      return;
    }
    const bodyText = await readBody(req);
    const url = new URL(req.url ?? '/', 'http://fake');
    const inApi = url.pathname.startsWith(API_PATH + '/');
    const file = inApi ? url.pathname.slice(API_PATH.length + 1) : '';
    const action = url.searchParams.get('action') ?? '';
    this.requests.push({
      method: req.method ?? 'GET',
      path: url.pathname.slice(API_PATH.length) + url.search,
      file,
      action,
      query: Object.fromEntries(url.searchParams),
      headers: req.headers,
      bodyText,
    });

    const armed = this.faults.find((f) => f.file === file && f.action === action && f.remaining > 0);
    if (armed) armed.remaining--;
    const fault = armed ? armed.fault : (this.chaos?.(this.requests[this.requests.length - 1]!) ?? null);
    if (fault) {
      switch (fault.kind) {
        case 'drop':
          req.socket.destroy();
          return;
        case 'delay':
          await new Promise<void>((ok) => {
            const timer = realSetTimeout(() => {
              this.pending.delete(timer);
              ok();
            }, fault.ms);
            this.pending.add(timer);
          });
          if (res.destroyed) return;
          break;
        case 'status':
          sendJson(res, fault.status, fault.json ?? { success: false, message: `Fault ${fault.status}` });
          return;
        case 'not-json':
          send(res, fault.status ?? 200, fault.contentType ?? 'text/html; charset=utf-8', fault.text ?? '<html><body>Gateway error</body></html>');
          return;
        case 'raw':
          send(res, fault.status, fault.contentType, fault.body);
          return;
        case 'lost-reply':
        case 'hold':
          break;
      }
    }

    const handler = inApi ? this.routes.get(`${file}?${action}`) : undefined;
    if (!handler) {
      sendJson(res, 404, { success: false, message: 'Unknown endpoint' });
      return;
    }
    const body = parseJson(bodyText);
    const authorization = req.headers.authorization ?? '';
    const bearer = authorization.startsWith('Bearer ') ? authorization.slice(7) : null;
    try {
      const reply = await handler({ method: req.method ?? 'GET', file, action, query: url.searchParams, headers: req.headers, body, bodyText, bearer, state: this.state });
      if (fault?.kind === 'lost-reply') {
        req.socket.destroy();
        return;
      }
      if (fault?.kind === 'hold') {
        await fault.until;
        if (res.destroyed) return;
      }
      sendJson(res, reply.status ?? 200, reply.json);
    } catch (error) {
      if (error instanceof ReplyError) sendJson(res, error.status, { success: false, message: error.message });
      else sendJson(res, 500, { success: false, message: `Internal error: ${String(error)}` });
    }
  }
}

function parseJson(text: string): unknown {
  try {
    return text ? JSON.parse(text) : null;
  } catch {
    return null;
  }
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((ok) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => ok(Buffer.concat(chunks).toString('utf8')));
    req.on('error', () => ok(''));
  });
}

function send(res: ServerResponse, status: number, contentType: string | null, body: Uint8Array | string): void {
  if (res.destroyed) return;
  if (contentType !== null) res.setHeader('Content-Type', contentType);
  res.writeHead(status);
  res.end(body);
}

function sendJson(res: ServerResponse, status: number, json: unknown): void {
  // Like the PHP back office: JSON without a charset parameter.
  send(res, status, 'application/json', JSON.stringify(json));
}
