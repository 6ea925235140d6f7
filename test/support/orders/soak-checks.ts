/**
 * The invariants the soak checks once the network is healthy and the upload has run: what the
 * device took as paid is paid once on the server with its lines, total and payment kind; every
 * open order is in exactly one place; no bill number repeats; stored totals agree with lines.
 */
import type { SqlConnection } from '../../../src/platform/sql';
import type { OrderService } from '../../../src/core/orders/order-service';
import { CartItem } from '../../../src/core/models/cart-item';
import type { PaymentType } from '../../../src/core/models/payment-type';
import { CartService } from '../../../src/core/shop/cart-service';
import type { ServerOrder } from '../backoffice/order-book';
import type { FakeBackOffice } from '../backoffice/server';

const MIRROR_FLOOR = 900_000_000;

export interface ModelOrder {
  tag: string;
  /** The id the device gave when it opened the order. */
  id: number;
  tableId: number | null;
  /** Units per product as the waiter saved them. */
  lines: Map<number, number>;
  /** The percentage off that the last saved cart gave the order; 0 for none. */
  discount: number;
  status: 'open' | 'paid';
  payment?: PaymentType;
  invoice?: string;
  /** An operation on it is under way. */
  busy: boolean;
}

export interface ModelSale {
  tag: string;
  lines: Map<number, number>;
  payment: PaymentType;
  totalPaise: number;
}

export interface SoakModel {
  orders: ModelOrder[];
  sales: ModelSale[];
  failures: string[];
}

export interface SoakCheckInput {
  server: FakeBackOffice;
  service: OrderService;
  mirror: SqlConnection;
  businessId: number;
  model: SoakModel;
  log: string[];
}

const units = (lines: ReadonlyMap<number, number>) => JSON.stringify([...lines].filter(([, q]) => q > 0).sort((a, b) => a[0] - b[0]));

function serverUnits(order: ServerOrder): string {
  const lines = new Map<number, number>();
  for (const item of order.items) lines.set(item.product_id, (lines.get(item.product_id) ?? 0) + item.quantity);
  return units(lines);
}

/** The total a cart of these lines comes to, as the device counts it. */
function totalOf(order: ServerOrder): number {
  const cart = new CartService();
  const lines = order.items.map((i) => new CartItem({ productId: i.product_id, name: i.product_name, unitPricePaise: i.price_paise, quantity: i.quantity }));
  cart.restoreDraft(order.discount_is_percentage === 1, lines, order.discount_input_value, { notify: false });
  return cart.totalPaise;
}

