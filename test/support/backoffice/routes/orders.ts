import { readServerTime } from '../order-book';
import { ReplyError, type FakeBackOffice, type RouteContext } from '../server';
import { requireSession } from './session';

/** A positive integer query value, or a refusal naming it. */
function idParam(context: RouteContext, name: string): number {
  const text = context.query.get(name) ?? '';
  if (!/^\d+$/.test(text)) throw new ReplyError(400, `Missing or invalid ${name}`);
  return Number(text);
}

/** A UTC time query value ("yyyy-MM-dd HH:mm:ss"); none when absent, a refusal when unreadable. */
function timeParam(context: RouteContext, name: string): Date | null {
  const text = context.query.get(name);
  if (text === null || text === '') return null;
  const time = readServerTime(text);
  if (!time) throw new ReplyError(400, `Invalid ${name}`);
  return time;
}

export function registerOrderRoutes(server: FakeBackOffice): void {
  server.route('orders.php', 'list_open', (context) => {
    const { session } = requireSession(context);
    const book = context.state.orders;
    const data = book.openOf(session.businessId, { takeawayOnly: context.query.get('takeaway') === '1' }).map((o) => book.toJson(o));
    return { json: { success: true, data } };
  });

  server.route('orders.php', 'get', (context) => {
    const { session } = requireSession(context);
    const book = context.state.orders;
    const order = book.find(session.businessId, idParam(context, 'id'));
    if (!order) return { status: 404, json: { success: false, message: 'Order not found' } };
    return { json: { success: true, data: book.toJson(order) } };
  });

  server.route('orders.php', 'open_by_table', (context) => {
    const { session } = requireSession(context);
    const book = context.state.orders;
    const tableId = idParam(context, 'table_id');
    const order = book.openOf(session.businessId).find((o) => o.table_id === tableId);
    return { json: { success: true, data: order ? book.toJson(order) : null } };
  });

  server.route('orders.php', 'occupied_tables', (context) => {
    const { session } = requireSession(context);
    const tables = new Set<number>();
    for (const order of context.state.orders.openOf(session.businessId)) if (order.table_id !== null) tables.add(order.table_id);
    return { json: { success: true, data: [...tables].sort((a, b) => a - b) } };
  });

  server.route('orders.php', 'list_paid', (context) => {
    const { session } = requireSession(context);
    const book = context.state.orders;
    const limitText = context.query.get('limit');
    const limit = limitText && /^\d+$/.test(limitText) ? Math.min(Number(limitText), 10_000) : 500;
    const data = book
      .paidOf(session.businessId, timeParam(context, 'from_ts'), timeParam(context, 'to_ts'), limit)
      .map((o) => book.toJson(o));
    return { json: { success: true, data } };
  });
}
