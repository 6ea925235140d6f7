import { apiBase } from '../../core/net/api-base';

/** What the device session offers the rule: the test of the moment, the address and the token. */
export interface SessionState {
  readonly isConnected: boolean;
  readonly serverUrl: string;
  readonly token: string;
}

/** A service that works either on the server's data or on the device's own shop. */
export interface SessionContextTarget {
  setOnlineContext(apiBase: string, token: string): Promise<unknown>;
  setTenantContext(): Promise<unknown>;
  /** Drops the API base and token it holds, so it stops calling the server of an earlier session. */
  clearOnlineContext?(): Promise<void>;
}

/**
 * Connected at this moment: the service gets the server's API base and the session token.
 * Otherwise it is taken off the server path first (where it can be) and then moved to the
 * standalone tenant: keeping an old base and token would let a reset or expired device go on
 * talking to the business it was signed in to. Starts the work and returns its promise.
 */
export function applySessionContext(service: SessionContextTarget, session: SessionState): Promise<unknown> {
  if (session.isConnected) return service.setOnlineContext(apiBase(session.serverUrl), session.token);
  // Both start now, one after the other, so a later online context cannot be overtaken by a
  // tenant switch that was still waiting for the clear to finish.
  const cleared = service.clearOnlineContext?.();
  const moved = service.setTenantContext();
  return cleared ? Promise.all([cleared, moved]) : moved;
}

/** A service that only ever works on the server's data (the stock service). */
export interface OnlineOnlyTarget {
  setOnlineContext(apiBase: string, token: string): Promise<unknown>;
  clearOnlineContext?(): Promise<void>;
}

/**
 * Connected at this moment: the server's API base and the session token. Otherwise the service
 * is only taken off the server path, where it can be; it has no standalone tenant to move to.
 */
export function applyOnlineOnlyContext(service: OnlineOnlyTarget, session: SessionState): Promise<unknown> {
  if (session.isConnected) return service.setOnlineContext(apiBase(session.serverUrl), session.token);
  return service.clearOnlineContext?.() ?? Promise.resolve();
}