export async function soakChecks({ server, service, mirror, businessId, model, log }: SoakCheckInput): Promise<void> {
  const fail = (text: string) => model.failures.push(text);
  const book = server.state.orders;
  const mine = book.orders.filter((o) => o.businessId === businessId);
  if (service.offline) fail('the device did not come back online with a healthy network');
  if (service.pendingCount > 0) fail(`${service.pendingCount} bill(s) still wait for upload`);

  /** The server order a device order became: by id, by the move's mapping, or by the upload of its client id. */
  async function serverOrderOf(order: ModelOrder): Promise<ServerOrder | undefined> {
    if (order.id < MIRROR_FLOOR) return book.find(businessId, order.id);
    const moved = service.core.localToRemote.get(order.id);
    if (moved !== undefined) return book.find(businessId, moved);
    const [row] = await mirror.query('SELECT client_uuid, remote_order_id FROM orders WHERE id = ?', [order.id]);
    if (!row) return undefined;
    if (typeof row.remote_order_id === 'number') return book.find(businessId, row.remote_order_id);
    return book.imported.get(`${businessId}|${String(row.client_uuid)}`);
  }

  const checkDiscount = (what: string, onServer: ServerOrder, percent: number) => {
    const got = onServer.discount_is_percentage === 1 ? onServer.discount_input_value : 0;
    if (got !== percent) fail(`${what}: ${percent}% off on the device, ${got}% on the server`);
  };

  const claimed = new Set<number>();
  const checkBill = (what: string, onServer: ServerOrder | undefined, lines: ReadonlyMap<number, number>, payment: PaymentType, totalPaise: number) => {
    if (!onServer || onServer.status !== 'paid') return fail(`${what}: paid on the device, ${onServer ? `'${onServer.status}'` : 'missing'} on the server`);
    if (claimed.has(onServer.id)) fail(`${what}: server order ${onServer.id} stands for two bills of the device`);
    claimed.add(onServer.id);
    if (serverUnits(onServer) !== units(lines)) fail(`${what}: server lines ${serverUnits(onServer)}, device lines ${units(lines)}`);
    if (onServer.payment_method !== payment) fail(`${what}: paid by ${payment} on the device, ${String(onServer.payment_method)} on the server`);
    if (onServer.total_paise !== totalPaise) fail(`${what}: total ${totalPaise} on the device, ${onServer.total_paise} on the server`);
  };

  for (const sale of model.sales) {
    const found = mine.filter((o) => o.status === 'paid' && o.customer_name === sale.tag);
    if (found.length > 1) fail(`sale ${sale.tag}: paid ${found.length} times on the server`);
    checkBill(`sale ${sale.tag}`, found[0], sale.lines, sale.payment, sale.totalPaise);
  }

  const openOnServer = (await service.getOpenOrders()).map((o) => o.id);
  const openInMirror = (await mirror.query("SELECT id FROM orders WHERE status = 'open'")).map((r) => Number(r.id));
  for (const id of openInMirror) fail(`mirror order ${id} is still open on the device after the return online`);
  const standsFor = new Set<number>();
  for (const order of model.orders) {
    const onServer = await serverOrderOf(order);
    if (onServer) standsFor.add(onServer.id);
    if (order.status === 'paid') {
      const want = onServer ? totalOf(onServer) : 0;
      checkBill(`bill of ${order.tag} (${order.invoice ?? ''})`, onServer, order.lines, order.payment!, want);
      if (onServer) checkDiscount(`bill of ${order.tag}`, onServer, order.discount);
      continue;
    }
    const inMirror = openInMirror.includes(order.id);
    const listed = onServer !== undefined && openOnServer.includes(onServer.id);
    if (!listed && !inMirror) fail(`open ${order.tag} (id ${order.id}) is neither on the server's open orders nor on the device`);
    if (listed && inMirror) fail(`open ${order.tag} (id ${order.id}) is both on the server and on the device`);
    if (onServer && listed && serverUnits(onServer) !== units(order.lines)) fail(`open ${order.tag}: server lines ${serverUnits(onServer)}, saved ${units(order.lines)}`);
    if (onServer && listed) checkDiscount(`open ${order.tag}`, onServer, order.discount);
  }

  const paid = mine.filter((o) => o.status === 'paid');
  const unclaimed = paid.filter((o) => !claimed.has(o.id));
  for (const order of unclaimed) fail(`server bill ${order.id} (${order.invoice_number}) was paid by no bill of the device`);
  const numbers = paid.map((o) => o.invoice_number).filter((n) => n !== '');
  if (new Set(numbers).size !== numbers.length) fail(`bill numbers repeat on the server: ${numbers.sort().join(' ')}`);
  const local = (await mirror.query("SELECT invoice_number FROM orders WHERE invoice_number <> ''")).map((r) => String(r.invoice_number));
  if (new Set(local).size !== local.length) fail(`bill numbers repeat on the device: ${local.sort().join(' ')}`);

  const orphans = mine.filter((o) => o.status === 'open' && !standsFor.has(o.id));
  for (const order of mine) {
    // A counter sale the server refused after "create" leaves its half-made order as it was:
    // counted apart, below, not as a bill or an order of the device.
    if (orphans.includes(order)) continue;
    const sum = order.items.reduce((total, item) => total + item.price_paise * item.quantity, 0);
    if (order.items.length > 0 && order.subtotal_paise !== sum) fail(`server order ${order.id} (${order.status}): subtotal ${order.subtotal_paise}, lines ${sum}`);
  }
  const drift = await mirror.query(
    'SELECT o.id, o.subtotal_paise, COALESCE(SUM(i.price_paise * i.quantity), 0) AS lines FROM orders o LEFT JOIN order_items i ON i.order_id = o.id GROUP BY o.id HAVING o.subtotal_paise <> lines',
  );
  for (const row of drift) fail(`mirror order ${String(row.id)}: subtotal ${String(row.subtotal_paise)}, lines ${String(row.lines)}`);

  log.push(`checks: ${model.sales.length} sales, ${model.orders.length} orders, ${paid.length} server bills, ${orphans.length} server orders open that no device order stands for`);
}
