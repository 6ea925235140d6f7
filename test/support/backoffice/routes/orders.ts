/*
 * Registers the orders.php actions on the fake server, as a thin layer over the order book in the
 * server state. Handlers resolve the session, check the query or body values, and leave most rules
 * about an order's state to the book. Writes find their order through bodyOrder, which limits it
 * to the session's business. Malformed values are thrown as a ReplyError; refusals by the book
 * come back as success false with a message.
 */
import { readServerTime, type ServerOrder } from '../order-book';
import { ReplyError, type FakeBackOffice, type RouteContext } from '../server';
import { requireSession } from './session';

/** A positive integer query value, or a refusal naming it. */
function idParam(context: RouteContext, name: string): number {
  const text = context.query.get(name) ?? '';
  // Digits only, so an empty value, "-1" and "1.5" are refused before Number sees them.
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

function bodyOf(context: RouteContext): Record<string, unknown> {
  const body = context.body;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new ReplyError(400, 'Invalid request body');
  return body as Record<string, unknown>;
}

/**
 * Does not convert: the text "5" is refused, and so is 1.5. Negative integers pass.
 */
function intField(body: Record<string, unknown>, name: string): number {
  const value = body[name];
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new ReplyError(400, `Missing or invalid ${name}`);
  return value;
}

/**
 * Accepts fractions and negatives, which quantity (0.5) and gst_rate (the book's default is -1)
 * need.
 */
function numberField(body: Record<string, unknown>, name: string): number {
  const value = body[name];
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new ReplyError(400, `Missing or invalid ${name}`);
  return value;
}

/** The order of "order_id" in the body, of the session's business. */
function bodyOrder(context: RouteContext): { order: ServerOrder; body: Record<string, unknown> } {
  const { session } = requireSession(context);
  const body = bodyOf(context);
  // An order of another business is not found here, so it gets the same 404 as an id that does not
  // exist.
  const order = context.state.orders.find(session.businessId, intField(body, 'order_id'));
  if (!order) throw new ReplyError(404, 'Order not found');
  return { order, body };
}

const TOTALS_KEYS = ['subtotal_paise', 'discount_input_value', 'discount_is_percentage', 'discount_paise', 'cgst_paise', 'sgst_paise', 'vat_paise', 'total_paise'] as const;

function totalsOf(body: Record<string, unknown>): Partial<ServerOrder> {
  const totals: Partial<Record<(typeof TOTALS_KEYS)[number], number>> = {};
  // Takes over just the keys that were sent, so assigning the result leaves the order's other
  // totals as they were. One bad value throws before the order is touched.
  for (const key of TOTALS_KEYS) if (key in body) totals[key] = numberField(body, key);
  return totals;
}

function registerOrderWrites(server: FakeBackOffice): void {
  server.route('orders.php', 'create', (context) => {
    const { session } = requireSession(context);
    const body = bodyOf(context);
    // No table_id, or null, makes an order without a table, which list_open returns for
    // takeaway=1.
    const tableId = body.table_id === undefined || body.table_id === null ? null : intField(body, 'table_id');
    const order = context.state.orders.create(session.businessId, tableId);
    return { json: { success: true, data: { id: order.id } } };
  });

  server.route('orders.php', 'upsert_item', (context) => {
    const { order, body } = bodyOrder(context);
    const notes = typeof body.notes === 'string' && body.notes !== '' ? body.notes : null;
    // Leaving line_id out adds a line; a null is refused by intField. The fields are checked
    // before upsertLine runs, so a bad one leaves the order unchanged. On an existing line
    // kot_sent_qty is not among the fields and survives: raising a line from 2 sent to 3 leaves 1
    // for the next kitchen ticket.
    const refusal = context.state.orders.upsertLine(order, body.line_id === undefined ? null : intField(body, 'line_id'), {
      product_id: intField(body, 'product_id'),
      product_name: typeof body.product_name === 'string' ? body.product_name : '',
      price_paise: intField(body, 'price_paise'),
      quantity: numberField(body, 'quantity'),
      notes,
      gst_rate: numberField(body, 'gst_rate'),
      tax_type: typeof body.tax_type === 'string' ? body.tax_type : 'GST',
    });
    return refusal === null ? { json: { success: true } } : { json: { success: false, message: refusal } };
  });

  server.route('orders.php', 'remove_item', (context) => {
    const { order, body } = bodyOrder(context);
    // removeLine reports nothing back: an unknown line or an order that is not open is left alone,
    // and the reply is still success. Repeating a removal is therefore harmless.
    context.state.orders.removeLine(order, intField(body, 'line_id'));
    return { json: { success: true } };
  });

  server.route('orders.php', 'update_totals', (context) => {
    const { order, body } = bodyOrder(context);
    // This check has to be here because the totals are assigned directly, without a method of the
    // book that would test the status.
    if (order.status !== 'open') return { json: { success: false, message: 'Order is not open' } };
    // Leaves bill_outdated as it is; in the book, only changes of lines outdate a printed bill.
    Object.assign(order, totalsOf(body));
    return { json: { success: true } };
  });

  server.route('orders.php', 'mark_billed', (context) => {
    const { order } = bodyOrder(context);
    if (order.status !== 'open') return { json: { success: false, message: 'Order is not open' } };
    // The first call gives the order its invoice number. A reprint keeps that number, renews the
    // print time and clears bill_outdated, which is how an order refused by complete for a changed
    // bill becomes payable again.
    context.state.orders.markBilled(order);
    return { json: { success: true, data: context.state.orders.toJson(order) } };
  });

  // Two forms: the counter sale sends its totals and customer, a table's bill its cashier.
  server.route('orders.php', 'complete', (context) => {
    const { order, body } = bodyOrder(context);
    const payment = body.payment_method;
    if (typeof payment !== 'string' || !['cash', 'upi', 'card', 'split'].includes(payment)) throw new ReplyError(400, 'Missing or invalid payment_method');
    // These fields are only gathered here. complete applies them after its own checks, so a
    // refused payment leaves totals and customer unchanged.
    const extra: Partial<ServerOrder> = totalsOf(body);
    if (typeof body.waiter_name === 'string') extra.waiter_name = body.waiter_name;
    if (body.customer_id !== undefined) extra.customer_id = intField(body, 'customer_id');
    if (typeof body.customer_name === 'string') extra.customer_name = body.customer_name;
    if (typeof body.customer_phone === 'string') extra.customer_phone = body.customer_phone;
    return { json: context.state.orders.complete(order, payment, extra) };
  });
}

export function registerOrderRoutes(server: FakeBackOffice): void {
  registerOrderWrites(server);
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
    // openOf sorts newest first, so if a table has several open orders this picks the latest. A
    // free table is a success with null data, not a 404.
    const order = book.openOf(session.businessId).find((o) => o.table_id === tableId);
    return { json: { success: true, data: order ? book.toJson(order) : null } };
  });

  server.route('orders.php', 'occupied_tables', (context) => {
    const { session } = requireSession(context);
    // The set lists a table once even when it has two open orders. The sort below needs its
    // comparer, as the default one compares as text and would put 10 before 9.
    const tables = new Set<number>();
    for (const order of context.state.orders.openOf(session.businessId)) if (order.table_id !== null) tables.add(order.table_id);
    return { json: { success: true, data: [...tables].sort((a, b) => a - b) } };
  });

  server.route('orders.php', 'list_paid', (context) => {
    const { session } = requireSession(context);
    const book = context.state.orders;
    const limitText = context.query.get('limit');
    // A missing or non-numeric limit falls back to 500 without a refusal, and "20000" is cut to
    // 10000. "0" is a valid limit and yields an empty list.
    const limit = limitText && /^\d+$/.test(limitText) ? Math.min(Number(limitText), 10_000) : 500;
    // from_ts is inclusive and to_ts exclusive, so a bill completed exactly at midnight falls into
    // one of two adjoining days, not both. An absent bound leaves that side open, whereas an
    // unreadable one refuses the request.
    const data = book
      .paidOf(session.businessId, timeParam(context, 'from_ts'), timeParam(context, 'to_ts'), limit)
      .map((o) => book.toJson(o));
    return { json: { success: true, data } };
  });
}
