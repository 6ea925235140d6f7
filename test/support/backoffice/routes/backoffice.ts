/*
 * Registers the backoffice.php actions on the fake server. Handlers first resolve the caller's
 * session and then work on the shop state that belongs to the server state. An approval travels
 * through several of them: a device files it with request_approval, the owner sees it in
 * pending_approvals and settles it with decide_approval, and the device reads the outcome from
 * approval_status. The device side sees just the session's business, while the owner side covers
 * the outlets of the signed-in account.
 */
import { ReplyError, type FakeBackOffice, type RouteContext } from '../server';
import { shopStateOf } from '../shop-state';
import { requireSession } from './session';

/**
 * Pairs an action with the body field that carries its rows. The action name is also the key into
 * shop.outboxes, and "as const" keeps the literal types that this indexing needs.
 */
const PUSHES = [
  ['push_events', 'events'],
  ['push_moves', 'moves'],
  ['push_expenses', 'expenses'],
] as const;

/**
 * The back-office endpoint: controls (approvers and discount limits), assets, phone approval
 * requests (decided by the owner's inbox, or by a test through `ShopState.decide`) and the three
 * outbox pushes, each recorded in `ShopState.outboxes`.
 */
export function registerBackOfficeRoutes(server: FakeBackOffice): void {
  // The business comes from the session and not from the request, so a caller cannot name another
  // outlet.
  const mine = (context: RouteContext) => {
    const { session } = requireSession(context);
    return { shop: shopStateOf(context.state), businessId: session.businessId };
  };
  const bodyOf = (context: RouteContext) => {
    const body = context.body;
    if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new ReplyError(400, 'Invalid JSON body');
    return body as Record<string, unknown>;
  };

  server.route('backoffice.php', 'controls', (context) => {
    const { shop, businessId } = mine(context);
    return { json: { success: true, limits: shop.limits.get(businessId) ?? {}, approvers: shop.approvers.get(businessId) ?? [] } };
  });
  server.route('backoffice.php', 'assets', (context) => {
    const { shop, businessId } = mine(context);
    return { json: { success: true, data: shop.assets.get(businessId) ?? [] } };
  });
  server.route('backoffice.php', 'request_approval', (context) => {
    const { shop, businessId } = mine(context);
    const body = bodyOf(context);
    const request = shop.addApproval({
      businessId,
      kind: String(body.kind),
      summary: String(body.summary),
      amount_paise: Number(body.amount_paise),
      requested_by: String(body.requested_by),
    });
    return { json: { success: true, id: request.id } };
  });
  server.route('backoffice.php', 'approval_status', (context) => {
    const { shop, businessId } = mine(context);
    // A request of another business gets the same "not found" reply as an unknown id.
    const request = shop.approvals.find((a) => a.id === Number(context.query.get('id')) && a.businessId === businessId);
    if (!request) return { json: { success: false, message: 'Request not found' } };
    return { json: { success: true, data: { status: request.status, decided_by: request.decided_by } } };
  });
  // The owner's inbox: pending requests of every outlet the signed-in account owns.
  const ownerOf = (context: RouteContext) => {
    const { account } = requireSession(context);
    // Ownership is tested against the account's outlet list, so the inbox also holds requests of
    // outlets other than the one the session is on.
    return { shop: shopStateOf(context.state), account, owns: (businessId: number) => account.outletIds.includes(businessId) };
  };
  server.route('backoffice.php', 'pending_approvals', (context) => {
    const { shop, owns } = ownerOf(context);
    const data = shop.approvals
      .filter((a) => a.status === 'pending' && owns(a.businessId))
      .map((a) => ({ id: String(a.id), kind: a.kind, summary: a.summary, requested_by: a.requested_by, amount_paise: a.amount_paise, outlet_name: context.state.business(a.businessId)?.name ?? '' }));
    return { json: { success: true, data } };
  });
  server.route('backoffice.php', 'decide_approval', (context) => {
    const { shop, account, owns } = ownerOf(context);
    const body = bodyOf(context);
    // pending_approvals sends ids as strings, so the id is turned back into a number here: "12"
    // finds request 12.
    const request = shop.approvals.find((a) => a.id === Number(body.id) && owns(a.businessId));
    if (!request) return { json: { success: false, message: 'Request not found' } };
    // The first decision stands; a second one is refused and does not reach decide.
    if (request.status !== 'pending') return { json: { success: false, message: 'This request was already decided' } };
    // Only a literal true approves. A missing value or the text "true" rejects.
    shop.decide(request.id, body.approve === true ? 'approved' : 'rejected', account.email);
    return { json: { success: true } };
  });
  for (const [action, key] of PUSHES) {
    server.route('backoffice.php', action, (context) => {
      const { shop } = mine(context);
      const rows = bodyOf(context)[key];
      if (!Array.isArray(rows)) throw new ReplyError(400, `No ${key}`);
      // A push is kept as one batch: three rows add one array of length 3 and answer received 3.
      // An empty array is recorded too.
      shop.outboxes[action].push(rows);
      return { json: { success: true, received: rows.length } };
    });
  }
}
