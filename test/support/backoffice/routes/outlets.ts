/*
 * Answers the outlet list and the sales summary of the fake back office by filtering and adding up
 * the sales in the shared state on each request; nothing is cached or written back. Both handlers
 * resolve the caller's outlets first, so a request without a live session ends in 401 before its
 * times are even parsed. The parsed range then decides which paid sales count. Per-outlet entries
 * carry their counts and amounts as texts, while the summary's rows, totals and daily points carry
 * numbers.
 */
import { ReplyError, type FakeBackOffice, type RouteContext } from '../server';
import type { Business, Sale } from '../state';
import { requireSession } from './session';

const pad = (n: number) => String(n).padStart(2, '0');

/** "yyyy-MM-dd HH:mm:ss" in UTC, as the PHP server writes times. */
export function utcText(date: Date): string {
  return `${date.getUTCFullYear()}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())} ${pad(date.getUTCHours())}:${pad(date.getUTCMinutes())}:${pad(date.getUTCSeconds())}`;
}

/**
 * A missing parameter becomes an empty text, fails the pattern and gets the same 400 as a
 * malformed one.
 */
function readUtc(context: RouteContext, key: string): Date {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(context.query.get(key) ?? '');
  if (!m) throw new ReplyError(400, `${key} must be a UTC time "yyyy-MM-dd HH:mm:ss"`);
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number) as [number, number, number, number, number, number];
  // Date months start at 0, so "03" has to be passed as 2. Date.UTC keeps the time zone of the
  // test machine out of the result.
  return new Date(Date.UTC(y, mo - 1, d, h, mi, s));
}

/**
 * The end is exclusive: a sale at exactly midnight belongs to the day that starts then, so
 * adjacent ranges never count it twice.
 */
const inRange = (sale: Sale, from: Date, to: Date) => sale.at >= from && sale.at < to;

function ownedOutlets(context: RouteContext): { businesses: Business[]; currentId: number } {
  const { session, account } = requireSession(context);
  // An outlet id the state has no business for is dropped silently, and the order of the account's
  // ids is kept.
  const businesses = account.outletIds.map((id) => context.state.business(id)).filter((b): b is Business => !!b);
  return { businesses, currentId: session.businessId };
}

interface Totals {
  business_id: number;
  orders: number;
  sales_paise: number;
  discount_paise: number;
  cgst_paise: number;
  sgst_paise: number;
  vat_paise: number;
  avg_bill_paise: number;
  /**
   * Keyed by the payment value of the sales, so a way of paying that no sale used has no entry.
   */
  payments: Record<string, { orders: number; amount_paise: number }>;
  top_items: TopItem[];
}

interface TopItem {
  name: string;
  quantity: number;
  sales_paise: number;
  outlets: number;
}

/**
 * Groups bill lines by exact name across the given sales, whichever outlet sold them.
 */
function topItems(sales: Sale[]): TopItem[] {
  const byName = new Map<string, TopItem & { seen: Set<number> }>();
  for (const sale of sales) {
    for (const line of sale.lines) {
      const item = byName.get(line.name) ?? { name: line.name, quantity: 0, sales_paise: 0, outlets: 0, seen: new Set<number>() };
      item.quantity += line.quantity;
      item.sales_paise += line.salesPaise;
      // The set counts each outlet once: two bills with Tea at outlet 1 and one at outlet 2 give
      // outlets = 2.
      item.seen.add(sale.businessId);
      item.outlets = item.seen.size;
      byName.set(line.name, item);
    }
  }
  // Highest sales come first, and equal amounts keep the order in which the names first appeared.
  // The helper set is stripped at the end, as it would otherwise go into the JSON as an empty
  // object.
  return [...byName.values()]
    .sort((a, b) => b.sales_paise - a.sales_paise)
    .slice(0, 10)
    .map(({ seen: _seen, ...item }) => item);
}

/**
 * Adds up whatever sales it is given without checking their outlet or status, so callers must
 * filter first. The id is only a label.
 */
