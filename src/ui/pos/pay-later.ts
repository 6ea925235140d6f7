import { useAppServices } from '../app/service-hooks';
import { useSnackBar } from '../app/snack-bar';
import { printBill, saveCartAsOpenOrder } from './bill-actions';
import { failureText } from './pos-text';

/**
 * The two ways to finish a counter bill later: "Send to Kitchen" (the cart becomes an open
 * takeaway order with a kitchen ticket) and "Print Bill · Pay Later" (an open takeaway order,
 * billed and printed at once). The cart is cleared only once that step is done, so a failed
 * save keeps it.
 */
export function useSaveAsOpenOrder(isShown: () => boolean): (sendToKitchen: boolean) => Promise<void> {
  const services = useAppServices();
  const snack = useSnackBar();
  return async (sendToKitchen) => {
    const orders = services.get('orders');
    const cart = services.get('cart');
    const lang = services.get('language');
    try {
      const id = await saveCartAsOpenOrder(orders, cart);
      if (sendToKitchen) {
        await orders.sendToKitchen(id, `Takeaway #${id}`);
        cart.clear();
        snack.show(`Takeaway #${id} sent to kitchen. Bill and payment are under Open Orders.`, { tone: 'success' });
        return;
      }
      const order = await orders.markBilled(id);
      cart.clear();
      if (isShown()) await printBill({ services, snack, isShown }, order, await orders.getOrderItems(id));
      snack.show(`Bill ${order.invoiceNumber} printed. Record payment under Open Orders.`);
    } catch (error) {
      snack.show(`${lang.tr('Could not save the order: ')}${failureText(error)}`, { tone: 'error' });
    }
  };
}
