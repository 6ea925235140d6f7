import { useCallback, useEffect, useRef, useState } from 'react';
import type { CartItem } from '../../core/models/cart-item';
import type { Order } from '../../core/models/order';
import { OrderStatus } from '../../core/models/order-status';
import type { PaymentType } from '../../core/models/payment-type';
import { BillOutdatedException } from '../../core/orders/order-service';
import { usePage } from '../shell/page-stack';
import { useAppServices } from '../shell/service-hooks';
import { useSnackBar } from '../shell/snack-bar';
import { printBill } from '../widgets/bill-actions';
import { inrText } from '../kit/money-text';
import { exceptionText, shownError } from '../kit/error-text';
import { useShown } from '../kit/use-shown';

export const NOT_FOUND_TEXT = 'Order not found.';
export const OUTDATED_BEFORE_SHEET = 'Items changed after the bill was printed. Print the bill again first.';
export const ROLE_REFUSAL = 'Your role cannot take payments.';

export interface BillScreenState {
  order: Order | null;
  lines: readonly CartItem[];
  loading: boolean;
  busy: boolean;
  error: string | null;
}

/**
 * The bill screen's state and actions: the latest load of the order and its lines, and one print
 * or one payment at a time. Every answer is dropped once the screen is closed.
 */
export function useBillScreen(orderId: number) {
  const services = useAppServices();
  const snack = useSnackBar();
  const page = usePage();
  const isShown = useShown();
  const [state, setState] = useState<BillScreenState>({ order: null, lines: [], loading: true, busy: false, error: null });
  const loadSeq = useRef(0);
  // Set in the same tick as the tap, so a second tap before the redraw starts nothing.
  const busy = useRef(false);
  const orderRef = useRef<Order | null>(null);
  orderRef.current = state.order;

  const load = useCallback(async () => {
    const seq = ++loadSeq.current;
    const orders = await services.load('orders');
    try {
      const order = await orders.getOrderWithItems(orderId, { required: true });
      const lines = order?.items ?? [];
      if (!isShown() || seq !== loadSeq.current) return;
      setState((s) => ({ ...s, order, lines, loading: false, error: order ? null : NOT_FOUND_TEXT }));
    } catch (error) {
      if (!isShown() || seq !== loadSeq.current) return;
      setState((s) => ({ ...s, loading: false, error: exceptionText(error) }));
    }
    // isShown reads a ref: it is the same function for the screen's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [orderId, services]);

  useEffect(() => {
    void load();
  }, [load]);

  const setBusy = (on: boolean) => {
    busy.current = on;
    if (isShown()) setState((s) => ({ ...s, busy: on }));
  };
  const say = (text: string) => {
    if (isShown()) snack.show(shownError(text));
  };

  const print = async () => {
    if (busy.current) return;
    setBusy(true);
    try {
      const order = await (await services.load('orders')).markBilled(orderId);
      if (!isShown()) return;
      loadSeq.current++;
      setState((s) => ({ ...s, order, lines: order.items, error: null }));
      const notice = await printBill({ services, snack, isShown }, order, order.items);
      if (notice) say(services.get('language').tr(notice));
    } catch (error) {
      say(shownError(error));
    } finally {
      setBusy(false);
    }
  };

  /** Before the sheet: an outdated bill is refused. Null when the sheet must not open. */
  const canOpenPayment = (): boolean => {
    const order = orderRef.current;
    if (!order || busy.current) return false;
    if (order.billOutdated) {
      say(OUTDATED_BEFORE_SHEET);
      return false;
    }
    return true;
  };

  const pay = async (kind: PaymentType) => {
    const order = orderRef.current;
    if (!order || busy.current) return;
    const prefs = services.get('prefs');
    // The same rule as the counter's: a role that may not take payments books none, whatever the screen showed.
    if (!prefs.canTakePayment) {
      say(services.get('language').tr(ROLE_REFUSAL));
      return;
    }
    setBusy(true);
    try {
      const cashier = prefs.staffUsername === '' ? null : prefs.staffUsername;
      await (await services.load('orders')).completeOrder(orderId, kind, cashier);
      if (!isShown()) return;
      snack.show(`Paid ${inrText(order.totalPaise)} by ${kind.toUpperCase()}`, { tone: 'success' });
      page?.close(true);
      return;
    } catch (error) {
      if (error instanceof BillOutdatedException) say(error.message);
      else say(`Payment not recorded: ${shownError(error)}`);
      // What is shown may be stale (printed again, changed or paid elsewhere): show it as it now stands.
      if (isShown()) void load();
    } finally {
      setBusy(false);
    }
  };

  return { state, load, print, canOpenPayment, pay, isPaid: state.order?.status === OrderStatus.paid };
}
