/**
 * What this device last knew of each server order: the order as read (parsed once, as it is
 * kept) and its lines. Offline, a copy of a server order is made from it, and that copy's move
 * replaces the server's lines on return: a line missing here is lost from the bill, one held
 * twice is billed twice. So every change goes through the methods below, and a read answer
 * only goes in when no write of this device to that order crossed it (`CacheFreshness`).
 *
 * The kept order holds its lines as read; the lines that changes go into are kept beside it.
 */
import type { CartItem } from '../models/cart-item';
import { Order } from '../models/order';
import { CacheFreshness, type ReadMark } from './cache-freshness';

/** The discount and totals of an order, as the server takes them with its lines. */
export type OrderTotals = Pick<
  Order,
  'subtotalPaise' | 'discountInputValue' | 'discountIsPercentage' | 'discountPaise' | 'cgstPaise' | 'sgstPaise' | 'vatPaise' | 'totalPaise'
>;

/** Lines are changed in place by their users (id, quantity); what leaves or enters the cache is a copy. */
function copyLines(items: readonly CartItem[]): CartItem[] {
  return items.map((item) => item.copyWith());
}

/** A copy whose lines a user may change in place without changing the kept ones. */
export function copyOrder(order: Order): Order {
  return order.copyWith({ items: copyLines(order.items) });
}

export class ServerOrderCache {
  private readonly _orders = new Map<number, Order>();
  private readonly _items = new Map<number, CartItem[]>();
  private readonly _freshness = new CacheFreshness();

  /** Taken as a read leaves: what its answer must still find to be kept. */
  mark(): ReadMark {
    return this._freshness.mark();
  }

  /** Whether a read that left at `mark` may still be kept for order `id` (see `CacheFreshness.isFresh`). */
  isFresh(id: number, mark: ReadMark, ownWrites = 0): boolean {
    return this._freshness.isFresh(id, mark, ownWrites);
  }

  /** A write to order `id` leaves; call the returned function once it is answered or failed. */
  beginWrite(id: number): () => void {
    return this._freshness.beginWrite(id);
  }

  /**
   * A server order read at `mark` with its lines (those of `order`), unless this device wrote to
   * the order while the read was on its way; a write's own answer counts its write as `ownWrites`.
   */
  keep(id: number, order: Order, mark: ReadMark, ownWrites = 0): void {
    if (!this.isFresh(id, mark, ownWrites)) return;
    this._orders.set(id, copyOrder(order));
    this._items.set(id, copyLines(order.items));
  }

  /** An order whose lines were not read with it (a table's open order), on the same terms. */
  keepOrder(id: number, order: Order, mark: ReadMark): void {
    if (this.isFresh(id, mark)) this._orders.set(id, copyOrder(order));
  }

  /**
   * What the server holds of an order this device just moved there, and its lines: not a read
   * that a write can cross, so it goes in as it is.
   */
  keepMoved(id: number, order: Order, items: readonly CartItem[]): void {
    this._orders.set(id, copyOrder(order));
    this._items.set(id, copyLines(items));
  }

  /** A copy of the order last kept, or none. */
  order(id: number): Order | undefined {
    const order = this._orders.get(id);
    return order ? copyOrder(order) : undefined;
  }

  /** A copy of the lines last kept, or none when the order's lines were never read. */
  items(id: number): CartItem[] | undefined {
    const items = this._items.get(id);
    return items ? copyLines(items) : undefined;
  }

  /** How many orders are kept. */
  get orderCount(): number {
    return this._orders.size;
  }

  /** A line the server confirmed, put in (or over its old self) among the order's kept lines. */
  confirmLine(id: number, line: CartItem): void {
    const cached = this._items.get(id);
    if (!cached) return;
    const index = line.id === null ? -1 : cached.findIndex((c) => c.id === line.id);
    if (index >= 0) cached[index] = line.copyWith();
    else cached.push(line.copyWith());
  }

  /** A line the server confirmed removed, taken out of the order's kept lines. */
  removeLine(id: number, lineId: number): void {
    const cached = this._items.get(id);
    const index = cached ? cached.findIndex((c) => c.id === lineId) : -1;
    if (index >= 0) cached!.splice(index, 1);
  }

  /** Gives the order's kept lines the kitchen quantities the server now holds. */
  setKitchenQuantities(id: number, sent: (line: CartItem) => number): void {
    const cached = this._items.get(id);
    if (cached) this._items.set(id, cached.map((line) => line.copyWith({ kotSentQty: sent(line) })));
  }

  /** The discount and totals the server took, put over the kept order's. */
  mergeOrder(id: number, totals: OrderTotals): void {
    const cached = this._orders.get(id);
    if (cached) this._orders.set(id, new Order({ ...cached, ...totals }));
  }

  /** Forgets one order (and its lines). */
  forget(id: number): void {
    this._orders.delete(id);
    this._items.delete(id);
  }

  /** Forgets every order: their ids mean nothing to another server or business. */
  clear(): void {
    this._orders.clear();
    this._items.clear();
  }
}
