/**
 * The order core's guarded server client: every request runs through `_guard`, which turns a
 * network failure into offline mode and drops a reply whose server context changed meanwhile.
 */
import type { PosApiClient, ReplyObject } from '../net/pos-api-client';
import type { ServerContext, ServerStamp } from '../net/server-context';
import { isNetworkFailure, WentOfflineException } from './went-offline-exception';

/** The failure text of a recount of an order's totals that the server did not take. */
export const TOTALS_UPDATE_FAILED = 'Could not update order totals';

export interface ServerApiOptions {
  onNetworkFailure: (error: unknown) => void;
  /** Told of each request that writes to an order (one naming its `order_id`); returns its end. */
  onOrderWrite?: (orderId: number) => () => void;
}

export class ServerApi {
  private readonly _client: PosApiClient;

  constructor(
    private readonly _context: ServerContext,
    /** The context the operation began under; a reply is applied only while it holds. */
    private readonly _stamp: ServerStamp,
    private readonly _options: ServerApiOptions,
  ) {
    this._client = _context.api(_stamp);
  }

  get(path: string, query?: Record<string, string>): Promise<ReplyObject> {
    return this._guard(() => this._client.get(path, query));
  }

  post(path: string, body: Record<string, unknown>): Promise<ReplyObject> {
    const orderId = body.order_id;
    const onOrderWrite = this._options.onOrderWrite;
    if (typeof orderId !== 'number' || !onOrderWrite) return this._guard(() => this._client.post(path, body));
    const ended = onOrderWrite(orderId);
    return this._guard(() => this._client.post(path, body)).finally(ended);
  }

  private async _guard(call: () => Promise<ReplyObject>): Promise<ReplyObject> {
    let reply: ReplyObject;
    try {
      reply = await call();
    } catch (error) {
      // A failure to reach the old server says nothing about the one now in use.
      this._context.ensureCurrent(this._stamp);
      if (!isNetworkFailure(error)) throw error;
      this._options.onNetworkFailure(error);
      throw new WentOfflineException(error);
    }
    this._context.ensureCurrent(this._stamp);
    return reply;
  }
}

/** Raises the server's "message" (or `fallback`) unless the reply's "success" is true. */
export function checkReply(reply: ReplyObject, fallback: string): void {
  if (reply.success === true) return;
  const message = typeof reply.message === 'string' && reply.message !== '' ? reply.message : fallback;
  throw new Error(message);
}
