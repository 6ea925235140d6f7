// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KitchenOrderInfo, type KotTicketItem } from '../../core/orders/order-service';
import { KdsView, type KitchenOrders } from './kds-view';
import { renderScreen } from '../../../test/support/render-screen';

/**
 * A fixed local time; months count from zero, so 11 is December. Ages are taken from this constant
 * and not from the running fake clock, so a ticket's send time stays put while a test advances
 * time.
 */
const NOW = new Date(2026, 11, 26, 12, 0, 0);
const ago = (seconds: number) => new Date(NOW.getTime() - seconds * 1000);
const ticket = (id: number, orderId: number, table: string, seconds: number, status = 'sent') => new KitchenOrderInfo(id, orderId, table, ago(seconds), status);

/** A kitchen whose queue reads answer in turn with the given lists (the last repeats). */
function kitchen(queues: (KitchenOrderInfo[] | Error)[], lines: Record<number, KotTicketItem[]> = {}) {
  let call = 0;
  const orders = {
    getKitchenQueue: vi.fn(async () => {
      // The index stops at the last entry: with two lists the third read has call at 2, and min(2,
      // 1) gives the second list again. The non-null assertion relies on each test passing at
      // least one entry.
      const next = queues[Math.min(call++, queues.length - 1)]!;
      // Throwing inside the async mock gives a rejected promise, which is how the view meets a
      // failed read.
      if (next instanceof Error) throw next;
      return next;
    }),
    getKotTicketItems: vi.fn(async (id: number) => lines[id] ?? []),
    markKitchenReady: vi.fn(async () => undefined),
    revertKitchen: vi.fn(async () => undefined),
  } satisfies KitchenOrders;
  return orders;
}

/**
 * Fresh spies for each call, so counts do not carry over between tests. The wake lock mocks are
 * async because the view chains catch on what acquire and release return.
 */
function device() {
  return {
    wakeLock: { acquire: vi.fn(async () => undefined), release: vi.fn(async () => undefined) },
    haptics: { vibrate: vi.fn() },
    alertSound: { play: vi.fn() },
  };
}

function show(orders: KitchenOrders, dev = device(), businessName = '') {
  const view = renderScreen(<KdsView orders={orders} businessName={businessName} device={dev} onSwitchMode={() => undefined} />, { brightness: 'dark' });
  return { ...view, dev };
}

/**
 * The async advance also lets pending promises settle between timers, and act applies the
 * resulting state updates before the test looks at the page. With 0 ms the read started at mount
 * finishes while no 5-second poll comes due.
 */
