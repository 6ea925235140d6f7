import { useAppServices } from '../shell/service-hooks';
import { useSnackBar } from '../shell/snack-bar';
import { shownError } from '../kit/error-text';

/**
 * The two ways to finish a counter bill later: "Send to Kitchen" (the cart becomes an open
 * takeaway order with a kitchen ticket) and "Print Bill · Pay Later" (an open takeaway order,
 * billed and printed at once). A failed save keeps the cart. Once the order is saved the cart is
 * cleared even when the kitchen ticket or the bill then fails: the lines are on the order, and a
 * retry from the cart would book them a second time.
 */
export function useSaveAsOpenOrder(isShown: () => boolean): (sendToKitchen: boolean) => Promise<void> {
  const services = useAppServices();
  const snack = useSnackBar();
  return async (sendToKitchen) => {
    const orders = await services.load('orders');
    const cart = services.get('cart');
    const lang = services.get('language');
    let id: number;
    // the bill's actions (and the printer dialogs they may open) are fetched with the first use
    const actions = import('../widgets/bill-actions');
    try {
      id = await (await actions).saveCartAsOpenOrder(orders, cart);
    } catch (error) {
      snack.show(`${lang.tr('Could not save the order: ')}${shownError(error)}`, { tone: 'error' });
      return;
    }
    cart.clear();
    try {
      if (sendToKitchen) {
        await orders.sendToKitchen(id, `Takeaway #${id}`);
        snack.show(`Takeaway #${id} sent to kitchen. Bill and payment are under Open Orders.`, { tone: 'success' });
        return;
      }
      const order = await orders.markBilled(id);
      const notice = isShown() ? await (await actions).printBill({ services, snack, isShown }, order, await orders.getOrderItems(id)) : null;
      // a bill saved as a file was not printed: say what became of it
      const done = notice ? `${lang.tr(notice)}: ${order.invoiceNumber}.` : `Bill ${order.invoiceNumber} printed.`;
      snack.show(`${done} Record payment under Open Orders.`);
    } catch (error) {
      const step = sendToKitchen ? 'not sent to the kitchen' : 'its bill was not printed';
      snack.show(`Takeaway #${id} is saved under Open Orders, but ${step}: ${shownError(error)}`, { tone: 'error', durationMs: 8000 });
    }
  };
}
