import { lazy, Suspense } from 'react';
import type { Pages } from '../shell/page-stack';

const AndroidBillScreen = lazy(() => import('../orders/android-bill-screen').then((module) => ({ default: module.AndroidBillScreen })));

export interface OpenBillArgs {
  pages: Pages;
  orderId: number;
  title: string;
}

/** Opens the bill of the order, without "Add Items" (the waiter is already adding); true once it was paid. */
export async function openWaiterBill({ pages, orderId, title }: OpenBillArgs): Promise<boolean> {
  const paid = await pages.push<boolean>(
    <Suspense fallback={null}>
      <AndroidBillScreen orderId={orderId} title={title} />
    </Suspense>,
  );
  return paid === true;
}
