/*
 * Carries one saved bill: its lines, stored amounts, payment, kitchen state and customer details.
 * The constructor fills in defaults for whatever the init object leaves out, and the getters
 * derive the taxable value, the gross and the rounding from the stored amounts alone. Fields are
 * read-only, so copyWith returns a new bill.
 */
import type { CartItem } from './cart-item';
import { OrderStatus } from './order-status';
import { PaymentType } from './payment-type';

/**
 * The amounts without a default (subtotal, CGST, SGST and total) must be given, while a missing
 * discount or VAT counts as 0.
 */
export interface OrderInit {
  id: number;
  invoiceNumber: string;
  tableId?: number | null;
  waiterName?: string | null;
  createdAt: Date;
  items?: readonly CartItem[];
  subtotalPaise: number;
  discountPaise?: number;
  discountInputValue?: number;
  discountIsPercentage?: boolean;
  cgstPaise: number;
  sgstPaise: number;
  vatPaise?: number;
  totalPaise: number;
  paymentType: PaymentType;
  status: OrderStatus;
  source?: string;
  kitchenStatus?: string | null;
  kitchenSentAt?: Date | null;
  customerId?: number | null;
  customerName?: string | null;
  customerPhone?: string | null;
  billPrintedAt?: Date | null;
  billOutdated?: boolean;
}

/** One bill. Its amounts are as computed when it was saved; it never recomputes them from its lines. */
export class Order {
  readonly id: number;
  readonly invoiceNumber: string;
  readonly tableId: number | null;
  readonly waiterName: string | null;
  readonly createdAt: Date;
  /**
   * Empty also when the caller gave no lines, so an empty list does not prove that the bill has
   * none.
   */
  readonly items: readonly CartItem[];
  readonly subtotalPaise: number;
  readonly discountPaise: number;
  /**
   * The discount as entered, read as a percentage or not by the flag below. The getters use only
   * `discountPaise`.
   */
  readonly discountInputValue: number;
  readonly discountIsPercentage: boolean;
  readonly cgstPaise: number;
  readonly sgstPaise: number;
  readonly vatPaise: number;
  readonly totalPaise: number;
  readonly paymentType: PaymentType;
  readonly status: OrderStatus;
  readonly source: string;
  readonly kitchenStatus: string | null;
  readonly kitchenSentAt: Date | null;
  readonly customerId: number | null;
  readonly customerName: string | null;
  readonly customerPhone: string | null;
  readonly billPrintedAt: Date | null;
  readonly billOutdated: boolean;

  constructor(init: OrderInit) {
    this.id = init.id;
    this.invoiceNumber = init.invoiceNumber;
    this.tableId = init.tableId ?? null;
    this.waiterName = init.waiterName ?? null;
    this.createdAt = init.createdAt;
    // The array is kept, not copied, so a later change to the caller's array would show in this
    // bill.
    this.items = init.items ?? [];
    this.subtotalPaise = init.subtotalPaise;
    this.discountPaise = init.discountPaise ?? 0;
    this.discountInputValue = init.discountInputValue ?? 0;
    this.discountIsPercentage = init.discountIsPercentage ?? false;
    this.cgstPaise = init.cgstPaise;
    this.sgstPaise = init.sgstPaise;
    this.vatPaise = init.vatPaise ?? 0;
    this.totalPaise = init.totalPaise;
    this.paymentType = init.paymentType;
    this.status = init.status;
    this.source = init.source ?? 'pos';
    this.kitchenStatus = init.kitchenStatus ?? null;
    this.kitchenSentAt = init.kitchenSentAt ?? null;
    this.customerId = init.customerId ?? null;
    this.customerName = init.customerName ?? null;
    this.customerPhone = init.customerPhone ?? null;
    this.billPrintedAt = init.billPrintedAt ?? null;
    this.billOutdated = init.billOutdated ?? false;
  }

  /**
   * Subtotal less discount, kept within 0..subtotal. A negative stored subtotal (negative option
   * deltas larger than the prices) has no meaningful taxable value and reads as 0.
   */
  get taxablePaise(): number {
    // With a subtotal of 10000, a discount of 12000 gives 0 and a discount of -300 gives 10000,
    // not 10300. A subtotal of -500 makes the upper bound 0, so the result is 0.
    const upper = Math.max(0, this.subtotalPaise);
    return Math.min(upper, Math.max(0, this.subtotalPaise - this.discountPaise));
  }

  /**
   * The amount before rounding; adding `roundOffPaise` to it gives `totalPaise`.
   */
  get grossBeforeRoundPaise(): number {
    return this.taxablePaise + this.cgstPaise + this.sgstPaise + this.vatPaise;
  }

  /** Negative when the total was rounded down, positive when rounded up. */
  get roundOffPaise(): number {
    // For a taxable value of 9950, CGST and SGST of 249 each, no VAT and a total of 10400, this is
    // 10400 - 10448 = -48.
    return this.totalPaise - this.taxablePaise - this.cgstPaise - this.sgstPaise - this.vatPaise;
  }

  /**
   * Replacing the items leaves every amount as it was, so the caller must not expect new totals.
   * An empty list or `false` is a real change; only a value left out keeps the old one.
   */
  copyWith(changes: { items?: readonly CartItem[]; billOutdated?: boolean } = {}): Order {
    return new Order({ ...this, items: changes.items ?? this.items, billOutdated: changes.billOutdated ?? this.billOutdated });
  }
}

/**
 * Passed on so that users of Order can import both enums from the same place.
 */
export { OrderStatus, PaymentType };
