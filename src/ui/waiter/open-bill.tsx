import type { Pages } from '../app/page-stack';
import type { SnackBar } from '../app/snack-bar';

export interface OpenBillArgs {
  pages: Pages;
  snackBar: SnackBar;
  orderId: number;
  title: string;
  translate: (text: string) => string;
}

/**
 * Opens the bill of the order; true once it was paid. Until this build carries the bill screen,
 * the waiter is sent to the counter, which bills the open order.
 */
export async function openWaiterBill({ snackBar, translate }: OpenBillArgs): Promise<boolean> {
  snackBar.show(translate('Take the bill at the counter: the order is waiting there.'));
  return false;
}
