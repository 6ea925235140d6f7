/*
 * Pins down the money arithmetic and copying rules of the order, cart line, product and customer
 * records. Each case builds small records with hand-checked paise amounts and reads their derived
 * values. Orders come from a shared helper that supplies a consistent paid bill, so a test names
 * only the fields it is about. The cart line is shared by its tests, which works because
 * `copyWith` returns a new line.
 */
import { describe, expect, it } from 'vitest';
import { CartItem } from './cart-item';
import { Customer } from './customer';
import { Money } from './money';
import { Order } from './order';
import { OrderStatus } from './order-status';
import { PaymentType, parsePaymentType } from './payment-type';
import { ModifierOption, Product } from './product';
import { SelectedModifier, SelectedModifierOption } from './selected-modifier';
import { TaxChoice } from './tax-choice';
import { TaxType } from './tax-type';

const at = new Date(2026, 0, 1, 12, 0, 0);

/**
 * The defaults add up (10000 + 250 + 250 = 10500). `fields` is spread last, so it overrides them,
 * but the total is not recomputed: a test that changes an amount and reads the round-off must also
 * give a matching total.
 */
function order(fields: Partial<ConstructorParameters<typeof Order>[0]> = {}) {
  return new Order({
    id: 1, invoiceNumber: 'INV-1', createdAt: at, subtotalPaise: 10000, cgstPaise: 250, sgstPaise: 250,
    totalPaise: 10500, paymentType: PaymentType.cash, status: OrderStatus.paid, ...fields,
  });
}

describe('Money.rupeesToPaise', () => {
  // Halves round away from zero: 0.125 gives 13 and -0.125 gives -13. Some inputs only look like
  // halves, as 1.005 * 100 is slightly below 100.5 in binary floating point and so gives 100.
  // `toBe` tells 0 from -0, so -0.001 must give a plain 0.
  it.each([
    [12, 1200], [0.125, 13], [-0.125, -13], [0.285, 28], [1.005, 100], [2.675, 268], [-2.675, -268], [0, 0], [-0.001, 0],
  ])('%d rupees -> %d paise', (rupees, paise) => {
    expect(Money.rupeesToPaise(rupees)).toBe(paise);
  });
});

describe('Order', () => {
  // The taxable amount stays between 0 and the subtotal: a discount of 12000 on 10000 gives 0, not
  // -2000, and a discount of -500 does not raise the amount to 10500.
  it.each([
    ['discount above subtotal', 10000, 12000, 0],
    ['negative discount', 10000, -500, 10000],
    ['ordinary discount', 10000, 1000, 9000],
    ['negative subtotal', -300, 0, 0],
  ])('taxablePaise with %s', (_label, subtotal, discount, taxable) => {
    expect(order({ subtotalPaise: subtotal, discountPaise: discount }).taxablePaise).toBe(taxable);
  });

  it('round-off is the total less the taxable amount and taxes', () => {
    const o = order({ subtotalPaise: 9530, cgstPaise: 250, sgstPaise: 250, totalPaise: 10000 });
    // 9530 + 250 + 250 = 10030, and the total of 10000 lies 30 below it, so the round-off is
    // negative when the bill is rounded down.
    expect(o.grossBeforeRoundPaise).toBe(10030);
    expect(o.roundOffPaise).toBe(-30);
  });

  it('copyWith keeps every field it is not given', () => {
    const line = new CartItem({ productId: 1, name: 'Tea', unitPricePaise: 1000, quantity: 1 });
    const o = order({ tableId: 4, customerName: 'Asha', vatPaise: 90, discountIsPercentage: true });
    const copy = o.copyWith({ items: [line] });
    expect(copy.items).toEqual([line]);
    // Spreading takes the stored fields of both orders; the items are blanked on both sides
    // because they are the one intended difference. A new field that `copyWith` forgets shows up
    // here once the sample order sets it to something other than its default.
    expect({ ...copy, items: [] }).toEqual({ ...o, items: [] });
    expect(o.copyWith({ billOutdated: true }).billOutdated).toBe(true);
    // No source was given to the order, so this also checks the default.
    expect(copy.source).toBe('pos');
  });
});

