import { billMoney } from '../bill/bill-money';

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * Percent-encoding of a URI component: letters, digits and - _ . ! ~ * ' ( ) stay, every other
 * character becomes %XX per UTF-8 byte. A broken surrogate half (which has no UTF-8 form and would
 * make the encoder throw) is sent as U+FFFD instead.
 */
export function uriComponent(text: string): string {
  return encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD'));
}

/**
 * The payment link printed on an unpaid thermal bill: payee, payee name ("Shop" when blank), the
 * amount in rupees and the note "Bill <number>".
 */
export function printedUpiLink(upiId: string, shopName: string, totalPaise: number, invoiceNumber: string): string {
  const payee = shopName.trim() === '' ? 'Shop' : shopName.trim();
  return (
    `upi://pay?pa=${uriComponent(upiId.trim())}` +
    `&pn=${uriComponent(payee)}` +
    `&am=${billMoney(totalPaise)}` +
    `&cu=INR&tn=${uriComponent(`Bill ${invoiceNumber}`)}`
  );
}

/** The payment link of the PDF bill: no note, and the payee name "Restaurant" when blank; empty without a UPI ID. */
export function pdfUpiLink(name: string, upiId: string, amountRupees: number): string {
  const id = upiId.trim();
  if (id === '') return '';
  const payee = name.trim() === '' ? 'Restaurant' : name.trim();
  return (
    `upi://pay?pa=${uriComponent(id)}` +
    `&pn=${uriComponent(payee)}` +
    `&am=${uriComponent(amountRupees.toFixed(2))}` +
    '&cu=INR'
  );
}
