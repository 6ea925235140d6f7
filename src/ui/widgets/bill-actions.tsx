import type { CartItem } from '../../core/models/cart-item';
import type { Order } from '../../core/models/order';
import { OrderStatus } from '../../core/models/order-status';
import type { OrderService } from '../../core/orders/order-service';
import type { PdfNotice } from '../../core/printing/pdf-notices';
import { ReceiptShopInfo } from '../../core/printing/receipt-shop-info';
import type { CartService } from '../../core/shop/cart-service';
import { Typography } from '@mui/material';
import { AnswerDialog } from '../shell/answer-dialog';
import type { AppServices } from '../shell/app-service-map';
import type { Pages } from '../shell/page-stack';
import type { SnackBar } from '../shell/snack-bar';
import { tr } from '../i18n/translate';
import { AreaPage } from '../shell/area-pages';
import type { DialogHost } from './dialog-host';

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
  /**
   * Where the offer to set a printer up opens, and the printer page after it. A view without
   * them gets the missing printer as a failure ("No printer set up") to show.
   */
  dialogs?: DialogHost;
  pages?: Pages;
}

export const NO_PRINTER_TITLE = 'No printer set up';

function NoPrinterDialog({ onAnswer }: { onAnswer: (yes: boolean) => void }) {
  return (
    <AnswerDialog open title={NO_PRINTER_TITLE} noText="Cancel" yesText="Set Up Printer" onAnswer={onAnswer}>
      <Typography>{tr('Pair your Bluetooth receipt printer in Android settings, then pick it here. For Wi-Fi or other printers use "PDF".')}</Typography>
    </AnswerDialog>
  );
}

/** Without a stored printer: the offer to set one up, and the printer page when taken. Nothing is printed afterwards. */
async function offerPrinterSetUp(host: BillActionHost): Promise<void> {
  const { dialogs, pages } = host;
  if (!dialogs || !pages) throw new Error(host.services.get('language').tr(NO_PRINTER_TITLE));
  const yes = await dialogs.open<boolean>((done) => <NoPrinterDialog onAnswer={done} />);
  if (yes && host.isShown()) await pages.push(<AreaPage name="Printer" />);
}

/**
 * Sends laid-out bill lines to the stored printer; "Bill sent to printer" once done while the
 * view is shown. Without a printer it offers to set one up.
 */
export async function printOnThermal(host: BillActionHost, order: Order, lines: readonly CartItem[]): Promise<void> {
  const receipt = await host.services.load('receipt');
  await receipt.ready;
  if (receipt.macAddress === '') {
    await offerPrinterSetUp(host);
    return;
  }
  await receipt.printBillLines(receipt.billLines(order, lines, shopInfoOf(host.services)));
  if (host.isShown()) host.snack.show(host.services.get('language').tr('Bill sent to printer'));
}

/**
 * Prints one order's bill: on the thermal printer when one is stored, else through the print
 * dialog as a PDF. A failed thermal print is not retried as a PDF; errors reach the caller.
 * Resolves the text to show when the PDF was saved as a file instead of printed, else null.
 */
export async function printBill(host: BillActionHost, order: Order, lines: readonly CartItem[]): Promise<PdfNotice | null> {
  const receipt = await host.services.load('receipt');
  // A receipt service made just now has not read its printer from the preferences yet.
  await receipt.ready;
  if (receipt.macAddress !== '') {
    await printOnThermal(host, order, lines);
    return null;
  }
  return receipt.printPdf(order, lines, shopInfoOf(host.services));
}

/**
 * The open takeaway order a save of the cart made but could not fill, per cart. The order cannot
 * be taken back (the server has no call for it), so the next save fills it instead of making a
 * second one beside it that someone could bill as well.
 */
const halfSaved = new WeakMap<CartService, number>();

/** The counter cart as a new open takeaway order; the cart is left for the caller to clear. */
export async function saveCartAsOpenOrder(orders: OrderService, cart: CartService): Promise<number> {
  const earlier = halfSaved.get(cart);
  const reusable = earlier !== undefined && (await stillOpenTakeaway(orders, earlier));
  const id = reusable ? earlier : await orders.createOpenOrder(null);
  halfSaved.set(cart, id);
  await orders.syncCartToOpenOrder(cart, id);
  halfSaved.delete(cart);
  return id;
}

async function stillOpenTakeaway(orders: OrderService, id: number): Promise<boolean> {
  const order = await orders.getOrderById(id);
  return order !== null && order.status === OrderStatus.open && order.tableId === null;
}
