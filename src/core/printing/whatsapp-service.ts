import { billMoney } from '../bill/bill-money';
import type { Order } from '../models/order';
import { directionIsolated, withoutDirectionControls } from '../util/bidi-text';

const NON_DIGITS = /[^0-9]/g;

/** The WhatsApp bill message and the customer's number in international form. */
export const WhatsAppService = {
  /** The shop's name stands in an isolate of its own, so no direction it carries turns the total around. */
  billMessage(order: Order, shopName: string): string {
    const name = withoutDirectionControls(shopName).trim();
    return (
      `Your bill ${withoutDirectionControls(order.invoiceNumber)}${name === '' ? '' : ` from ${directionIsolated(name)}`}` +
      ` \u2014 Total \u20B9${billMoney(order.totalPaise)}. Thank you, visit again!`
    );
  },

  /** Indian 10-digit numbers get "91"; a trunk "0" is dropped; 11 to 15 digits stand; anything else is none. */
  waNumber(phone?: string | null): string | null {
    const digits = (phone ?? '').replace(NON_DIGITS, '');
    if (digits.length === 10) return `91${digits}`;
    if (digits.length === 11 && digits.startsWith('0')) return `91${digits.slice(1)}`;
    if (digits.length >= 11 && digits.length <= 15) return digits;
    return null;
  },
};

const UNSAFE_FILE_CHARS = /[^A-Za-z0-9_-]/gu;

/** The file name of a shared bill: the bill number made safe for any file system, then ".pdf". */
export function billFileName(invoiceNumber: string): string {
  return `${invoiceNumber.replace(UNSAFE_FILE_CHARS, '_')}.pdf`;
}
