import { BillText } from '../bill/bill-text';

/** Hyphens, dashes and the minus sign, which the printer's plain-text stream cannot print. */
const DASHES = /[\u2010-\u2015\u2212]/g;

/**
 * The day-close text as the receipt printer gets it. Its plain-text stream prints every character
 * outside ASCII as "?", so the rupee sign becomes "Rs.", dashes "-", "×" "x" and the middle dot
 * between the first and last bill times "-"; the "*" bold marks, which only WhatsApp reads, go.
 * The WhatsApp text is shared as it is.
 */
export function printedDayCloseText(text: string): string {
  return BillText.ascii(text.replaceAll('*', ''))
    .replace(DASHES, '-')
    .replaceAll('\u00d7', 'x')
    .replaceAll('\u00b7', '-');
}
