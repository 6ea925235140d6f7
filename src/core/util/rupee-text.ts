import { Money } from '../models/money';
import { roundHalfAwayFromZero } from './rounding';

const PLAIN_DECIMAL = /^(\d*)(?:\.(\d*))?$/;

/**
 * A rupee amount written as text, in paise, halves away from zero. A plain decimal is read digit
 * by digit, so that 1.005 is 101 paise: times 100 in double precision it falls just below 100.5.
 * Any other text (an exponent, a sign) goes through the real-number reading.
 */
export function rupeesTextToPaise(text: string): number {
  const trimmed = text.trim();
  const plain = PLAIN_DECIMAL.exec(trimmed);
  if (!plain || (plain[1] === '' && (plain[2] ?? '') === '')) return Money.rupeesToPaise(Number(trimmed));
  const fraction = plain[2] ?? '';
  const paise = Number(plain[1] || '0') * 100 + Number(fraction.slice(0, 2).padEnd(2, '0'));
  const rest = fraction.slice(2);
  return rest !== '' && rest[0]! >= '5' ? paise + 1 : roundHalfAwayFromZero(paise);
}

/**
 * A rupee amount held as a number (a typed amount kept as entered, such as the cart's flat
 * discount) in paise by the same reading: its shortest decimal text read digit by digit.
 */
export function rupeeAmountToPaise(rupees: number): number {
  return rupeesTextToPaise(String(rupees));
}
