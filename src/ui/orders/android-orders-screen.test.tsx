// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { Order } from '../../core/models/order';
import { OrderStatus } from '../../core/models/order-status';
import { PaymentType } from '../../core/models/payment-type';
import { paidTotalsOf, type PaidOrdersHistory, type PaidOrdersPage, type PaidTotals } from '../../core/orders/paid-order-history';
import { ChangeNotifier } from '../../core/util/change-notifier';
import { AndroidOrdersScreen } from './android-orders-screen';
import { renderScreen, testServices } from '../../../test/support/render-screen';

/**
 * Amounts are in paise, so the default 1000 reads as ₹10.00 on screen. All bills share one
 * creation time, so the tests can tell the order of rows only by invoice number.
 */
const bill = (id: number, totalPaise = 1000, paymentType = PaymentType.cash) =>
  new Order({ id, invoiceNumber: `INV-${id}`, createdAt: new Date(2026, 11, 26, 9), subtotalPaise: totalPaise, cgstPaise: 0, sgstPaise: 0, totalPaise, paymentType, status: OrderStatus.paid });

interface Call {
  from: Date | null;
  to: Date | null;
  /** Bills answer as a whole range read at once. */
  settle: (answer: Order[] | PaidOrdersHistory | Error) => void;
}

/**
 * A null `next` ends the screen's page loop after the first page, and the totals are worked out
 * from the same bills, so the count and the rows agree.
 */
const wholeRange = (bills: Order[]): PaidOrdersHistory => ({ first: { orders: bills, next: null }, totals: () => Promise.resolve(paidTotalsOf(bills)) });

/** An order service whose paid-bill reads wait until the test answers them. */
class FakeOrders extends ChangeNotifier {
  /**
   * Reads in the order the screen asked for them: index 0 is the load made on opening, and each
   * refresh or range choice adds one more.
   */
  readonly calls: Call[] = [];
  /**
   * The screen reads these two flags after its answer arrives, so a test may set them between
   * `open()` and `answer()`.
   */
  isCloud = false;
  offline = false;
  getPaidOrdersHistory(from: Date | null, to: Date | null): Promise<PaidOrdersHistory> {
    return new Promise((resolve, reject) => {
      // The promise stays pending until `settle` is called; an Error rejects it, a bare array is
      // wrapped as a one-page range, and a history passes through as it is.
      this.calls.push({ from, to, settle: (v) => (v instanceof Error ? reject(v) : resolve(Array.isArray(v) ? wholeRange(v) : v)) });
    });
  }
}

/** A local range read in parts: its first page now, its count and its next page when the test says. */
function inParts(first: Order[]) {
  // Starts empty: `count` and `page` appear only once the screen has called `totals()` and
  // `next()`, so the first page must be answered before either is used.
  const parts = {} as { count(totals: PaidTotals | Error): void; page(page: PaidOrdersPage | Error): void };
  const settled = <T,>(set: (settle: (v: T | Error) => void) => void) =>
    new Promise<T>((resolve, reject) => set((v) => (v instanceof Error ? reject(v) : resolve(v))));
  const history: PaidOrdersHistory = {
    first: { orders: first, next: () => settled<PaidOrdersPage>((s) => (parts.page = s)) },
    totals: () => settled<PaidTotals>((s) => (parts.count = s)),
  };
  return { history, parts };
}

// Unmounts the screen after each test, so the rows and buttons of one test are not found by the
// queries of the next.
afterEach(cleanup);

/**
 * Mounting starts the load of today's bills, which the tests then answer as call 0.
 */
function open() {
  const orders = new FakeOrders();
  renderScreen(<AndroidOrdersScreen />, { services: testServices({ orders: { make: () => orders } }), inPageStack: true });
  return orders;
}

/**
 * The async `act` lets the promise callbacks and the state updates they cause finish before the
 * test looks at the screen.
 */
const answer = (orders: FakeOrders, index: number, value: Order[] | PaidOrdersHistory | Error) => act(async () => orders.calls[index]!.settle(value));
/**
 * The `queryAll` form gives an empty array when no row is drawn, where `getAll` would throw, so
 * tests can also assert zero rows.
 */
const rows = () => screen.queryAllByRole('listitem');

