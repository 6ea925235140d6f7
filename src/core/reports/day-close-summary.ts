import type { PaymentType } from '../models/payment-type';
import { roundHalfAwayFromZero } from '../util/rounding';
import type { ItemSalesRow } from './item-sales-row';

/** The bills of one payment kind in a day close (not the outlets API's record of the same name). */
export class PaymentTotal {
  constructor(
    readonly count: number,
    /** Sum of the bills' totals. */
    readonly amountPaise: number,
  ) {}
}

export interface DayCloseSummaryInit {
  date: Date;
  bills: number;
  subtotalPaise: number;
  discountPaise: number;
  cgstPaise: number;
  sgstPaise: number;
  vatPaise: number;
  totalPaise: number;
  byPayment: ReadonlyMap<PaymentType, PaymentTotal>;
  itemsSold: number;
  firstAt: Date | null;
  lastAt: Date | null;
  items: readonly ItemSalesRow[];
}

/**
 * The sums of one business day's paid bills. `byPayment` holds only the kinds that occur, in no
 * fixed order: read it in the order of `PaymentType`'s members (cash, UPI, card, split).
 */
export class DayCloseSummary {
  /** Local midnight of the reported day. */
  readonly date: Date;
  readonly bills: number;
  readonly subtotalPaise: number;
  readonly discountPaise: number;
  readonly cgstPaise: number;
  readonly sgstPaise: number;
  readonly vatPaise: number;
  readonly totalPaise: number;
  readonly byPayment: ReadonlyMap<PaymentType, PaymentTotal>;
  readonly itemsSold: number;
  /** Earliest bill time; none without bills. */
  readonly firstAt: Date | null;
  /** Latest bill time; none without bills. */
  readonly lastAt: Date | null;
  readonly items: readonly ItemSalesRow[];

  constructor(init: DayCloseSummaryInit) {
    this.date = init.date;
    this.bills = init.bills;
    this.subtotalPaise = init.subtotalPaise;
    this.discountPaise = init.discountPaise;
    this.cgstPaise = init.cgstPaise;
    this.sgstPaise = init.sgstPaise;
    this.vatPaise = init.vatPaise;
    this.totalPaise = init.totalPaise;
    this.byPayment = init.byPayment;
    this.itemsSold = init.itemsSold;
    this.firstAt = init.firstAt;
    this.lastAt = init.lastAt;
    this.items = init.items;
  }

  get averageBillPaise(): number {
    return this.bills === 0 ? 0 : roundHalfAwayFromZero(this.totalPaise / this.bills);
  }

  /** Sales less cost over the items that have a cost price; none when no item has one. */
  get profitPaise(): number | null {
    let profit: number | null = null;
    for (const row of this.items) {
      const rowProfit = row.profitPaise;
      if (rowProfit !== null) profit = (profit ?? 0) + rowProfit;
    }
    return profit;
  }

  /** The profit leaves out items without a cost price. */
  get profitIsPartial(): boolean {
    return this.profitPaise !== null && this.items.some((row) => row.costPaise === null);
  }
}
