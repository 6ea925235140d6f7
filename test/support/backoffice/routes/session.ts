import { ReplyError, type RouteContext } from '../server';
import type { Account, Session } from '../state';

/** The caller's live session; a missing, unknown, revoked or expired token is refused with 401. */
export function requireSession(context: RouteContext): { session: Session; account: Account } {
  const session = context.state.sessionOf(context.bearer);
  if (!session || context.state.isExpired(session)) throw new ReplyError(401, 'Unauthorized');
  const account = context.state.account(session.accountId);
  if (!account) throw new ReplyError(401, 'Unauthorized');
  return { session, account };
}
