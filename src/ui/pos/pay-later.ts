import { useAppServices } from '../app/service-hooks';
import { useSnackBar } from '../app/snack-bar';
import { printBill, saveCartAsOpenOrder } from './bill-actions';
import { failureText } from './pos-text';

/**
 * "Print Bill · Pay Later": the cart becomes an open takeaway order, billed and printed at once,
 * paid later. The cart is cleared only once the order is billed, so a failed save keeps it.
 */
export function usePayLater(isShown: () => boolean): () => Promise<void> {
  const services = useAppServices();
  const snack = useSnackBar();
  return async () => {
    const orders = services.get('orders');
    const cart = services.get('cart');
    const lang = services.get('language');
    try {
      const id = await saveCartAsOpenOrder(orders, cart);
      const order = await orders.markBilled(id);
      cart.clear();
      if (isShown()) await printBill({ services, snack, isShown }, order, await orders.getOrderItems(id));
      snack.show(`Bill ${order.invoiceNumber} printed. Record payment under Open Orders.`);
    } catch (error) {
      snack.show(`${lang.tr('Could not save the order: ')}${failureText(error)}`, { tone: 'error' });
    }
  };
}
