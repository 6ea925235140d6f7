/**
 * What this device last read of the server's open orders: the order each table holds, the
 * tables the server calls occupied, and the whole list of open orders. Offline, the tables and
 * open views are answered from it, less the orders closed here meanwhile (paid on the mirror,
 * their bills waiting for upload). Everything read from one server goes at once when the
 * service leaves it or comes back online.
 */
import type { Order } from '../models/order';
import { copyOrder } from './server-order-cache';

export class OpenServerOrders {
  private readonly _tableToOrder = new Map<number, number>();
  private readonly _occupiedTables = new Set<number>();
  private _openOrders: Order[] = [];
  private readonly _closedHere = new Set<number>();

  /** The server holds order `orderId` open for table `tableId`. */
  tableHolds(tableId: number, orderId: number): void {
    this._tableToOrder.set(tableId, orderId);
  }

  /** The order last known open for the table, or none. */
  orderOfTable(tableId: number): number | undefined {
    return this._tableToOrder.get(tableId);
  }

  /** The orders known open for some table. */
  tableOrderIds(): Set<number> {
    return new Set(this._tableToOrder.values());
  }

  /** The server's answer to which tables are occupied, in place of the last one. */
  occupiedRead(tableIds: Iterable<number>): void {
    this._occupiedTables.clear();
    for (const id of tableIds) this._occupiedTables.add(id);
  }

  get occupiedTables(): ReadonlySet<number> {
    return this._occupiedTables;
  }

  /** The server's whole list of open orders, in place of the last one. */
  openListRead(orders: readonly Order[]): void {
    this._openOrders = orders.map(copyOrder);
  }

  /** Copies of the open orders last listed: a screen may change their lines in place. */
  openOrders(): Order[] {
    return this._openOrders.map(copyOrder);
  }

  /** The order's bill was paid here offline: until its upload it is no open order of this device. */
  closedHere(orderId: number): void {
    this._closedHere.add(orderId);
  }

  /** The bill that was to close the order was not stored after all: the order is open again. */
  closeWithdrawn(orderId: number): void {
    this._closedHere.delete(orderId);
  }

  isClosedHere(orderId: number): boolean {
    return this._closedHere.has(orderId);
  }

  /** The order is no longer open (paid here, or missing from the server's list): it stands for no table. */
  forget(orderId: number): void {
    for (const [table, order] of this._tableToOrder) {
      if (order !== orderId) continue;
      this._tableToOrder.delete(table);
      this._occupiedTables.delete(table);
    }
    this._openOrders = this._openOrders.filter((order) => order.id !== orderId);
  }

  /** Forgets everything read from a server: those ids mean nothing to another server or business. */
  clear(): void {
    this._tableToOrder.clear();
    this._occupiedTables.clear();
    this._openOrders = [];
    this._closedHere.clear();
  }
}