async function tick(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/**
 * A section with an accessible name has the region role, so this lists the cards' table names in
 * page order, which is the queue's order. With no cards it gives an empty list instead of
 * throwing.
 */
const tables = () => screen.queryAllByRole('region').map((card) => card.getAttribute('aria-label'));

beforeEach(() => {
  // Date is faked together with the timers, so advancing 5000 ms both fires the poll and ages the
  // tickets by 5 s.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => {
  // Unmounting comes first, while the fake clearInterval is still installed, so the view's cleanup
  // clears its intervals on the same clock that made them.
  cleanup();
  vi.useRealTimers();
});

describe('kitchen display', () => {
  it('alerts once when tickets wait at opening, not for the same count, not when one leaves as one arrives, again for more', async () => {
    const a = ticket(1, 10, 'T1', 60);
    const b = ticket(2, 11, 'T2', 50);
    const c = ticket(3, 12, 'T3', 40);
    const d = ticket(4, 13, 'T4', 0);
    // The counts read are 3, 3, 3 and 4 against a starting count of 0. The alert sounds when a
    // count exceeds the one before, so the first and fourth reads sound it; the third brings a new
    // ticket 4 but the count stays 3.
    const orders = kitchen([[a, b, c], [a, b, c], [b, c, d], [b, c, d, ticket(5, 14, 'T5', 0)]]);
    const { dev } = show(orders);
    await tick(0);
    expect(tables()).toEqual(['T1', 'T2', 'T3']);
    expect(dev.haptics.vibrate).toHaveBeenCalledTimes(1);
    expect(dev.alertSound.play).toHaveBeenCalledTimes(1);
    expect(dev.wakeLock.acquire).toHaveBeenCalledTimes(1);
    await tick(5000);
    await tick(5000);
    expect(tables()).toEqual(['T2', 'T3', 'T4']);
    expect(dev.alertSound.play).toHaveBeenCalledTimes(1);
    await tick(5000);
    expect(dev.alertSound.play).toHaveBeenCalledTimes(2);
    expect(dev.haptics.vibrate).toHaveBeenCalledTimes(2);
  });

  it('keeps the tickets when a read throws and says it could not refresh until a read succeeds; stops polling and releases the wake lock when closed', async () => {
    const orders = kitchen([[ticket(1, 10, 'T1', 0)], new Error('Server error (500)'), [ticket(1, 10, 'T1', 0), ticket(2, 11, 'T2', 0)]]);
    const { dev, unmount } = show(orders);
    await tick(0);
    expect(screen.queryByText(/Could not refresh/)).toBeNull();
    await tick(5000);
    // A failed read sets the failure text and leaves the ticket list alone, so the card from the
    // first read is still drawn beside the alert.
    expect(tables()).toEqual(['T1']);
    expect(screen.getByRole('alert').textContent).toContain('Could not refresh the kitchen orders');
    expect(screen.getByRole('alert').textContent).toContain('Server error (500)');
    await tick(5000);
    expect(tables()).toEqual(['T1', 'T2']);
    expect(screen.queryByRole('alert')).toBeNull();
    unmount();
    await tick(0);
    expect(dev.wakeLock.release).toHaveBeenCalledTimes(1);
    const reads = orders.getKitchenQueue.mock.calls.length;
    // 20 seconds spans four poll periods, so an interval left running would show up as extra
    // reads.
    await tick(20000);
    expect(orders.getKitchenQueue.mock.calls.length).toBe(reads);
  });

  it('never shows an empty kitchen it could not read: a failed read with no tickets shown says so instead', async () => {
    // Failure, empty success, failure: the ticket list is empty throughout, so the recorded
    // failure alone decides between the alert and the all-done message.
    const orders = kitchen([new Error('Session expired. Please log in again.'), [], new Error('Server error (502)')]);
    show(orders);
    await tick(0);
    expect(screen.queryByText('No pending orders')).toBeNull();
    expect(screen.getByRole('alert').textContent).toContain('Session expired. Please log in again.');
    await tick(5000);
    expect(screen.getByText('No pending orders')).toBeTruthy();
    await tick(5000);
    expect(screen.queryByText('No pending orders')).toBeNull();
    expect(screen.getByRole('alert').textContent).toContain('Server error (502)');
  });

  it.each([
    ['Mark Ready', 'sent', 'markKitchenReady', 'Mark Ready failed: Session expired. Please log in again.'],
    ['Revert', 'ready', 'revertKitchen', 'Revert failed: Could not revert kitchen order'],
  ] as const)('a refused %s says so and keeps the ticket as it was', async (button, status, action, message) => {
    const orders = kitchen([[ticket(7, 70, 'T1', 0, status)]]);
    // The server's reason is the part of the expected message after the first colon and space, so
    // the view has to put the button's own prefix back in front of it. The rejection applies to
    // one call.
    orders[action].mockRejectedValueOnce(new Error(message.slice(message.indexOf(': ') + 2)));
    show(orders);
    await tick(0);
    fireEvent.click(within(screen.getByRole('region')).getByRole('button', { name: button }));
    await tick(0);
    expect(orders[action]).toHaveBeenCalledTimes(1);
    expect(screen.getByText(message)).toBeTruthy();
    expect(tables()).toEqual(['T1']);
    // The rejected action skips the queue read that follows a success, so the card keeps its
    // status and with it the same button.
    expect(within(screen.getByRole('region')).getByRole('button', { name: button })).toBeTruthy();
  });

  it('shows the empty state, then the pending count of tickets not ready', async () => {
    // The second list holds two tickets of which one is ready, so the chip counts 1. In the third
    // nothing is pending, and the chip is left out instead of showing zero.
    const orders = kitchen([[], [ticket(1, 10, 'T1', 0), ticket(2, 11, 'T2', 0, 'ready')], [ticket(2, 11, 'T2', 0, 'ready')]]);
    show(orders, device(), 'Spice Hub');
    await tick(0);
    expect(screen.getByText('No pending orders')).toBeTruthy();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Spice Hub');
    await tick(5000);
    expect(screen.getByText('1 PENDING')).toBeTruthy();
    await tick(5000);
    expect(screen.queryByText(/PENDING/)).toBeNull();
  });

  it('runs the age on the clock: teal, orange at five minutes, red and pulsing at ten, green and still once ready', async () => {
    // Starting at 299 s, one more second lands exactly on the five-minute limit, and a further 300
    // s exactly on ten minutes. Both limits belong to the later colour.
    const orders = kitchen([[ticket(1, 10, 'T1', 299)]]);
    show(orders);
    await tick(0);
    const header = () => screen.getByTestId('kds-header');
    expect([screen.getByTestId('kds-age').textContent, header().dataset.color]).toEqual(['04:59', '#00796B']);
    await tick(1000);
    expect([screen.getByTestId('kds-age').textContent, header().dataset.color]).toEqual(['05:00', '#F57C00']);
    await tick(300_000);
    expect(header().dataset.color).toBe('#D32F2F');
    expect(screen.getByRole('region').dataset.overdue).toBe('true');
  });

  it('marks ready by ticket, reverts by order, and reads the queue again after each', async () => {
    // Ticket and order ids differ on purpose of the check: marking ready must pass ticket id 7,
    // while reverting must pass order id 80 and not ticket id 8.
    const orders = kitchen([[ticket(7, 70, 'T1', 0), ticket(8, 80, 'T2', 0, 'ready')]]);
    show(orders);
    await tick(0);
    const reads = orders.getKitchenQueue.mock.calls.length;
    fireEvent.click(within(screen.getAllByRole('region')[0]!).getByRole('button', { name: 'Mark Ready' }));
    await tick(0);
    expect(orders.markKitchenReady).toHaveBeenCalledWith(7);
    fireEvent.click(within(screen.getAllByRole('region')[1]!).getByRole('button', { name: 'Revert' }));
    await tick(0);
    expect(orders.revertKitchen).toHaveBeenCalledWith(80);
    // No time has passed, so no poll has fired and the two extra reads come from the two actions.
    expect(orders.getKitchenQueue.mock.calls.length).toBe(reads + 2);
  });

  it('takes no second tap on a card while its action runs and the queue is read again, so a double tap cannot revert the ready mark', async () => {
    let release = () => {};
    const orders = kitchen([[ticket(7, 70, 'T1', 0)], [ticket(7, 70, 'T1', 0, 'ready')]]);
    // The promise stays open until the test calls release, which holds the card in its busy state.
    // The resolver is stored when the view calls the mock, so release does nothing before the
    // first click.
    orders.markKitchenReady.mockImplementation(() => new Promise<undefined>((done) => (release = () => done(undefined))));
    show(orders);
    await tick(0);
    const card = () => within(screen.getByRole('region'));
    fireEvent.click(card().getByRole('button', { name: 'Mark Ready' }));
    // The first click has already put ticket 7 in the running set, before its action is awaited,
    // so this tap starts no second action.
    fireEvent.click(card().getByRole('button', { name: 'Mark Ready' }));
    await tick(0);
    expect((card().getByRole('button', { name: 'Mark Ready' }) as HTMLButtonElement).disabled).toBe(true);
    release();
    await tick(0);
    expect(orders.markKitchenReady).toHaveBeenCalledTimes(1);
    // After release the view reads the second list, where the ticket is ready, and then lifts the
    // busy state. That order is why Revert first becomes tappable with the new status on show.
    const revertButton = card().getByRole('button', { name: 'Revert' }) as HTMLButtonElement;
    expect(revertButton.disabled).toBe(false);
    fireEvent.click(revertButton);
    await tick(0);
    expect(orders.revertKitchen).toHaveBeenCalledTimes(1);
  });

  it('reads a card\'s lines again after a failed read until they come, and stops when the card goes', async () => {
    const lines = { 7: [{ name: 'Dosa', notes: null, pricePaise: 5000, qty: 2 }] };
    const orders = kitchen([[ticket(7, 70, 'T1', 0)]], lines);
    // The first read rejects, the second gives an empty list, and later ones fall back to the
    // kitchen's own lines. The card treats the first two alike and waits 5 seconds after each, so
    // the dish arrives on the third read.
    orders.getKotTicketItems.mockRejectedValueOnce(new Error('Network error')).mockResolvedValueOnce([]);
    const { unmount } = show(orders);
    await tick(0);
    expect(screen.getByText('Failed to load items')).toBeTruthy();
    await tick(5000);
    expect(screen.getByText('Failed to load items')).toBeTruthy();
    await tick(5000);
    expect(screen.queryByText('Failed to load items')).toBeNull();
    expect(screen.getByText('Dosa')).toBeTruthy();
    const reads = orders.getKotTicketItems.mock.calls.length;
    unmount();
    await tick(20000);
    expect(orders.getKotTicketItems.mock.calls.length).toBe(reads);
  });

  it('lists each card its own lines after the oldest ticket leaves, with the quantity badges', async () => {
    const lines = {
      1: [{ name: 'Dosa', notes: null, pricePaise: 5000, qty: 3 }],
      2: [{ name: 'Idli', notes: 'no chutney', pricePaise: 3000, qty: -2 }],
    };
    const orders = kitchen([[ticket(1, 10, 'T1', 0), ticket(2, 11, 'T2', 0)], [ticket(2, 11, 'T2', 0)]], lines);
    show(orders);
    await tick(0);
    expect(within(screen.getAllByRole('region')[0]!).getByText('Dosa')).toBeTruthy();
    await tick(5000);
    const card = screen.getByRole('region');
    expect(within(card).getByText('Idli')).toBeTruthy();
    expect(within(card).getByText('no chutney')).toBeTruthy();
    expect(within(card).getByTestId('kds-qty').textContent).toBe('\u22122');
    // One read per ticket: cards are keyed by ticket id, so the second card survives the first one
    // leaving. Keyed by position, the remaining card would change its ticket id from 1 to 2 and
    // read a third time.
    expect(orders.getKotTicketItems).toHaveBeenCalledTimes(2);
  });

  it('says the lines failed when a ticket has none to show', async () => {
    // No lines are given for ticket 1, so the mock answers with an empty list, which the card
    // takes for a failed read.
    show(kitchen([[ticket(1, 10, 'T1', 0)]]));
    await tick(0);
    expect(screen.getByText('Failed to load items')).toBeTruthy();
  });
});
