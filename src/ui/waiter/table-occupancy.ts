import type { Order } from '../../core/models/order';

export type TableState = 'free' | 'billOutdated' | 'billPrinted' | 'occupied';

export const TABLE_STATE_LOOK: Record<TableState, { label: string; color: string }> = {
  free: { label: 'Free', color: '#16A34A' },
  billOutdated: { label: 'Bill outdated', color: '#DC2626' },
  billPrinted: { label: 'Bill printed', color: '#2563EB' },
  occupied: { label: 'Occupied', color: '#EA8A00' },
};

/** Occupancy comes from the occupied ids alone; a known open order only tells the bill's state. */
export function tableState(occupied: boolean, order: Order | undefined): TableState {
  if (!occupied) return 'free';
  if (order?.billOutdated) return 'billOutdated';
  if (order?.billPrintedAt) return 'billPrinted';
  return 'occupied';
}

/** What the grid knows of the tables. */
export interface Occupancy {
  occupied: ReadonlySet<number>;
  ordersByTable: ReadonlyMap<number, Order>;
  /** At least one read of the occupancy went through. */
  known: boolean;
  /** The last read of the occupancy failed: the states shown are the last known ones. */
  stale: boolean;
}

export const NO_OCCUPANCY: Occupancy = { occupied: new Set(), ordersByTable: new Map(), known: false, stale: false };

/** The order-core reads the grid makes. */
export interface OccupancyReads {
  getOccupiedTableIds(): Promise<Set<number>>;
  getOpenOrders(): Promise<Order[]>;
}

/** The last open order of each table in the list; orders without a table are skipped. */
export function ordersByTable(orders: readonly Order[]): Map<number, Order> {
  const map = new Map<number, Order>();
  for (const order of orders) if (order.tableId !== null) map.set(order.tableId, order);
  return map;
}

/**
 * One refresh of the grid from the order core. The core answers a failed occupancy read with an
 * empty set, which would show every table free and invite a second order on a busy one. So an
 * empty set counts as a failed read when the open orders contradict it (one of them has a
 * table) or could not be read either; the last known states then stay, marked stale (and on a
 * first read nothing is shown as known).
 */
export async function readOccupancy(reads: OccupancyReads, previous: Occupancy): Promise<Occupancy> {
  let occupied: Set<number> | null;
  try {
    occupied = await reads.getOccupiedTableIds();
  } catch {
    occupied = null;
  }
  let orders: Order[] | null;
  try {
    orders = await reads.getOpenOrders();
  } catch {
    orders = null;
  }
  const byTable = orders === null ? null : ordersByTable(orders);
  const contradicted = occupied !== null && occupied.size === 0 && (byTable === null || byTable.size > 0);
  if (occupied === null || contradicted) {
    return { ...previous, ordersByTable: byTable ?? previous.ordersByTable, stale: true };
  }
  return { occupied, ordersByTable: byTable ?? previous.ordersByTable, known: true, stale: false };
}
