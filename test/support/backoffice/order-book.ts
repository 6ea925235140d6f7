/**
 * The fake server's orders, per business: open orders with their lines and paid bills. Tests
 * add orders directly; the order endpoints read (and later write) them. Times are absolute and
 * go out as the PHP server writes them, in UTC: "yyyy-MM-dd HH:mm:ss".
 */

export interface ServerOrderLine {
  id: number;
  product_id: number;
  product_name: string;
  /** Unit price with the chosen modifiers. */
  price_paise: number;
  quantity: number;
  kot_sent_qty: number;
  notes: string | null;
  gst_rate: number;
  tax_type: string;
}

export interface ServerOrder {
  id: number;
  businessId: number;
  invoice_number: string;
  table_id: number | null;
  waiter_name: string | null;
  status: 'open' | 'paid' | 'parked';
  createdAt: Date;
  completedAt: Date | null;
  payment_method: string | null;
  subtotal_paise: number;
  discount_paise: number;
  discount_input_value: number;
  discount_is_percentage: number;
  cgst_paise: number;
  sgst_paise: number;
  vat_paise: number;
  total_paise: number;
  kitchen_status: string | null;
  kitchen_sent_at_ms: number | null;
  customer_id: number | null;
  customer_name: string | null;
  customer_phone: string | null;
  billPrintedAt: Date | null;
  bill_outdated: number;
  items: ServerOrderLine[];
}

export interface ServerTicket {
  id: number;
  businessId: number;
  order_id: number;
  table_name: string;
  sent_at_ms: number;
  status: 'sent' | 'ready';
  items: { product_name: string; quantity: number; price_paise: number; notes: string | null }[];
}

export type ServerOrderLineInit = Partial<ServerOrderLine> & { product_id: number; product_name: string; price_paise: number };
export type ServerOrderInit = Partial<Omit<ServerOrder, 'items'>> & { businessId: number; items?: ServerOrderLineInit[] };

/** "yyyy-MM-dd HH:mm:ss" in UTC, the server's time form. */
export function serverTime(date: Date): string {
  return date.toISOString().slice(0, 19).replace('T', ' ');
}

/** A server time text ("yyyy-MM-dd HH:mm:ss", UTC) as an instant; none when unreadable. */
export function readServerTime(text: string | null): Date | null {
  if (!text || !/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(text)) return null;
  const date = new Date(`${text.replace(' ', 'T')}Z`);
  return Number.isNaN(date.getTime()) ? null : date;
}

export class OrderBook {
  readonly orders: ServerOrder[] = [];
  readonly tickets: ServerTicket[] = [];
  /** The order each uploaded bill or moved order became, by business and client id. */
  readonly imported = new Map<string, ServerOrder>();
  private nextTicketId = 501;
  private nextOrderId = 7001;
  private nextLineId = 90001;

  constructor(private readonly now: () => Date) {}

  add(init: ServerOrderInit): ServerOrder {
    const items = (init.items ?? []).map((line) => this.line(line));
    const subtotal = items.reduce((sum, line) => sum + line.price_paise * line.quantity, 0);
    const status = init.status ?? 'open';
    const order: ServerOrder = {
      id: init.id ?? this.nextOrderId,
      invoice_number: '',
      table_id: null,
      waiter_name: null,
      status,
      createdAt: this.now(),
      completedAt: status === 'paid' ? (init.createdAt ?? this.now()) : null,
      payment_method: status === 'paid' ? 'cash' : null,
      subtotal_paise: subtotal,
      discount_paise: 0,
      discount_input_value: 0,
      discount_is_percentage: 0,
      cgst_paise: 0,
      sgst_paise: 0,
      vat_paise: 0,
      total_paise: subtotal - (init.discount_paise ?? 0),
      kitchen_status: null,
      kitchen_sent_at_ms: null,
      customer_id: null,
      customer_name: null,
      customer_phone: null,
      billPrintedAt: null,
      bill_outdated: 0,
      ...init,
      items,
    };
    this.nextOrderId = Math.max(this.nextOrderId, order.id + 1);
    this.orders.push(order);
    return order;
  }

  line(init: ServerOrderLineInit): ServerOrderLine {
    const line: ServerOrderLine = { id: init.id ?? this.nextLineId, quantity: 1, kot_sent_qty: 0, notes: null, gst_rate: -1, tax_type: 'GST', ...init };
    this.nextLineId = Math.max(this.nextLineId, line.id + 1);
    return line;
  }

  /** A new open order of the business (the server's "create"). */
  create(businessId: number, tableId: number | null): ServerOrder {
    return this.add({ businessId, table_id: tableId });
  }

