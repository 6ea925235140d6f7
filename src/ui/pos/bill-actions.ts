import type { CartItem } from '../../core/models/cart-item';
import type { Order } from '../../core/models/order';
import type { OrderService } from '../../core/orders/order-service';
import { ReceiptShopInfo } from '../../core/printing/receipt-shop-info';
import type { CartService } from '../../core/shop/cart-service';
import type { AppServices } from '../app/app-services';
import type { SnackBar } from '../app/snack-bar';

/** Whether the small "Billed with Vanteko" line closes the bill; the device has no switch for it yet. */
const BILLED_WITH = true;

/** The shop block every bill carries, built anew from the current settings. */
export function shopInfoOf(services: AppServices): ReceiptShopInfo {
  return ReceiptShopInfo.from(
    services.get('restaurantSettings'),
    services.get('billingSettings'),
    services.get('prefs').businessName,
    BILLED_WITH,
  );
}

/** What the bill actions need of the calling view. */
export interface BillActionHost {
  services: AppServices;
  snack: SnackBar;
  /** Whether the calling view is still shown. */
  isShown(): boolean;
}

/** Sends laid-out bill lines to the stored printer; "Bill sent to printer" once done while the view is shown. */
export async function printOnThermal(host: BillActionHost, order: Order, lines: readonly CartItem[]): Promise<void> {
  const receipt = host.services.get('receipt');
  await receipt.printBillLines(receipt.billLines(order, lines, shopInfoOf(host.services)));
  if (host.isShown()) host.snack.show(host.services.get('language').tr('Bill sent to printer'));
}

/**
 * Prints one order's bill: on the thermal printer when one is stored, else through the print
 * dialog as a PDF. A failed thermal print is not retried as a PDF; errors reach the caller.
 */
export async function printBill(host: BillActionHost, order: Order, lines: readonly CartItem[]): Promise<void> {
  const receipt = host.services.get('receipt');
  // A receipt service made just now has not read its printer from the preferences yet.
  await receipt.ready;
  if (receipt.macAddress !== '') {
    await printOnThermal(host, order, lines);
    return;
  }
  await receipt.printPdf(order, lines, shopInfoOf(host.services));
}

/** The counter cart as a new open takeaway order; the cart is left for the caller to clear. */
export async function saveCartAsOpenOrder(orders: OrderService, cart: CartService): Promise<number> {
  const id = await orders.createOpenOrder(null);
  await orders.syncCartToOpenOrder(cart, id);
  return id;
}
