import type { AppServices } from '../shell/app-service-map';
import type { SnackBar } from '../shell/snack-bar';
import { shopInfoOf } from '../widgets/bill-actions';
import { shownError } from '../kit/error-text';

/** Prints a booked order's bill on the thermal printer. */
export async function printSaleReceipt(services: AppServices, orderId: number): Promise<void> {
  const orders = await services.load('orders');
  const receipt = await services.load('receipt');
  const order = await orders.getOrderWithItems(orderId);
  if (!order) throw new Error('bill not found');
  await receipt.printBillLines(receipt.billLines(order, order.items, shopInfoOf(services)));
}

/**
 * Prints a booked sale's bill without holding the counter up. A failure says why for 8 s and
 * offers "RETRY", which opens the saved bill, where it can be printed again.
 */
export function printSaleReceiptInBackground(services: AppServices, snack: SnackBar, orderId: number, openBill: () => void): void {
  const lang = services.get('language');
  printSaleReceipt(services, orderId).catch((error: unknown) => {
    snack.show(`${lang.tr('Bill not printed: ')}${shownError(error)}`, { durationMs: 8000, tone: 'error', action: { label: 'RETRY', onAction: openBill } });
  });
}
