import { FakeBackOffice } from '../backoffice/server';
import type { Business } from '../backoffice/state';

export interface ConnectedShop {
  server: FakeBackOffice;
  /** The outlet "Chai Point Kothrud", business code "CPK". */
  outlet: Business;
  /** A session token of its owner that never expires. */
  token: string;
  /** Another live token of the same owner. */
  newToken(): string;
}

/** One outlet with its owner signed in, on `server`. */
export function openConnectedShop(server: FakeBackOffice): ConnectedShop {
  const outlet = server.state.addBusiness({ name: 'Chai Point Kothrud', code: 'CPK' });
  const owner = server.state.addAccount({ email: 'owner@chai.in', outletIds: [outlet.id] });
  const newToken = () => server.state.issueToken(owner.id, { lifetimeSec: null });
  return { server, outlet, token: newToken(), newToken };
}

/** A fake back office of its own with one outlet and its owner signed in (for runs outside the tests). */
export async function startConnectedShop(): Promise<ConnectedShop> {
  return openConnectedShop(await FakeBackOffice.start());
}
