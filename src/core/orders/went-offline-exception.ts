import { HttpTransportError } from '../../platform/http';
import { errorText } from '../util/log';

/**
 * A server call of the order core failed for want of a network. Only the guarded client raises
 * it, and every operation of the order core catches it and redoes its work on the mirror.
 */
export class WentOfflineException extends Error {
  constructor(override readonly cause: unknown) {
    super(`No connection to the server (${errorText(cause)})`);
    this.name = 'WentOfflineException';
  }
}

/**
 * The message of the order core's `ContextChangedError`: the server context (API base, token or
 * business) changed while a request ran, and its reply belongs to another server or account.
 */
export const SERVER_CHANGED_TEXT = 'The server connection changed while the request ran';

/**
 * Whether an error means the server could not be reached: no HTTP answer at all (network,
 * time-out, TLS, protocol). A refusal or a server error comes back as a reply object instead.
 */
export function isNetworkFailure(error: unknown): error is HttpTransportError {
  return error instanceof HttpTransportError;
}