describe('orders history', () => {
  it('shows a failed load with its text and a way to try again, then the bills', async () => {
    const orders = open();
    await answer(orders, 0, new Error('list_paid failed'));
    expect(screen.getByText('Could not load orders.')).toBeTruthy();
    expect(screen.getByText('Exception: list_paid failed')).toBeTruthy();
    expect(rows()).toHaveLength(0);
    // The page bar's icon button has the same name; the last match is the button inside the
    // failure message.
    fireEvent.click(screen.getAllByRole('button', { name: 'Refresh' }).at(-1)!);
    await answer(orders, 1, [bill(2, 2500, PaymentType.upi), bill(1, 1000)]);
    expect(rows().map((r) => r.textContent)).toEqual([expect.stringContaining('INV-2'), expect.stringContaining('INV-1')]);
    // 2500 + 1000 paise make ₹35.00, and UPI comes first because the newest bill was paid that
    // way.
    expect(screen.getByTestId('orders-summary').textContent).toBe('2 orders₹35.00UPI: ₹25.00   CASH: ₹10.00');
  });

  it('shows the first rows while the range is counted, then its count and takings, then the later pages', async () => {
    const orders = open();
    const { history, parts } = inParts([bill(3, 1000, PaymentType.upi), bill(2)]);
    await answer(orders, 0, history);
    expect(rows().map((r) => r.textContent)).toEqual([expect.stringContaining('INV-3'), expect.stringContaining('INV-2')]);
    const summary = screen.getByTestId('orders-summary');
    expect(within(summary).getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
    // The count says 3 while two rows are loaded, so the set size checked below must come from the
    // totals and not from the rows.
    await act(async () => parts.count({ count: 3, totalPaise: 3000, byKind: [[PaymentType.upi, 1000], [PaymentType.cash, 2000]] }));
    expect(summary.textContent).toBe('3 orders₹30.00UPI: ₹10.00   CASH: ₹20.00');
    expect(rows()[0]!.getAttribute('aria-setsize')).toBe('3');
    await act(async () => parts.page({ orders: [bill(1)], next: null }));
    expect(rows().map((r) => r.getAttribute('aria-posinset'))).toEqual(['1', '2', '3']);
  });

  it.each<['count' | 'page', string]>([
    ['count', 'a failed count'],
    ['page', 'a failed later page'],
  ])('shows %s as a failed load', async (part) => {
    const orders = open();
    const { history, parts } = inParts([bill(2)]);
    await answer(orders, 0, history);
    // The first row is already on screen here; a failure of either part must replace it, even
    // though the other part is still pending.
    await act(async () => parts[part](new Error('disk I/O error')));
    expect(screen.getByText('Could not load orders.')).toBeTruthy();
    expect(rows()).toHaveLength(0);
  });

  it('follows the newest range when an older load answers last', async () => {
    const orders = open();
    // Starts a second load while the first is still pending; the answers then come in reverse
    // order, and the late one for today must change nothing.
    fireEvent.click(screen.getByRole('radio', { name: 'Yesterday' }));
    await answer(orders, 1, []);
    await answer(orders, 0, [bill(1)]);
    expect(screen.getByText('No orders for yesterday.')).toBeTruthy();
    expect(rows()).toHaveLength(0);
    const [today, yesterday] = orders.calls;
    // The two ranges meet at one instant, today's midnight, so no bill can fall between them.
    expect(yesterday!.to!.getTime()).toBe(today!.from!.getTime());
  });

  it('says when the bills come from the mirror of a device gone offline', async () => {
    const orders = open();
    orders.isCloud = true;
    orders.offline = true;
    await answer(orders, 0, [bill(1)]);
    expect(screen.getByText(/^Offline: showing the bills kept on this device/)).toBeTruthy();
    expect(screen.queryByText(/newest 10,000 bills/)).toBeNull();
  });

  it('says when the server cut the range at its cap, and draws only the rows in view', async () => {
    const orders = open();
    orders.isCloud = true;
    // Ids run from 10,000 down to 1, newest first, which is just enough bills to bring up the cap
    // notice.
    const many = Array.from({ length: 10_000 }, (_, i) => bill(10_000 - i));
    await answer(orders, 0, many);
    expect(screen.getByText(/^Only the newest 10,000 bills of this range are shown/)).toBeTruthy();
    expect(screen.getByTestId('orders-summary').textContent).toContain('10000 orders');
    const drawn = rows();
    // When the list measures no height it assumes 1000 px: 1000 / 80 rounds up to 13 rows, and 6
    // spare rows below make 19, well inside these loose bounds.
    expect(drawn.length).toBeGreaterThan(5);
    expect(drawn.length).toBeLessThan(60);
    expect(drawn[0]!.getAttribute('aria-setsize')).toBe('10000');
  });

  it('says nothing of a cap for fewer bills from the server', async () => {
    const orders = open();
    orders.isCloud = true;
    await answer(orders, 0, [bill(1)]);
    expect(screen.queryByText(/newest 10,000 bills/)).toBeNull();
    expect(screen.queryByText(/^Offline:/)).toBeNull();
  });
});
