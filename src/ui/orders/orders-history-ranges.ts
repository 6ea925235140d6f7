import type { Order } from '../../core/models/order';
import type { PaidTotals } from '../../core/orders/paid-order-history';
import { inrText } from '../kit/money-text';

/** The day ranges of the orders history. */
export type OrdersRange = 'today' | 'yesterday' | 'week' | 'month';

export const ORDERS_RANGES: readonly OrdersRange[] = ['today', 'yesterday', 'week', 'month'];

export const RANGE_LABELS: Record<OrdersRange, string> = {
  today: 'Today',
  yesterday: 'Yesterday',
  week: '7 days',
  month: '30 days',
};

/** The server sends at most this many bills for one range. */
export const SERVER_BILL_CAP = 10_000;

/**
 * The range's bounds, from included and to excluded, in whole calendar days of the device's time
 * zone: a day that a clock change makes 23 or 25 hours long still starts and ends at midnight.
 */
export function rangeBounds(range: OrdersRange, now: Date): { from: Date; to: Date } {
  const day = (offset: number) => new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset);
  switch (range) {
    case 'today':
      return { from: day(0), to: day(1) };
    case 'yesterday':
      return { from: day(-1), to: day(0) };
    case 'week':
      return { from: day(-6), to: day(1) };
    case 'month':
      return { from: day(-29), to: day(1) };
  }
}

/** "No orders for 7 days." */
export function noOrdersText(range: OrdersRange): string {
  return `No orders for ${RANGE_LABELS[range].toLowerCase()}.`;
}

export interface OrdersSummary {
  /** "3 orders", "1 order". */
  countText: string;
  /** The takings of all the bills. */
  totalText: string;
  /** Each payment kind with its takings, the newest bill's kind first; empty for cash only. */
  byKind: string[];
}

export function summaryOf(totals: PaidTotals): OrdersSummary {
  const onlyCash = totals.byKind.length === 1 && totals.byKind[0]![0] === 'cash';
  return {
    countText: `${totals.count} order${totals.count === 1 ? '' : 's'}`,
    totalText: inrText(totals.totalPaise),
    byKind: totals.byKind.length === 0 || onlyCash ? [] : totals.byKind.map(([kind, paise]) => `${kind.toUpperCase()}: ${inrText(paise)}`),
  };
}

/** A tile's title: the bill number, or "#" and the id when there is none. */
export function billTitle(order: Order): string {
  return order.invoiceNumber !== '' ? order.invoiceNumber : `#${order.id}`;
}
