/*
 * Checks how a table's state is derived and how one refresh merges with what was known before.
 * Plain stub reads feed `readOccupancy`, each able to fail on its own, and the result is compared
 * with a fixed earlier state or with `NO_OCCUPANCY`. Together the cases pin down when an empty set
 * may be believed.
 */
import { describe, expect, it } from 'vitest';
import { Order, OrderStatus, PaymentType } from '../../core/models/order';
import { NO_OCCUPANCY, readOccupancy, tableState, type Occupancy } from './table-occupancy';

/**
 * The amounts and the payment type only satisfy the constructor; the cases turn on the table id
 * and the two bill fields.
 */
const order = (id: number, tableId: number | null, bill: { printed?: boolean; outdated?: boolean } = {}) =>
  new Order({
    id,
    invoiceNumber: '',
    tableId,
    createdAt: new Date(2026, 11, 26),
    subtotalPaise: 0,
    cgstPaise: 0,
    sgstPaise: 0,
    totalPaise: 0,
    paymentType: PaymentType.cash,
    status: OrderStatus.open,
    billPrintedAt: bill.printed ? new Date(2026, 11, 26) : null,
    billOutdated: bill.outdated ?? false,
  });

/**
 * Passing an Error makes that one read reject while the other still answers.
 */
const reads = (occupied: Set<number> | Error, open: Order[] | Error) => ({
  getOccupiedTableIds: async () => {
    if (occupied instanceof Error) throw occupied;
    return occupied;
  },
  getOpenOrders: async () => {
    if (open instanceof Error) throw open;
    return open;
  },
});

describe('table state', () => {
  // The rows follow the precedence: not occupied beats a printed bill, and an outdated bill beats
  // a printed one. An occupied table without a known order is plain occupied.
  it.each([
    [false, order(1, 3, { printed: true }), 'free'],
    [true, order(1, 3, { printed: true, outdated: true }), 'billOutdated'],
    [true, order(1, 3, { printed: true }), 'billPrinted'],
    [true, order(1, 3), 'occupied'],
    [true, undefined, 'occupied'],
  ] as const)('occupied %s with %o is %s', (occupied, open, state) => {
    expect(tableState(occupied, open)).toBe(state);
  });
});

describe('occupancy refresh', () => {
  // Tables 3 and 4 are busy, and order 8 with a printed bill is on table 3. Whatever survives a
  // failed read below must come from here.
  const known: Occupancy = { occupied: new Set([3, 4]), ordersByTable: new Map([[3, order(8, 3, { printed: true })]]), known: true, stale: false };

  it('takes a good read, the last open order of a table winning and orders without a table skipped', async () => {
    const next = await readOccupancy(reads(new Set([3]), [order(1, 3), order(2, null), order(5, 3)]), known);
    expect([...next.occupied]).toEqual([3]);
    // Orders 1 and 5 are both on table 3, so the later one replaces the earlier. Order 2 has no
    // table and adds no entry.
    expect([...next.ordersByTable].map(([t, o]) => [t, o.id])).toEqual([[3, 5]]);
    expect(next.stale).toBe(false);
  });

  it('takes an empty set as every table free when the open orders agree', async () => {
    const next = await readOccupancy(reads(new Set(), []), known);
    expect(next).toMatchObject({ known: true, stale: false });
    expect(next.occupied.size).toBe(0);
  });

  // The second row fails by a throw, the other two by an empty set: order 9 on table 4 contradicts
  // it, or the failed order read leaves nothing to confirm it.
  it.each([
    ['the empty set is contradicted by an open table order', reads(new Set(), [order(9, 4)])],
    ['the occupancy read throws', reads(new Error('disk I/O error'), [])],
    ['both reads failed while tables were busy', reads(new Set(), new Error('Could not load open orders'))],
  ])('keeps the last known states, marked stale, when %s', async (_case, failing) => {
    const next = await readOccupancy(failing, known);
    expect([...next.occupied]).toEqual([3, 4]);
    expect(next.stale).toBe(true);
    expect(next.known).toBe(true);
  });

  it('keeps the last open orders when only they could not be read', async () => {
    const next = await readOccupancy(reads(new Set([4]), new Error('refused')), known);
    expect([...next.occupied]).toEqual([4]);
    // Order 8 stays in the map although table 3 is no longer occupied. That is harmless, as
    // `tableState` calls the table free before looking at the order.
    expect(next.ordersByTable.get(3)?.id).toBe(8);
    expect(next.stale).toBe(false);
  });

  it.each([
    ['the occupancy read throws', reads(new Error('x'), [])],
    // the core's answer to a failed server read: an empty set, with the open orders failing too
    ['both reads fail with an empty set', reads(new Set(), new Error('Could not reach the server'))],
  ])('knows nothing after a first read where %s', async (_, failing) => {
    // `known` is carried over from the previous state, so a failure at the start leaves it false
    // and the grid can tell this from tables that are really free.
    expect(await readOccupancy(failing, NO_OCCUPANCY)).toMatchObject({ known: false, stale: true });
  });
});
