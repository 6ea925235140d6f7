import { AreaPage } from '../shell/area-pages';
import type { Pages } from '../shell/page-stack';

export interface OpenBillArgs {
  pages: Pages;
  orderId: number;
  title: string;
}

/** Opens the bill of the order, without "Add Items" (the waiter is already adding); true once it was paid. */
export async function openWaiterBill({ pages, orderId, title }: OpenBillArgs): Promise<boolean> {
  const paid = await pages.push<boolean>(<AreaPage name="Bill" fallback={null} orderId={orderId} title={title} />);
  return paid === true;
}
