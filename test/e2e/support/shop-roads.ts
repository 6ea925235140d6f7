import type { FakeBackOffice } from '../../support/backoffice/server';
import { connectedPos } from './app-seed';

/** A connected counter of a new business on the fake back office, signed in as a manager. */
export function connectedManager(server: FakeBackOffice) {
  const business = server.state.addBusiness({ name: 'Chai Point' });
  const owner = server.state.addAccount({ email: `owner${business.id}@shop.test`, outletIds: [business.id] });
  const token = server.state.issueToken(owner.id, { businessId: business.id, lifetimeSec: 3600 });
  return { business, token, prefs: { ...connectedPos(server.url), android_business_code: business.code, android_staff_role: 'manager' } };
}
