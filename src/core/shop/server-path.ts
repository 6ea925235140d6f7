/** Shared rules of the shop services that read a server list and keep a local copy. */
import type { ServerContext, ServerStamp } from '../net/server-context';

/** The tenant of a device that is not connected. */
export const STANDALONE_TENANT = 'android_standalone';

/** A server load younger than this is not repeated unless forced. */
export const ONLINE_FRESH_MS = 300_000;

/** How often a list on the server path is reloaded. */
export const REFRESH_INTERVAL_MS = 60_000;

/**
 * Whether a list read on the server path in `from` (none: read from the local store) is the
 * list of the server and business connected now; another token of the same business keeps it.
 */
export function isListOfCurrentServer(from: ServerStamp | null, server: ServerContext): boolean {
  return from !== null && from.apiBase === server.apiBase && from.business === server.business.code;
}
