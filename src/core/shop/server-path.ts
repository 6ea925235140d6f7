/** Shared rules of the shop services that read a server list and keep a local copy. */
import { getActiveBusinessCode } from '../store/active-business';

/** The tenant of a device that is not connected. */
export const STANDALONE_TENANT = 'android_standalone';

/** A server load younger than this is not repeated unless forced. */
export const ONLINE_FRESH_MS = 300_000;

/** How often a list on the server path is reloaded. */
export const REFRESH_INTERVAL_MS = 60_000;

/** What a server load was sent for: the API base and token it went with, and the business connected then. */
export interface ServerContext {
  readonly apiBase: string;
  readonly token: string | null;
  readonly business: string;
}

/** The context of a load about to be sent with this API base and token, for the business connected now. */
export function captureServerContext(apiBase: string, token: string | null): ServerContext {
  return { apiBase, token, business: getActiveBusinessCode() };
}

/**
 * Whether the reply to a load sent in `sent` may still be used by a service that now holds
 * this API base and token. A reply that arrives after a switch of server, token or business
 * belongs to the context it was sent in: shown, counted fresh or kept as the offline copy, it
 * would put one business's menu, tables or settings in front of another.
 */
export function isSameServerContext(sent: ServerContext, apiBase: string, token: string | null): boolean {
  return sent.apiBase === apiBase && sent.token === token && sent.business === getActiveBusinessCode();
}

/**
 * Whether a list read on the server path in `from` (none: read from the local store) is the
 * list of the server and business connected now; another token of the same business keeps it.
 */
export function isListOfCurrentServer(from: ServerContext | null, apiBase: string): boolean {
  return from !== null && from.apiBase === apiBase && from.business === getActiveBusinessCode();
}
