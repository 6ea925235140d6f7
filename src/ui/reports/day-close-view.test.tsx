// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { CartItem } from '../../core/models/cart-item';
import { Order, OrderStatus, PaymentType } from '../../core/models/order';
import { ChangeNotifier } from '../../core/util/change-notifier';
import { AppTheme } from '../shell/theme/app-theme';
import { DayCloseView } from './day-close-view';
import { renderScreen, testServices } from '../../../test/support/render-screen';

afterEach(cleanup);

class FakeSettings extends ChangeNotifier {
  restaurantName = 'Chai Point';
}

/**
 * The amount doubles as id and invoice number, so bills of different amounts are different orders.
 * With no tax, subtotal and total are equal.
 */
function bill(totalPaise: number, createdAt = new Date()): Order {
  return new Order({
    id: totalPaise,
    invoiceNumber: `INV-${totalPaise}`,
    createdAt,
    items: [new CartItem({ productId: 1, name: 'Tea', unitPricePaise: totalPaise, quantity: 1 })],
    subtotalPaise: totalPaise,
    cgstPaise: 0,
    sgstPaise: 0,
    totalPaise,
    paymentType: PaymentType.cash,
    status: OrderStatus.paid,
  });
}

/**
 * A promise settled from outside, so a test can choose the order in which answers arrive.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Draws the view over a faked order read. The only product has the id that the bills' item
 * carries, so `costPricePaise` decides whether a profit can be worked out.
 */
function show(read: (from: Date, to: Date) => Promise<Order[]>, costPricePaise: number | null = null) {
  const services = testServices({
    orders: { make: () => ({ getPaidOrdersWithItems: read }) },
    products: { make: () => ({ loadProducts: async () => {}, products: [{ id: 1, costPricePaise }] }) },
    restaurantSettings: { make: () => new FakeSettings() },
  });
  renderScreen(<DayCloseView onPrint={() => {}} />, { services });
}

const totalSales = () => screen.getByRole('group', { name: 'Total sales' }).textContent;

it('shows a failed read with the head row still working, and reads again on Refresh', async () => {
  // The first read fails and later ones succeed, so the sales can only appear if Refresh really
  // reads again.
  const read = vi.fn<(from: Date, to: Date) => Promise<Order[]>>().mockRejectedValueOnce(new Error('Exception: list_paid failed')).mockResolvedValue([bill(10_000)]);
  show(read);
  await screen.findByText('Could not load: list_paid failed');
  fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
  await waitFor(() => expect(totalSales()).toBe('Total sales₹100.00'));
  // no product with a cost price: no profit at all
  expect(screen.queryByRole('group', { name: /^Profit/ })).toBeNull();
  // The second call is the one made by Refresh: it must start at local midnight and span 24 hours,
  // which is 86,400,000 ms.
  const [from, to] = read.mock.calls[1]!;
  expect([from.getHours(), from.getMinutes(), to.getTime() - from.getTime()]).toEqual([0, 0, 86_400_000]);
});

it('shows only the latest load when an older answer arrives after it', async () => {
  const today = deferred<Order[]>();
  const yesterday = deferred<Order[]>();
  // The first read, for today, stays open while "Previous day" starts the second, so both are
  // pending at once.
  const read = vi.fn<(from: Date, to: Date) => Promise<Order[]>>().mockReturnValueOnce(today.promise).mockReturnValueOnce(yesterday.promise);
  show(read);
  fireEvent.click(screen.getByRole('button', { name: 'Previous day' }));
  await waitFor(() => expect(read).toHaveBeenCalledTimes(2));
  yesterday.resolve([bill(5_000)]);
  await waitFor(() => expect(totalSales()).toBe('Total sales₹50.00'));
  today.resolve([bill(99_900)]);
  // Gives the late answer time to reach the screen; checked at once, the old total would still
  // stand even if the late answer were about to replace it.
  await new Promise((resolve) => setTimeout(resolve, 20));
  expect(totalSales()).toBe('Total sales₹50.00');
});

it('shows a loss in the error colour with a minus', async () => {
  // One tea sold at 10,000 paise with a cost of 12,500 leaves -2,500 paise, shown as -₹25.00.
  show(async () => [bill(10_000)], 12_500);
  const card = await screen.findByRole('group', { name: 'Profit' });
  expect(card.textContent).toBe('Profit-₹25.00');
  // The palette's colour is passed through an element's style, so that both sides of the
  // comparison are in the form the DOM writes colours in.
  const probe = document.createElement('span');
  probe.style.color = AppTheme.lightTheme().palette.error.main;
  expect(getComputedStyle(card.lastElementChild!).color).toBe(probe.style.color);
});
