import { billMoney } from '../../core/bill/bill-money';
import { inrDigits, inrText } from '../../core/util/money-text';
import { roundHalfAwayFromZero } from '../../core/util/rounding';

// Every rupee text a screen shows. The screens show amounts in a few set forms (the tests and
// the shop's habits hold them); each keeps its own name here instead of one form for all.
// The printer's and the PDF's "Rs." forms are the bill's own and stay with it in src/core/bill.

export { inrDigits, inrText };

// Built on inrText rather than the sales analysis's own writer (the same text for whole paise), so
// that the counter's start-up code does not carry the sales analysis for the rupee sign.

/** Rupees as the reports and the day close show them, fractions of a paisa rounded: "₹1,23,456.78". */
export function reportMoney(paise: number): string {
  return inrText(roundHalfAwayFromZero(paise));
}

/** A price in Indian grouping: whole rupees without decimals ("₹1,20,000"), else two ("₹99.50"). */
export function priceText(paise: number): string {
  const text = inrText(paise);
  return paise % 100 === 0 ? text.slice(0, -'.00'.length) : text;
}

/** Whole rupees in Indian grouping, halves away from zero: "₹1,23,457", "-₹11". */
export function wholeRupees(paise: number): string {
  return inrText(roundHalfAwayFromZero(paise / 100) * 100).slice(0, -'.00'.length);
}

/** Whole rupees, halves away from zero, without grouping: "₹30", "₹1500". */
export function roundRupees(paise: number): string {
  return `₹${roundHalfAwayFromZero(paise / 100)}`;
}

/** "₹" and two decimals without grouping, as the bill writes them: "₹157.50", "₹1500.00". */
export function billRupeeText(paise: number): string {
  return `₹${billMoney(paise)}`;
}

/**
 * Without grouping, the decimals only when there are paise: "₹15", "₹15.50", "₹-2.50". Worked
 * out on whole paise, so a division into rupees cannot round a paisa the wrong way.
 */
export function shortRupees(paise: number): string {
  const abs = Math.abs(paise);
  const rupees = Math.trunc(abs / 100);
  const rest = abs - rupees * 100;
  return `₹${paise < 0 ? '-' : ''}${rupees}${rest === 0 ? '' : `.${String(rest).padStart(2, '0')}`}`;
}

/**
 * Groups of three digits and at most two decimals, trailing zeros and a bare point dropped
 * (123450 paise -> "₹1,234.5"), as the customer list shows a customer's spending.
 */
export function customerRupees(paise: number): string {
  const sign = paise < 0 ? '-' : '';
  const abs = Math.abs(Math.trunc(paise));
  const cents = abs % 100;
  let decimals = '';
  if (cents % 10 !== 0) decimals = `.${String(cents).padStart(2, '0')}`;
  else if (cents !== 0) decimals = `.${cents / 10}`;
  return `₹${sign}${String(Math.floor(abs / 100)).replace(/\B(?=(\d{3})+(?!\d))/g, ',')}${decimals}`;
}
