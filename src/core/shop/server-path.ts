/** Shared rules of the shop services that read a server list and keep a local copy. */

/** The tenant of a device that is not connected. */
export const STANDALONE_TENANT = 'android_standalone';

/** A server load younger than this is not repeated unless forced. */
export const ONLINE_FRESH_MS = 300_000;

/** How often a list on the server path is reloaded. */
export const REFRESH_INTERVAL_MS = 60_000;