  /** Saves a line: the line of `line_id`, else a new one. Refused: a message. */
  upsertLine(order: ServerOrder, lineId: number | null, fields: Omit<ServerOrderLineInit, 'id'> & { quantity: number }): string | null {
    if (order.status !== 'open') return 'Order is not open';
    if (lineId === null) {
      order.items.push(this.line(fields));
    } else {
      const line = order.items.find((l) => l.id === lineId);
      if (!line) return 'Line not found';
      Object.assign(line, fields);
    }
    this.changed(order);
    return null;
  }

  removeLine(order: ServerOrder, lineId: number): void {
    const index = order.items.findIndex((l) => l.id === lineId);
    if (index < 0 || order.status !== 'open') return;
    order.items.splice(index, 1);
    this.changed(order);
  }

  /** Gives the order its bill number and notes the print; a later change of its lines outdates the bill. */
  markBilled(order: ServerOrder): void {
    this.number(order);
    order.billPrintedAt = this.now();
    order.bill_outdated = 0;
  }

  /** Pays the order. Refused: the reply's fields. */
  complete(order: ServerOrder, payment: string, extra: Partial<ServerOrder>): Record<string, unknown> {
    if (order.status !== 'open') return { success: false, message: 'Order is already paid' };
    if (order.bill_outdated === 1) return { success: false, bill_outdated: true, message: 'The bill changed after it was printed' };
    Object.assign(order, extra);
    this.number(order);
    order.status = 'paid';
    order.payment_method = payment;
    order.completedAt = this.now();
    return { success: true, invoice_number: order.invoice_number };
  }

  private nextInvoice = 1;

  private number(order: ServerOrder): void {
    if (order.invoice_number === '') order.invoice_number = `SRV-${String(this.nextInvoice++).padStart(4, '0')}`;
  }

  private changed(order: ServerOrder): void {
    if (order.billPrintedAt !== null) order.bill_outdated = 1;
  }

  /** A ticket of what the kitchen has not seen of the order; none when nothing is left to send. */
  sendKot(order: ServerOrder, tableName: string): ServerTicket | null {
    const unsent = order.items.filter((line) => line.quantity > line.kot_sent_qty);
    if (unsent.length === 0) return null;
    const ticket: ServerTicket = {
      id: this.nextTicketId++,
      businessId: order.businessId,
      order_id: order.id,
      table_name: tableName,
      sent_at_ms: this.now().getTime(),
      status: 'sent',
      items: unsent.map((line) => ({ product_name: line.product_name, quantity: line.quantity - line.kot_sent_qty, price_paise: line.price_paise, notes: line.notes })),
    };
    for (const line of unsent) line.kot_sent_qty = line.quantity;
    order.kitchen_status = 'sent';
    order.kitchen_sent_at_ms = ticket.sent_at_ms;
    this.tickets.push(ticket);
    return ticket;
  }

  markReady(businessId: number, ticketId: number): void {
    const ticket = this.tickets.find((t) => t.businessId === businessId && t.id === ticketId);
    if (!ticket) return;
    ticket.status = 'ready';
    const order = this.find(businessId, ticket.order_id);
    if (order && !this.tickets.some((t) => t.order_id === order.id && t.status === 'sent')) order.kitchen_status = 'ready';
  }

  revertKitchen(order: ServerOrder): void {
    for (let i = this.tickets.length - 1; i >= 0; i--) if (this.tickets[i]!.order_id === order.id) this.tickets.splice(i, 1);
    for (const line of order.items) line.kot_sent_qty = 0;
    order.kitchen_status = null;
    order.kitchen_sent_at_ms = null;
  }

  /** Tickets of the business's open orders, oldest first. */
  kitchenQueue(businessId: number): ServerTicket[] {
    return this.tickets
      .filter((t) => t.businessId === businessId && this.find(businessId, t.order_id)?.status === 'open')
      .sort((a, b) => a.sent_at_ms - b.sent_at_ms || a.id - b.id);
  }

