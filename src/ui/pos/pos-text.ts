import { inrText } from '../../core/util/money-text';
import { errorText } from '../../core/util/log';

/** A tile's price in Indian grouping: whole rupees without decimals (₹1,20,000), else two (₹99.50). */
export function tilePrice(paise: number): string {
  const text = inrText(paise);
  return paise % 100 === 0 ? text.slice(0, -'.00'.length) : text;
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
