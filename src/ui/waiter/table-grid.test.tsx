// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RestaurantTable } from '../../core/models/restaurant-table';
import { TableGrid, type GridOrders } from './table-grid';
import { renderScreen } from '../../../test/support/render-screen';

/**
 * Ids come out as 501, 502 and 503, which is how the occupancy sets below name the tables.
 */
const TABLES = [1, 2, 3].map((n) => new RestaurantTable(500 + n, `Table ${n}`, 4));

/** An order core whose occupancy reads answer in turn with the given sets (the last repeats). */
function core(occupancy: (number[] | Error)[]) {
  // Counts the occupancy reads. With `[[], [503]]` the first read gives an empty set, and the
  // second and later ones give 503, because the index is clamped to the last entry.
  let call = 0;
  let nextId = 70;
  // `getOpenOrders` answers with an empty list, so an empty occupancy set is not contradicted and
  // counts as a good read.
  const orders = {
    getOccupiedTableIds: vi.fn(async () => {
      const next = occupancy[Math.min(call++, occupancy.length - 1)]!;
      if (next instanceof Error) throw next;
      return new Set(next);
    }),
    getOpenOrders: vi.fn(async () => []),
    getOpenOrderByTable: vi.fn(async (): Promise<Record<string, unknown> | null> => ({ id: '41' })),
    // Slow, as over a network: a second tap lands while the first order is being made.
    createOpenOrder: vi.fn(() => new Promise<number>((resolve) => setTimeout(() => resolve(nextId++), 300))),
  } satisfies GridOrders;
  return orders;
}

function show(orders: GridOrders) {
  const openOrder = vi.fn(async () => undefined);
  renderScreen(<TableGrid orders={orders} tables={TABLES} title="Waiter" openOrder={openOrder} onSwitchMode={() => undefined} onSwitchUser={async () => undefined} />);
  return openOrder;
}

async function tick(ms: number) {
  // Runs inside `act` so that the state updates of the promises and timers that settle are
  // rendered before the next assertion. `tick(0)` is enough to finish a read that has no delay.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/**
 * The space after the name keeps "Table 1" from also matching a name such as "Table 10".
 */
const tile = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name} `) });
const states = () => TABLES.map((t) => tile(t.name).getAttribute('data-state'));

beforeEach(() => {
  // Only the timer functions are faked, which covers both the grid's poll and the 300 ms order
  // creation.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  // Unmounting comes first, so the grid clears its poll through the same fake timers that started
  // it.
  cleanup();
  vi.useRealTimers();
});

describe('waiter table grid', () => {
  it('opens one order for a free table tapped twice, and reads the grid again after its page closes', async () => {
    const orders = core([[], [503]]);
    const openOrder = show(orders);
    await tick(0);
    fireEvent.click(tile('Table 1'));
    fireEvent.click(tile('Table 1'));
    // Exactly the delay of `createOpenOrder`. The mocked `openOrder` then settles at once, which
    // stands for the page closing.
    await tick(300);
    expect(orders.createOpenOrder).toHaveBeenCalledTimes(1);
    expect(openOrder).toHaveBeenCalledTimes(1);
    expect(openOrder).toHaveBeenCalledWith(TABLES[0], 70);
    // One read on mounting and one after the page closed; the 15 s poll has not come round yet.
    expect(orders.getOccupiedTableIds).toHaveBeenCalledTimes(2);
    // Once the first tap has ended, a table can be opened again.
    fireEvent.click(tile('Table 3'));
    await tick(0);
    expect(orders.getOpenOrderByTable).toHaveBeenCalledWith(503);
    // The id was read as the text '41' and must arrive as the number 41.
    expect(openOrder).toHaveBeenLastCalledWith(TABLES[2], 41);
  });

  it('keeps the last known states and says so when a refresh fails, until a read goes through', async () => {
    const orders = core([[502], new Error('disk I/O error'), [502, 503]]);
    show(orders);
    await tick(0);
    expect(states()).toEqual(['free', 'occupied', 'free']);
    expect(screen.queryByRole('status')).toBeNull();
    // One poll interval, so the second entry, the error, is what this read meets.
    await tick(15_000);
    expect(states()).toEqual(['free', 'occupied', 'free']);
    expect(screen.getByRole('status').textContent).toContain('Could not refresh the tables');
    expect(screen.getByText('Occupied · 1')).toBeTruthy();
    await tick(15_000);
    expect(states()).toEqual(['free', 'occupied', 'occupied']);
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('shows no table as free before one read went through', async () => {
    const orders = core([new Error('disk I/O error'), [501]]);
    show(orders);
    await tick(0);
    // Asked with `queryByRole`, since `tile` would throw on a missing button.
    expect(screen.queryByRole('button', { name: /^Table 1 / })).toBeNull();
    expect(screen.getByRole('alert').textContent).toBe('Could not read which tables are occupied.');
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await tick(0);
    expect(states()).toEqual(['occupied', 'free', 'free']);
  });
});