  /**
   * Takes a bill paid offline, or an order opened offline, as "import_offline" does.
   * "close_order_id" names the server order the upload stands for: closed with it while open,
   * skipped when already paid.
   *
   * The client id rule, which a real back office must follow too (the device relies on it):
   * an import whose client id is already known and whose order the server still holds open is
   * applied to that order and answered "merged_into" its id: a paid import pays it, an open one
   * takes its lines and totals. That is how a device whose earlier reply was lost (the order
   * was moved, the device never heard so) brings up what the cashier did meanwhile. A repeat of
   * a client id whose order is already paid changes nothing and is answered "skipped".
   */
  importOffline(businessId: number, payload: Record<string, unknown>): Record<string, unknown> {
    const uuid = payload.client_uuid;
    if (typeof uuid !== 'string' || uuid === '') return { success: false, message: 'Missing client_uuid' };
    const status = payload.status;
    if (status !== 'paid' && status !== 'open') return { success: false, message: 'Invalid status' };
    const key = `${businessId}|${uuid}`;
    const known = this.imported.get(key);
    if (known) {
      if (known.status !== 'open') return { success: true, skipped: 'duplicate', order_id: known.id };
      this.applyImport(known, payload, status);
      return { success: true, merged_into: known.id };
    }
    const closeId = typeof payload.close_order_id === 'number' ? payload.close_order_id : null;
    const closes = closeId === null ? undefined : this.find(businessId, closeId);
    if (closes && closes.status === 'paid') {
      this.imported.set(key, closes);
      return { success: true, skipped: 'already_paid', order_id: closes.id };
    }
    const text = (name: string) => (typeof payload[name] === 'string' ? (payload[name] as string) : null);
    const order = closes ?? this.add({ businessId, createdAt: readServerTime(text('created_at_utc')) ?? this.now() });
    this.applyImport(order, payload, status);
    this.imported.set(key, order);
    return closes ? { success: true, merged_into: order.id } : { success: true, order_id: order.id };
  }

  /** Puts an import's fields and lines onto the order; a paid import pays it. */
  private applyImport(order: ServerOrder, payload: Record<string, unknown>, status: 'paid' | 'open'): void {
    const num = (name: string) => (typeof payload[name] === 'number' ? (payload[name] as number) : 0);
    const text = (name: string) => (typeof payload[name] === 'string' ? (payload[name] as string) : null);
    const items = (Array.isArray(payload.items) ? (payload.items as Record<string, unknown>[]) : []).map((item) =>
      this.line({
        product_id: Number(item.product_id),
        product_name: String(item.product_name),
        price_paise: Number(item.price_paise),
        quantity: Number(item.quantity),
        kot_sent_qty: Number(item.kot_sent_qty ?? 0),
        notes: typeof item.notes === 'string' ? item.notes : null,
        gst_rate: Number(item.gst_rate ?? -1),
        tax_type: typeof item.tax_type === 'string' ? item.tax_type : 'GST',
      }),
    );
    Object.assign(order, {
      invoice_number: text('invoice_number') || order.invoice_number,
      table_id: typeof payload.table_id === 'number' ? payload.table_id : null,
      waiter_name: text('waiter_name'),
      subtotal_paise: num('subtotal_paise'),
      cgst_paise: num('cgst_paise'),
      sgst_paise: num('sgst_paise'),
      vat_paise: num('vat_paise'),
      discount_paise: num('discount_paise'),
      discount_input_value: num('discount_input_value'),
      discount_is_percentage: num('discount_is_percentage'),
      total_paise: num('total_paise'),
      customer_id: typeof payload.customer_id === 'number' ? payload.customer_id : null,
      customer_name: text('customer_name'),
      customer_phone: text('customer_phone'),
      items,
    });
    if (status === 'paid') {
      order.status = 'paid';
      order.payment_method = text('payment_method');
      order.completedAt = readServerTime(text('completed_at_utc')) ?? this.now();
    }
  }

  find(businessId: number, id: number): ServerOrder | undefined {
    return this.orders.find((o) => o.businessId === businessId && o.id === id);
  }

  /** Open orders of the business, newest first. */
  openOf(businessId: number, { takeawayOnly = false } = {}): ServerOrder[] {
    return this.orders
      .filter((o) => o.businessId === businessId && o.status === 'open' && (!takeawayOnly || o.table_id === null))
      .sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime() || b.id - a.id);
  }

  /**
   * Paid bills of the business whose completion time lies in [from, to), newest first, at most
   * `limit` of them.
   */
  paidOf(businessId: number, from: Date | null, to: Date | null, limit: number): ServerOrder[] {
    const at = (o: ServerOrder) => (o.completedAt ?? o.createdAt).getTime();
    return this.orders
      .filter((o) => o.businessId === businessId && o.status === 'paid')
      .filter((o) => (from === null || at(o) >= from.getTime()) && (to === null || at(o) < to.getTime()))
      .sort((a, b) => at(b) - at(a) || b.id - a.id)
      .slice(0, Math.max(0, limit));
  }

  /** The order as the server sends it. */
  toJson(order: ServerOrder): Record<string, unknown> {
    const { businessId: _business, createdAt, completedAt, billPrintedAt, items, ...fields } = order;
    return {
      ...fields,
      created_at: serverTime(createdAt),
      completed_at: completedAt ? serverTime(completedAt) : null,
      bill_printed_at: billPrintedAt ? serverTime(billPrintedAt) : null,
      items: items.map((line) => ({ ...line })),
    };
  }
}
