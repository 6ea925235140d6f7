import { ReplyError, type FakeBackOffice } from '../server';

/** Token lifetime of the fake server, in seconds. */
export const TOKEN_LIFETIME_SEC = 12 * 3600;

export function registerAuthRoutes(server: FakeBackOffice): void {
  server.route('auth.php', 'ping', () => ({ json: { success: true, message: 'pong' } }));

  // A device refreshes its token at start, also once it has lapsed; a revoked or unknown one is refused.
  server.route('auth.php', 'refresh', ({ method, bearer, state }) => {
    if (method !== 'POST') throw new ReplyError(405, 'Use POST');
    const session = state.sessionOf(bearer);
    if (!session) throw new ReplyError(401, 'Invalid or expired session');
    const business = state.business(session.businessId);
    state.revoke(session.token);
    const token = state.issueToken(session.accountId, { businessId: session.businessId, lifetimeSec: TOKEN_LIFETIME_SEC });
    return { json: { success: true, token, business: business ? { name: business.name, code: business.code } : null } };
  });
}