describe('CartItem', () => {
  const line = new CartItem({
    id: 9, productId: 2, name: 'Pizza', unitPricePaise: 10000, quantity: 3, notes: 'crisp',
    modifiers: [new SelectedModifier(1, 'Size', [new SelectedModifierOption(5, 'Small', -2000)])],
    gstRate: 12, taxType: TaxType.gst,
  });

  it('adds the modifier deltas to the unit price', () => {
    // The delta is per unit and is not multiplied by the quantity: 10000 - 2000 = 8000 a piece,
    // and 3 pieces make 24000.
    expect(line.modifierPricePaise).toBe(-2000);
    expect(line.effectiveUnitPricePaise).toBe(8000);
    expect(line.totalPaise).toBe(24000);
  });

  it('copyWith copies everything and can drop the note', () => {
    const same = line.copyWith({ quantity: 5 });
    expect(same.notes).toBe('crisp');
    expect(same.quantity).toBe(5);
    expect(same.id).toBe(9);
    // `toBe` checks identity: the copy shares the modifier list instead of cloning it.
    expect(same.modifiers).toBe(line.modifiers);
    expect(same.gstRate).toBe(12);
    // The note is passed as a function so that "set it to null" differs from "not given", which
    // keeps the old note as in the copy above.
    expect(line.copyWith({ notes: () => null }).notes).toBeNull();
    expect(line.copyWithNotes('extra hot').notes).toBe('extra hot');
  });
});

describe('Product, options and customers', () => {
  it('a product without tax never carries a rate in its choice', () => {
    const p = new Product({ id: 1, name: 'Water', pricePaise: 2000, createdAt: at, taxType: TaxType.none, gstRate: 5 });
    // The product was given a rate of 5, yet its choice must equal one without a rate.
    expect(p.tax.equals(new TaxChoice(TaxType.none))).toBe(true);
    const g = new Product({ id: 2, name: 'Tea', pricePaise: 2000, createdAt: at, gstRate: 5 });
    expect(g.tax.equals(new TaxChoice(TaxType.gst, 5))).toBe(true);
    expect(g.hasModifiers).toBe(false);
  });

  it.each([[0, ''], [2000, '+₹20'], [1550, '+₹15.50'], [-500, '-₹5'], [5, '+₹0.05'], [-1999, '-₹19.99']])(
    'option delta %d is labelled %j',
    (delta, label) => {
      expect(new ModifierOption(1, 'x', delta).priceLabel).toBe(label);
    },
  );

  // An empty phone counts as no phone, so the name stands without a dangling separator.
  it.each([['98200 11111', 'Asha · 98200 11111'], ['', 'Asha'], [null, 'Asha']])('display name with phone %j', (phone, name) => {
    expect(new Customer({ id: 1, name: 'Asha', phone, createdAt: at }).displayName).toBe(name);
  });

  it('withLoyaltyDiscount replaces or clears the discount', () => {
    const c = new Customer({ id: 1, name: 'Asha', createdAt: at, loyaltyDiscountPct: 5, visitCount: 3 });
    expect(c.withLoyaltyDiscount(10).loyaltyDiscountPct).toBe(10);
    expect(c.withLoyaltyDiscount(null).loyaltyDiscountPct).toBeNull();
    // Clearing the discount must leave the other customer fields alone.
    expect(c.withLoyaltyDiscount(null).visitCount).toBe(3);
  });

  it('unknown payment texts read as cash', () => {
    expect(parsePaymentType('upi')).toBe(PaymentType.upi);
    expect(parsePaymentType('bitcoin')).toBe(PaymentType.cash);
  });
});