function totalsOf(businessId: number, sales: Sale[]): Totals {
  const totals: Totals = {
    business_id: businessId, orders: 0, sales_paise: 0, discount_paise: 0, cgst_paise: 0, sgst_paise: 0, vat_paise: 0,
    avg_bill_paise: 0, payments: {}, top_items: topItems(sales),
  };
  for (const sale of sales) {
    totals.orders++;
    totals.sales_paise += sale.totalPaise;
    totals.discount_paise += sale.discountPaise;
    totals.cgst_paise += sale.cgstPaise;
    totals.sgst_paise += sale.sgstPaise;
    totals.vat_paise += sale.vatPaise;
    const payment = (totals.payments[sale.payment] ??= { orders: 0, amount_paise: 0 });
    payment.orders++;
    payment.amount_paise += sale.totalPaise;
  }
  // Rounds down to a whole paisa: 1000 over 3 orders gives 333. Without orders the guard gives 0,
  // where 0/0 would be NaN and reach the client as null.
  totals.avg_bill_paise = totals.orders ? Math.floor(totals.sales_paise / totals.orders) : 0;
  return totals;
}

/** One outlet as the list and summary send it: numbers as texts and flags as 0/1, like PHP over MySQL. */
function outletJson(context: RouteContext, business: Business, currentId: number, dayFrom: Date, dayTo: Date) {
  const sales = context.state.sales.filter((s) => s.businessId === business.id);
  const today = sales.filter((s) => s.status === 'paid' && inRange(s, dayFrom, dayTo));
  // Looks at all paid sales of the outlet, not just those in the range, so a quiet day still shows
  // the last bill. Stays null when nothing was ever paid.
  const lastBill = sales.filter((s) => s.status === 'paid').reduce<Date | null>((last, s) => (!last || s.at > last ? s.at : last), null);
  return {
    id: String(business.id),
    name: business.name,
    city: business.city,
    included: 1,
    is_current: business.id === currentId ? 1 : 0,
    in_summary: business.inSummary ? 1 : 0,
    last_bill_at: lastBill ? utcText(lastBill) : null,
    today_orders: String(today.length),
    today_sales_paise: String(today.reduce((sum, s) => sum + s.totalPaise, 0)),
    open_orders: String(sales.filter((s) => s.status === 'open').length),
    devices: business.devices,
  };
}

export function registerOutletRoutes(server: FakeBackOffice): void {
  server.route('outlets.php', 'list', (context) => {
    const { businesses, currentId } = ownedOutlets(context);
    const dayFrom = readUtc(context, 'day_from_ts');
    const dayTo = readUtc(context, 'day_to_ts');
    return {
      json: {
        success: true,
        current_business_id: currentId,
        is_owner: businesses.length > 0,
        data: businesses.map((b) => outletJson(context, b, currentId, dayFrom, dayTo)),
      },
    };
  });

  server.route('outlets.php', 'summary', (context) => {
    const { businesses, currentId } = ownedOutlets(context);
    const from = readUtc(context, 'from_ts');
    const to = readUtc(context, 'to_ts');
    const offsetText = context.query.get('tz_offset_minutes') ?? '0';
    if (!/^-?\d+$/.test(offsetText)) throw new ReplyError(400, 'tz_offset_minutes must be whole minutes');
    const offsetMs = Number(offsetText) * 60_000;
    // Outlets left out of the summary still appear in `data`, but not in the rows, totals, daily
    // points or top items.
    const included = businesses.filter((b) => b.inSummary);
    const ids = new Set(included.map((b) => b.id));
    const sales = context.state.sales.filter((s) => s.status === 'paid' && ids.has(s.businessId) && inRange(s, from, to));

    const daily = new Map<string, { date: string; business_id: number; sales_paise: number }>();
    for (const sale of sales) {
      // Shifting the time before cutting off the date gives the caller's local day: with an offset
      // of 330, 20:00 UTC on 1 March becomes 01:30 on 2 March and counts there.
      const date = utcText(new Date(sale.at.getTime() + offsetMs)).slice(0, 10);
      // One point per local day and outlet; a day without sales gets no point.
      const key = `${date}|${sale.businessId}`;
      const point = daily.get(key) ?? { date, business_id: sale.businessId, sales_paise: 0 };
      point.sales_paise += sale.totalPaise;
      daily.set(key, point);
    }
    return {
      json: {
        success: true,
        current_business_id: currentId,
        data: businesses.map((b) => outletJson(context, b, currentId, from, to)),
        rows: included.map((b) => totalsOf(b.id, sales.filter((s) => s.businessId === b.id))),
        totals: totalsOf(0, sales),
        daily: [...daily.values()].sort((a, b) => a.date.localeCompare(b.date) || a.business_id - b.business_id),
        top_items: topItems(sales),
      },
    };
  });
}
