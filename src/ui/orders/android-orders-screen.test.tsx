// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { Order } from '../../core/models/order';
import { OrderStatus } from '../../core/models/order-status';
import { PaymentType } from '../../core/models/payment-type';
import { ChangeNotifier } from '../../core/util/change-notifier';
import { APP_SERVICE_ORDER, type AppServices } from '../app/app-services';
import { PageStack } from '../app/page-stack';
import { ServiceRegistry } from '../app/service-registry';
import { AppServicesContext } from '../app/service-hooks';
import { SnackBarProvider } from '../app/snack-bar';
import { AppTheme } from '../app/theme/app-theme';
import { AndroidOrdersScreen } from './android-orders-screen';

const bill = (id: number, totalPaise = 1000, paymentType = PaymentType.cash) =>
  new Order({ id, invoiceNumber: `INV-${id}`, createdAt: new Date(2026, 11, 26, 9), subtotalPaise: totalPaise, cgstPaise: 0, sgstPaise: 0, totalPaise, paymentType, status: OrderStatus.paid });

interface Call {
  from: Date | null;
  to: Date | null;
  settle: (bills: Order[] | Error) => void;
}

/** An order service whose paid-bill reads wait until the test answers them. */
class FakeOrders extends ChangeNotifier {
  readonly calls: Call[] = [];
  isCloud = false;
  offline = false;
  getPaidOrdersFiltered(from: Date | null, to: Date | null): Promise<Order[]> {
    return new Promise((resolve, reject) => {
      this.calls.push({ from, to, settle: (v) => (v instanceof Error ? reject(v) : resolve(v)) });
    });
  }
}

afterEach(cleanup);

function open() {
  const orders = new FakeOrders();
  const services = new ServiceRegistry(APP_SERVICE_ORDER, { orders: { dependsOn: [], make: () => orders } }, null) as unknown as AppServices;
  render(
    <ThemeProvider theme={AppTheme.lightTheme()}>
      <AppServicesContext value={services}>
        <SnackBarProvider>
          <PageStack home={<AndroidOrdersScreen />} />
        </SnackBarProvider>
      </AppServicesContext>
    </ThemeProvider>,
  );
  return orders;
}

const answer = (orders: FakeOrders, index: number, value: Order[] | Error) => act(async () => orders.calls[index]!.settle(value));
const rows = () => screen.queryAllByRole('listitem');

describe('orders history', () => {
  it('shows a failed load with its text and a way to try again, then the bills', async () => {
    const orders = open();
    await answer(orders, 0, new Error('list_paid failed'));
    expect(screen.getByText('Could not load orders.')).toBeTruthy();
    expect(screen.getByText('Exception: list_paid failed')).toBeTruthy();
    expect(rows()).toHaveLength(0);
    fireEvent.click(screen.getAllByRole('button', { name: 'Refresh' }).at(-1)!);
    await answer(orders, 1, [bill(2, 2500, PaymentType.upi), bill(1, 1000)]);
    expect(rows().map((r) => r.textContent)).toEqual([expect.stringContaining('INV-2'), expect.stringContaining('INV-1')]);
    expect(screen.getByTestId('orders-summary').textContent).toBe('2 orders₹35.00UPI: ₹25.00   CASH: ₹10.00');
  });

  it('follows the newest range when an older load answers last', async () => {
    const orders = open();
    fireEvent.click(screen.getByRole('radio', { name: 'Yesterday' }));
    await answer(orders, 1, []);
    await answer(orders, 0, [bill(1)]);
    expect(screen.getByText('No orders for yesterday.')).toBeTruthy();
    expect(rows()).toHaveLength(0);
    const [today, yesterday] = orders.calls;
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
    const many = Array.from({ length: 10_000 }, (_, i) => bill(10_000 - i));
    await answer(orders, 0, many);
    expect(screen.getByText(/^Only the newest 10,000 bills of this range are shown/)).toBeTruthy();
    expect(screen.getByTestId('orders-summary').textContent).toContain('10000 orders');
    const drawn = rows();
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
