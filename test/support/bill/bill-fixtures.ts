/*
 * Builds two complete bills as fixed test data: a paid GST bill with a discount and an unpaid one
 * with mixed taxes. `mod` and `line` make the cart items, and the same item array then goes into
 * an `Order` and into the `BillData` around that order. The totals on the orders are typed in, not
 * computed, so a changed price, quantity or tax rate means working them out again by hand.
 */
import type { BillData, BillShop } from '../../../src/core/bill/bill-data';
import { CartItem } from '../../../src/core/models/cart-item';
import { Order, OrderStatus, PaymentType } from '../../../src/core/models/order';
import { SelectedModifier, SelectedModifierOption } from '../../../src/core/models/selected-modifier';
import { TaxType } from '../../../src/core/models/tax-type';

export const shop: BillShop = {
  name: 'Chai Point',
  address: '12 MG Road, Camp, Pune 411001',
  phone: '020-2612 3456',
  gstin: '27ABCDE1234F1Z5',
  vatTin: '27123456789V',
  fssai: '11521999000123',
  header: 'Open 7 am to 11 pm',
  footer: 'Follow us @chaipoint',
  billedWith: true,
};

export const emptyShop: BillShop = {
  name: '', address: '', phone: '', gstin: '', vatTin: '', fssai: '', header: '', footer: '', billedWith: false,
};

/**
 * Deltas are in paise on top of the unit price: 22000 with Large 3000 and Extra cheese 2000 makes
 * the 27000 of the paid bill. Option ids count from 1 in each group.
 */
export function mod(groupName: string, ...options: [string, number][]): SelectedModifier {
  return new SelectedModifier(1, groupName, options.map(([name, delta], i) => new SelectedModifierOption(i + 1, name, delta)));
}

export function line(
  name: string,
  unitPricePaise: number,
  quantity: number,
  extra: { taxType?: TaxType; gstRate?: number | null; modifiers?: SelectedModifier[] } = {},
): CartItem {
  // Every line gets product id 1, so lines differ by name but not by product.
  return new CartItem({ productId: 1, name, unitPricePaise, quantity, ...extra });
}

/**
 * A paid table bill, every line GST at the shop's 5 %: 10 % discount, total rounded to the rupee.
 * 3000 + 27000 + 13500 = 43500; discount 4350; line values 2700, 24300, 12150 give CGST and SGST
 * 68 + 608 + 304 = 980 each; gross 41110 rounds down to 41100 (round-off -10).
 */
export const paidGstItems = [
  line('Masala Chai', 1500, 2),
  line('Paneer Butter Masala Special', 22000, 1, {
    modifiers: [mod('Size', ['Large', 3000]), mod('Add-ons', ['Extra cheese', 2000])],
  }),
  line('Butter Naan', 4500, 3),
];

/**
 * Tax is rounded per line: 2.5 % of 2700, 24300 and 12150 is 67.5, 607.5 and 303.75, rounded to
 * 68, 608 and 304, together 980. Taken once on 39150 it would be 978.75, so 979. The blanks around
 * the waiter's name and the phone number are part of the data.
 */
export const paidGstOrder = new Order({
  id: 47,
  invoiceNumber: 'INV-2026-00047',
  tableId: 4,
  waiterName: '  Ravi ',
  createdAt: new Date(2026, 10, 25, 13, 45, 0),
  items: paidGstItems,
  subtotalPaise: 43500,
  discountPaise: 4350,
  discountInputValue: 10,
  discountIsPercentage: true,
  cgstPaise: 980,
  sgstPaise: 980,
  vatPaise: 0,
  totalPaise: 41100,
  paymentType: PaymentType.upi,
  status: OrderStatus.paid,
  customerName: 'Anita Sharma',
  customerPhone: ' 98200 12345 ',
});

export const paidGstData: BillData = {
  order: paidGstOrder,
  items: paidGstItems,
  shop,
  cashier: 'Meena',
  place: null,
  upiQr: null,
  upiId: 'chaipoint@upi',
  reviewUrl: 'https://g.page/r/chaipoint/review',
};

/**
 * An unpaid takeaway bill mixing GST (shop default 5 %), VAT 20 %, VAT 12.5 % and an untaxed line,
 * no discount, no rounding: 20000 + 50000 + 2000 + 15000 = 87000; CGST 500, SGST 500,
 * VAT 10000 + 1875 = 11875; total 99875.
 */
export const unpaidMixedItems = [
  line('Veg Thali', 18000, 1, { modifiers: [mod('Size', ['Large', 2000])] }),
  line('Kingfisher Beer 650ml', 25000, 2, { taxType: TaxType.vat, gstRate: 20 }),
  line('Mineral Water', 2000, 1, { taxType: TaxType.none }),
  line('Old Monk Rum 60ml', 15000, 1, { taxType: TaxType.vat, gstRate: 12.5 }),
];

/**
 * CGST and SGST are each 2.5 % of the thali's 20000; VAT is 20 % of 50000 plus 12.5 % of 15000.
 * The customer name is only blanks, though the phone is filled in.
 */
export const unpaidMixedOrder = new Order({
  id: 7,
  invoiceNumber: 'INV-2026-01000',
  tableId: null,
  waiterName: null,
  createdAt: new Date(2026, 0, 5, 9, 5, 0),
  items: unpaidMixedItems,
  subtotalPaise: 87000,
  cgstPaise: 500,
  sgstPaise: 500,
  vatPaise: 11875,
  totalPaise: 99875,
  paymentType: PaymentType.cash,
  status: OrderStatus.open,
  customerName: '   ',
  customerPhone: '9000000001',
});

/**
 * The QR text repeats the order: `am=998.75` is the total of 99875 paise in rupees and `tn`
 * carries the invoice number, so a change to either has to be made here too.
 */
export const unpaidMixedData: BillData = {
  order: unpaidMixedOrder,
  items: unpaidMixedItems,
  shop,
  cashier: '',
  place: '  ',
  upiQr: 'upi://pay?pa=chaipoint%40upi&pn=Chai%20Point&am=998.75&cu=INR&tn=Bill%20INV-2026-01000',
  upiId: 'chaipoint@upi',
  reviewUrl: null,
};
