import type { FakeBackOffice } from '../backoffice/server';
import { shopStateOf, type ShopState } from '../backoffice/shop-state';
import type { Business } from '../backoffice/state';

/** One more business on the server, with an owner and a session token that does not expire. */
export function addOutlet(server: FakeBackOffice, name: string, code: string): { outlet: Business; token: string } {
  const outlet = server.state.addBusiness({ name, code });
  const owner = server.state.addAccount({ email: `owner@${code.toLowerCase()}.in`, outletIds: [outlet.id] });
  return { outlet, token: server.state.issueToken(owner.id, { lifetimeSec: null }) };
}

/** The business "Chai Point" (code "CP") on `server`, signed in with `token`, and the server's shop state. */
export function openChaiPoint(server: FakeBackOffice): { shop: ShopState; outlet: Business; token: string } {
  return { shop: shopStateOf(server.state), ...addOutlet(server, 'Chai Point', 'CP') };
}
