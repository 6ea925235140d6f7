import { billMoney } from '../../core/bill/bill-money';
import { errorText } from '../../core/util/log';

/** "₹" and rupees with two decimals. */
export function rupees(paise: number): string {
  return `₹${billMoney(paise)}`;
}

/** A tile's price: whole rupees without decimals (₹120), else two (₹99.50). */
export function tilePrice(paise: number): string {
  return paise % 100 === 0 ? `₹${paise / 100}` : rupees(paise);
}

/** A failure as its whole text form: "Exception: " and the message. */
export function exceptionText(error: unknown): string {
  const text = errorText(error);
  return text.startsWith('Exception: ') ? text : `Exception: ${text}`;
}

/** A failure's message with its first "Exception: " removed. */
export function failureText(error: unknown): string {
  return errorText(error).replace('Exception: ', '');
}

/** A rate in its shortest decimal form with at least one digit after the point: 2.5, 9.0. */
export function rateText(rate: number): string {
  return Number.isInteger(rate) ? rate.toFixed(1) : String(rate);
}
