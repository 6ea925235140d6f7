/**
 * The texts and arithmetic of the overview's lower sections: the daily chart's table and labels,
 * and how long ago an outlet last billed.
 */
import { format } from 'date-fns';
import type { OutletSummary } from '../../core/net/outlet-records';
import { dayStart, fixed } from './outlet-format';

/** The short amount above a chart column, without a currency sign: "1.5L", "12k", "2.5k", "999". */
export function compactAmount(paise: number): string {
  const rupees = paise / 100;
  if (rupees >= 100_000) return `${fixed(rupees / 100_000, 1)}L`;
  if (rupees >= 1_000) return `${fixed(rupees / 1_000, rupees < 10_000 ? 1 : 0)}k`;
  return fixed(rupees, 0);
}

/** "just now", "5 min ago", "3 hr ago", "2 days ago", else the date from a week on. */
export function agoText(time: Date, now: Date): string {
  const seconds = Math.floor((now.getTime() - time.getTime()) / 1000);
  if (seconds < 60) return 'just now';
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return `${minutes} min ago`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours} hr ago`;
  const days = Math.floor(hours / 24);
  if (days >= 7) return format(time, 'd MMM yyyy');
  return `${days} day${days === 1 ? '' : 's'} ago`;
}

/** Whether an outlet's last bill looks late: more than 3 hours old during trading hours (11:00 to 23:00). */
export function lastBillLate(lastBillAt: Date, now: Date): boolean {
  const hour = now.getHours();
  return now.getTime() - lastBillAt.getTime() > 10_800_000 && hour >= 11 && hour < 23;
}

export interface ChartDay {
  date: Date;
  /** Each outlet's sales of the day, in the order the outlets first appear for that day. */
  outlets: { businessId: number; salesPaise: number }[];
  totalPaise: number;
}

/** The daily chart's table: one entry per day in ascending order, with the sales per outlet. */
export function chartDays(summary: OutletSummary): ChartDay[] {
  const days = new Map<number, ChartDay>();
  for (const point of summary.daily) {
    const key = dayStart(point.date).getTime();
    let day = days.get(key);
    if (!day) {
      day = { date: dayStart(point.date), outlets: [], totalPaise: 0 };
      days.set(key, day);
    }
    const outlet = day.outlets.find((o) => o.businessId === point.businessId);
    if (outlet) outlet.salesPaise += point.salesPaise;
    else day.outlets.push({ businessId: point.businessId, salesPaise: point.salesPaise });
    day.totalPaise += point.salesPaise;
  }
  return [...days.values()].sort((a, b) => a.date.getTime() - b.date.getTime());
}

/** The pattern of the chart's day labels: the day number alone within one month, else with the month. */
export function dayLabelPattern(days: readonly ChartDay[]): string {
  if (days.length <= 1) return 'd';
  return days[0]!.date.getMonth() === days[days.length - 1]!.date.getMonth() ? 'd' : 'd MMM';
}

/** "s" unless the count is one. */
export function plural(count: number): string {
  return count === 1 ? '' : 's';
}
