/*
 * Builds the data of a bill in memory from one fixed order, without reading any stored order. The
 * template decides the tax and whether a table and waiter appear, while the caller supplies the
 * shop details. A blank shop name or UPI ID is replaced by a sample value, whereas a blank review
 * link becomes null.
 */
import type { BillData, BillShop } from '../../core/bill/bill-data';
import { billMoney } from '../../core/bill/bill-money';
import { CartItem } from '../../core/models/cart-item';
import { Order, OrderStatus, PaymentType } from '../../core/models/order';
import { uriComponent } from '../../core/printing/upi-link';
import { BillTemplate } from '../../core/shop/bill-template';

/** Placeholder names and payee of the sample bill. */
export const SAMPLE_CASHIER = 'Meena';
export const SAMPLE_WAITER = 'Ravi';
export const SAMPLE_UPI_ID = 'yourshop@upi';

/**
 * The lines add up to 2 × 1500 + 6000 + 6000 = 15000 paise. That sum is written out by hand in
 * sampleBill, so a changed price or quantity has to be carried over there.
 */
const ITEMS: readonly CartItem[] = [
  new CartItem({ productId: 1, name: 'Masala Chai', unitPricePaise: 1500, quantity: 2 }),
  new CartItem({ productId: 2, name: 'Veg Sandwich', unitPricePaise: 6000, quantity: 1 }),
  new CartItem({ productId: 3, name: 'Cold Coffee', unitPricePaise: 6000, quantity: 1 }),
];

export interface SampleBillShop {
  shop: BillShop;
  /** The shop's UPI ID; blank for none. */
  upiId: string;
  /** The shop's review link; blank for none. */
  reviewUrl: string;
  /** What the FSSAI field holds now, saved or not. */
  fssai: string;
}

/** The fixed sample bill a design card shows, with the shop's own details. */
export function sampleBill(template: BillTemplate, { shop, upiId, reviewUrl, fssai }: SampleBillShop): BillData {
  const supply = template === BillTemplate.billOfSupply;
  const dineIn = template === BillTemplate.dineIn;
  const tax = supply ? 0 : 375;
  // The tax counts twice, once as CGST and once as SGST: 15000 + 2 × 375 = 15750 paise, or plain
  // 15000 for a bill of supply.
  const total = 15000 + 2 * tax;
  const order = new Order({
    id: 47,
    invoiceNumber: 'INV-2026-00047',
    tableId: dineIn ? 8 : null,
    waiterName: dineIn ? SAMPLE_WAITER : null,
    createdAt: new Date(2026, 10, 25, 13, 45, 0),
    items: ITEMS,
    subtotalPaise: 15000,
    discountPaise: 0,
    discountInputValue: 0,
    discountIsPercentage: false,
    cgstPaise: tax,
    sgstPaise: tax,
    vatPaise: 0,
    totalPaise: total,
    paymentType: PaymentType.upi,
    status: OrderStatus.open,
    source: 'pos',
    billOutdated: false,
  });
  const name = shop.name.trim() === '' ? 'Your Shop' : shop.name;
  // The same trimmed ID goes into the QR link and the upiId field, so the two agree.
  const id = upiId.trim() === '' ? SAMPLE_UPI_ID : upiId.trim();
  const review = reviewUrl.trim();
  return {
    order,
    items: ITEMS,
    shop: { ...shop, name, fssai: fssai.trim() },
    cashier: SAMPLE_CASHIER,
    place: dineIn ? 'Table 4' : null,
    upiQr: `upi://pay?pa=${uriComponent(id)}&pn=${uriComponent(name.trim())}&am=${billMoney(total)}&cu=INR`,
    upiId: id,
    reviewUrl: review === '' ? null : review,
  };
}
