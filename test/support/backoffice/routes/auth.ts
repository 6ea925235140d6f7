import { ReplyError, type FakeBackOffice, type RouteContext } from '../server';
import type { Business } from '../state';
import { requireSession } from './session';

/** Token lifetime of the fake server, in seconds. */
export const TOKEN_LIFETIME_SEC = 12 * 3600;

/** A business as the sign-in replies give it. */
export function businessJson(business: Business) {
  return { id: business.id, name: business.name, business_code: business.code, city: business.city };
}

function bodyOf(context: RouteContext): Record<string, unknown> {
  if (context.method !== 'POST') throw new ReplyError(405, 'Use POST');
  const body = context.body;
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
}

export function registerAuthRoutes(server: FakeBackOffice): void {
  server.route('auth.php', 'ping', () => ({ json: { success: true, message: 'pong' } }));

  // The owner account signs in; the token opens the business named by "business_code" when the
  // account owns it, else its first outlet. "owner_app" adds the owner token for the dashboard.
  server.route('auth.php', 'login', (context) => {
    const body = bodyOf(context);
    const { state } = context;
    const email = typeof body.email === 'string' ? body.email.toLowerCase() : '';
    const account = state.accounts.find((a) => a.email.toLowerCase() === email);
    if (!account || account.password !== body.password) throw new ReplyError(401, 'Invalid email or password');
    const outlets = account.outletIds.map((id) => state.business(id)).filter((b): b is Business => !!b);
    const code = typeof body.business_code === 'string' ? body.business_code.toLowerCase() : '';
    const business = outlets.find((b) => code !== '' && b.code.toLowerCase() === code) ?? outlets[0] ?? null;
    const token = state.issueToken(account.id, { businessId: business?.id ?? 0, lifetimeSec: TOKEN_LIFETIME_SEC });
    const ownerToken =
      body.owner_app === true && outlets.length > 0
        ? { owner_token: state.issueToken(account.id, { businessId: business?.id ?? 0, lifetimeSec: TOKEN_LIFETIME_SEC }) }
        : {};
    return {
      json: {
        success: true,
        token,
        ...ownerToken,
        business: business ? businessJson(business) : null,
        businesses: outlets.map(businessJson),
        user: { name: account.name, role: 'owner' },
      },
    };
  });

  // Moves the caller's session to another outlet of the same account.
  server.route('auth.php', 'switch_business', (context) => {
    const body = bodyOf(context);
    const { session, account } = requireSession(context);
    const id = Number(body.business_id);
    const business = account.outletIds.includes(id) ? context.state.business(id) : undefined;
    if (!business) throw new ReplyError(403, 'This account does not own that outlet');
    context.state.revoke(session.token);
    const token = context.state.issueToken(account.id, { businessId: business.id, lifetimeSec: TOKEN_LIFETIME_SEC });
    return { json: { success: true, token, business: businessJson(business) } };
  });

  // A device refreshes its token at start, also once it has lapsed; a revoked or unknown one is refused.
  // The old token stays good until it lapses: the device's first data calls carry it while the
  // refresh is on its way, and refusing those would end a session the server has just renewed.
  server.route('auth.php', 'refresh', ({ method, bearer, state }) => {
    if (method !== 'POST') throw new ReplyError(405, 'Use POST');
    const session = state.sessionOf(bearer);
    if (!session) throw new ReplyError(401, 'Invalid or expired session');
    const business = state.business(session.businessId);
    const token = state.issueToken(session.accountId, { businessId: session.businessId, lifetimeSec: TOKEN_LIFETIME_SEC });
    return { json: { success: true, token, business: business ? { name: business.name, code: business.code } : null } };
  });

  // A staff member of the business named by "business_code" signs in on a device of it.
  server.route('staff.php', 'login', (context) => {
    const body = bodyOf(context);
    const { state } = context;
    const code = typeof body.business_code === 'string' ? body.business_code.toLowerCase() : '';
    const business = state.businesses.find((b) => b.code.toLowerCase() === code);
    const staff = state.staff.find((s) => s.businessId === business?.id && s.username === body.username && s.password === body.password);
    if (!staff) throw new ReplyError(401, 'Invalid username or password');
    return { json: { success: true, staff: { username: staff.username, role: staff.role } } };
  });
}
