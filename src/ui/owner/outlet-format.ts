/**
 * The texts and arithmetic of the outlets overview: its ranges, its money and share texts, the
 * outlet colours and the daily chart's table. Kept apart from the views so each rule is tested
 * on its own.
 */
import { format } from 'date-fns';
import type { OutletSalesRow, OutletSummary } from '../../core/net/outlet-records';
import { roundHalfAwayFromZero } from '../../core/util/rounding';

export type OverviewRange = 'today' | 'yesterday' | 'sevenDays' | 'thirtyDays' | 'thisMonth' | 'custom';

export const RANGES: readonly OverviewRange[] = ['today', 'yesterday', 'sevenDays', 'thirtyDays', 'thisMonth', 'custom'];

export const RANGE_CHIPS: Record<OverviewRange, string> = {
  today: 'Today',
  yesterday: 'Yesterday',
  sevenDays: '7 days',
  thirtyDays: '30 days',
  thisMonth: 'This month',
  custom: 'Custom',
};

export interface DayRange {
  /** Local midnight of the first day. */
  start: Date;
  /** Local midnight after the last day (exclusive). */
  end: Date;
}

export interface CustomDays {
  start: Date;
  end: Date;
}

/** Local midnight of the day `days` calendar days after the day of `time` (so a clock change never shifts it). */
export function dayStart(time: Date, days = 0): Date {
  return new Date(time.getFullYear(), time.getMonth(), time.getDate() + days);
}

/** The calendar days of a selection, in the device's zone, as [start, end). */
export function resolveRange(range: OverviewRange, now: Date, custom: CustomDays | null): DayRange {
  const tomorrow = dayStart(now, 1);
  switch (range) {
    case 'today':
      return { start: dayStart(now), end: tomorrow };
    case 'yesterday':
      return { start: dayStart(now, -1), end: dayStart(now) };
    case 'sevenDays':
      return { start: dayStart(now, -6), end: tomorrow };
    case 'thirtyDays':
      return { start: dayStart(now, -29), end: tomorrow };
    case 'thisMonth':
      return { start: new Date(now.getFullYear(), now.getMonth(), 1), end: tomorrow };
    case 'custom':
      return { start: dayStart(custom?.start ?? now), end: dayStart(custom?.end ?? now, 1) };
  }
}

/** "1 Mar 2026 – 5 Mar 2026", or the one date when the range is a single day. */
export function rangeLabel(range: DayRange): string {
  const first = format(range.start, 'd MMM yyyy');
  const last = format(dayStart(range.end, -1), 'd MMM yyyy');
  return first === last ? first : `${first} – ${last}`;
}

/** A number with `decimals` places, halves rounded up. */
export function fixed(value: number, decimals: number): string {
  const scale = 10 ** decimals;
  return (Math.floor(value * scale + 0.5 + 1e-9) / scale).toFixed(decimals);
}

/** A row's part of the total sales; 0 when the total is 0. */
export function shareOf(salesPaise: number, totalPaise: number): number {
  return totalPaise === 0 ? 0 : salesPaise / totalPaise;
}

/** "7.5%" below a tenth, else whole percent ("42%", "0%"). */
export function shareText(share: number): string {
  const percent = share * 100;
  return `${fixed(percent, share > 0 && share < 0.1 ? 1 : 0)}%`;
}

export const OUTLET_PALETTE = ['#2e7ef5', '#22a36a', '#f28722', '#9c27b0', '#e5484d', '#00a3a3', '#8d6e63', '#5c6bc0'] as const;
export const NO_OUTLET_COLOUR = OUTLET_PALETTE[0];

/** The colour of each business id in the summary: the palette in list order over the outlets in the summary. */
export function outletColours(summary: OutletSummary): Map<number, string> {
  const colours = new Map<number, string>();
  summary.outlets.filter((outlet) => outlet.inSummary).forEach((outlet, i) => colours.set(outlet.id, OUTLET_PALETTE[i % OUTLET_PALETTE.length]!));
  return colours;
}

export interface PaymentKind {
  key: 'cash' | 'upi' | 'card' | 'split';
  label: string;
  colour: string;
}

export const PAYMENT_KINDS: readonly PaymentKind[] = [
  { key: 'cash', label: 'Cash', colour: '#22a36a' },
  { key: 'upi', label: 'UPI', colour: '#2e7ef5' },
  { key: 'card', label: 'Card', colour: '#f28722' },
  { key: 'split', label: 'Split', colour: '#9c27b0' },
];

/** The payment bar's segments: each kind with money, its width in thousandths of the sales (at least 1). */
export function paymentSegments(totals: OutletSalesRow): { kind: PaymentKind; flex: number }[] {
  if (totals.salesPaise === 0) return [];
  return PAYMENT_KINDS.filter((kind) => totals.payment(kind.key).amountPaise > 0).map((kind) => ({
    kind,
    flex: Math.max(1, roundHalfAwayFromZero((totals.payment(kind.key).amountPaise * 1000) / totals.salesPaise)),
  }));
}

/** The legend's kinds: cash, UPI and card always, split only when it has orders. */
export function legendKinds(totals: OutletSalesRow): PaymentKind[] {
  return PAYMENT_KINDS.filter((kind) => kind.key !== 'split' || totals.payment('split').orders >= 1);
}

/** The comparison rows, largest sales first; equal sales keep the server's order. */
export function rowsBySales(rows: readonly OutletSalesRow[]): OutletSalesRow[] {
  return [...rows].sort((a, b) => b.salesPaise - a.salesPaise);
}

