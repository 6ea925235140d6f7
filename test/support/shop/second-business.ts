import type { FakeBackOffice } from '../backoffice/server';

/** A second business ("BKR") on the server, with an owner of its own; answers that owner's token. */
export function addSecondBusiness(server: FakeBackOffice): string {
  const bakery = server.state.addBusiness({ name: 'Baker Street', code: 'BKR' });
  const baker = server.state.addAccount({ email: `owner${server.state.businesses.length}@bakery.in`, outletIds: [bakery.id] });
  return server.state.issueToken(baker.id, { lifetimeSec: null });
}
