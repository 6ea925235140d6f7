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
