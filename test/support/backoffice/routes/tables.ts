/*
 * Lists the tables of the caller's business, copying only the named fields so that anything else
 * the state keeps stays out of the reply.
 */
import type { FakeBackOffice } from '../server';
import { requireSession } from './session';

export function registerTableRoutes(server: FakeBackOffice): void {
  server.route('tables.php', 'list', (context) => {
    const { session } = requireSession(context);
    const data = context.state.menu.tablesOf(session.businessId).map(({ id, name, capacity, is_active }) => ({ id, name, capacity, is_active }));
    return { json: { success: true, data } };
  });
}
