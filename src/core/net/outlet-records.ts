import { readFlag, readInt, readObject, readText } from '../util/lenient';
import { parseLocalIso, parseServerUtc } from '../util/time-text';

type Json = Record<string, unknown>;

/** A list of objects; absent or null gives an empty list, anything else of the wrong shape a type error. */
function objectList(value: unknown, key: string): Json[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`"${key}" in the outlets reply is not a list`);
  return value.map((element) => {
    const object = readObject(element);
    if (!object) throw new TypeError(`an entry of "${key}" in the outlets reply is not an object`);
    return object;
  });
}

function object(value: unknown, key: string): Json {
  if (value === undefined || value === null) return {};
  const found = readObject(value);
  if (!found) throw new TypeError(`"${key}" in the outlets reply is not an object`);
  return found;
}

const text = (value: unknown) => readText(value) ?? '';

/** The outlets list: "data", else "outlets" when "data" is absent or null. */
function outletsOf(json: Json): OutletInfo[] {
  const key = json.data !== undefined && json.data !== null ? 'data' : 'outlets';
  return objectList(json[key], key).map(OutletInfo.fromJson);
}

/** A server time in UTC ("2024-05-01 10:00:00"); none when absent, empty or unreadable. */
function utcTime(value: unknown): Date | null {
  const raw = readText(value);
  if (!raw) return null;
  return parseServerUtc(raw);
}

export class OutletInfo {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly city: string,
    readonly included: boolean,
    /** The outlet of this device's account. */
    readonly isCurrent: boolean,
    readonly inSummary: boolean,
    readonly lastBillAt: Date | null,
    readonly todayOrders: number,
    readonly todaySalesPaise: number,
    readonly openOrders: number,
    /** Devices used in the last 30 days; none when the server does not say (an unreadable value is 0). */
    readonly devices: number | null,
  ) {}

  static fromJson(json: Json): OutletInfo {
    return new OutletInfo(
      readInt(json.id),
      text(json.name),
      text(json.city),
      readFlag(json.included),
      readFlag(json.is_current),
      readFlag(json.in_summary),
      utcTime(json.last_bill_at),
      readInt(json.today_orders),
      readInt(json.today_sales_paise),
      readInt(json.open_orders),
      json.devices === undefined || json.devices === null ? null : readInt(json.devices),
    );
  }
}

export class OutletsOverview {
  constructor(
    readonly currentBusinessId: number,
    readonly isOwner: boolean,
    readonly outlets: readonly OutletInfo[],
  ) {}

  static fromJson(json: Json): OutletsOverview {
    return new OutletsOverview(readInt(json.current_business_id), readFlag(json.is_owner), outletsOf(json));
  }
}

export class PaymentTotal {
  constructor(
    readonly orders: number,
    readonly amountPaise: number,
  ) {}

  static readonly none = new PaymentTotal(0, 0);

  static fromJson(json: Json): PaymentTotal {
    return new PaymentTotal(readInt(json.orders), readInt(json.amount_paise));
  }
}

export class OutletTopItem {
  constructor(
    readonly name: string,
    readonly quantity: number,
    readonly salesPaise: number,
    /** How many outlets sold it. */
    readonly outlets: number,
  ) {}

  static fromJson(json: Json): OutletTopItem {
    return new OutletTopItem(text(json.name), readInt(json.quantity), readInt(json.sales_paise), readInt(json.outlets));
  }
}

export class OutletSalesRow {
  constructor(
    readonly businessId: number,
    readonly orders: number,
    readonly salesPaise: number,
    readonly discountPaise: number,
    readonly cgstPaise: number,
    readonly sgstPaise: number,
    readonly vatPaise: number,
    readonly avgBillPaise: number,
    readonly payments: ReadonlyMap<string, PaymentTotal>,
    readonly topItems: readonly OutletTopItem[],
  ) {}

  /** The total of one payment kind; 0 orders and 0 paise when the row has none. */
  payment(kind: string): PaymentTotal {
    return this.payments.get(kind) ?? PaymentTotal.none;
  }

  static fromJson(json: Json): OutletSalesRow {
    const payments = new Map<string, PaymentTotal>();
    const byKind = readObject(json.payments);
    if (byKind) {
      for (const [kind, value] of Object.entries(byKind)) {
        const total = readObject(value);
        if (!total) throw new TypeError(`the "${kind}" payments in the outlets reply are not an object`);
        payments.set(kind, PaymentTotal.fromJson(total));
      }
    }
    return new OutletSalesRow(
      readInt(json.business_id),
      readInt(json.orders),
      readInt(json.sales_paise),
      readInt(json.discount_paise),
      readInt(json.cgst_paise),
      readInt(json.sgst_paise),
      readInt(json.vat_paise),
      readInt(json.avg_bill_paise),
      payments,
      objectList(json.top_items, 'top_items').map(OutletTopItem.fromJson),
    );
  }
}

export class OutletDailyPoint {
  constructor(
    readonly date: Date,
    readonly businessId: number,
    readonly salesPaise: number,
  ) {}

  static fromJson(json: Json): OutletDailyPoint {
    // The day as the server names it, read as it stands (no zone conversion).
    const date = parseLocalIso(readText(json.date)) ?? new Date(2000, 0, 1);
    return new OutletDailyPoint(date, readInt(json.business_id), readInt(json.sales_paise));
  }
}

export class OutletSummary {
  constructor(
    readonly currentBusinessId: number,
    readonly outlets: readonly OutletInfo[],
    readonly rows: readonly OutletSalesRow[],
    readonly totals: OutletSalesRow,
    readonly daily: readonly OutletDailyPoint[],
    readonly topItems: readonly OutletTopItem[],
  ) {}

  /** The name of an outlet in the summary; "Outlet " and the id when it is not there. */
  outletName(id: number): string {
    return this.outlets.find((outlet) => outlet.id === id)?.name ?? `Outlet ${id}`;
  }

  static fromJson(json: Json): OutletSummary {
    return new OutletSummary(
      readInt(json.current_business_id),
      outletsOf(json),
      objectList(json.rows, 'rows').map(OutletSalesRow.fromJson),
      OutletSalesRow.fromJson(object(json.totals, 'totals')),
      objectList(json.daily, 'daily').map(OutletDailyPoint.fromJson),
      objectList(json.top_items, 'top_items').map(OutletTopItem.fromJson),
    );
  }
}
