import type { AppServices } from '../app/app-services';
import { shopInfoOf } from './bill-actions';

/** Prints a booked order's bill on the thermal printer. */
export async function printSaleReceipt(services: AppServices, orderId: number): Promise<void> {
  const orders = services.get('orders');
  const receipt = services.get('receipt');
  const order = await orders.getOrderById(orderId);
  if (!order) throw new Error('bill not found');
  const items = await orders.getOrderItems(orderId);
  await receipt.printBillLines(receipt.billLines(order, items, shopInfoOf(services)));
}
