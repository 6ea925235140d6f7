import type { CartItem } from '../models/cart-item';
import type { Order } from '../models/order';

/** The shop block of one bill; an empty text means not set. */
export interface BillShop {
  readonly name: string;
  readonly address: string;
  readonly phone: string;
  readonly gstin: string;
  readonly vatTin: string;
  /** Food licence number. */
  readonly fssai: string;
  /** The shop's receipt header text. */
  readonly header: string;
  /** The shop's receipt footer text. */
  readonly footer: string;
  /** End the bill with the small credit line. */
  readonly billedWith: boolean;
}

/** Everything a bill template reads. Times come from the order, never from a clock. */
export interface BillData {
  readonly order: Order;
  /** The order lines in printing order. */
  readonly items: readonly CartItem[];
  readonly shop: BillShop;
  /** Cashier's name; empty: no cashier line. */
  readonly cashier: string;
  /** Replaces the table text or "Takeaway" when it holds more than blanks. */
  readonly place?: string | null;
  /** UPI payment link to print as a QR code; none or empty: no payment QR. */
  readonly upiQr?: string | null;
  /** The payee's UPI ID, printed under the payment QR. */
  readonly upiId: string;
  /** Review link to print as a QR code; none or empty: none. */
  readonly reviewUrl?: string | null;
}
