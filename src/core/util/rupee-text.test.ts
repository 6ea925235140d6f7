import { describe, expect, it } from 'vitest';
import { CartItem } from '../models/cart-item';
import { CartService } from '../shop/cart-service';
import { rupeesTextToPaise } from './rupee-text';

/** The cart's flat discount of a rupee amount, on a bill of ₹1,00,000 so that it is never capped. */
function flatDiscountPaise(rupees: number): number {
  const cart = new CartService();
  cart.restoreDraft(false, [new CartItem({ productId: 1, name: 'Thali', unitPricePaise: 10_000_000, quantity: 1 })], rupees);
  return cart.discountPaise;
}

describe('typed rupees to paise', () => {
  // "1.005" times 100 in double precision is 100.49999999999999: read as written, it is 101
  it.each([
    ['1.005', 101],
    ['2.675', 268],
    ['0.285', 29],
    ['12.345', 1235],
    ['12.344', 1234],
    ['1.0049', 100],
    ['50', 5000],
    ['.5', 50],
    ['5.', 500],
    ['19.99', 1999],
    ['0.004', 0],
    ['1e2', 10000],
  ])('%s rupees is %i paise in the product form and as the cart\'s flat discount', (text, paise) => {
    expect(rupeesTextToPaise(text)).toBe(paise);
    expect(flatDiscountPaise(Number(text))).toBe(paise);
  });
});
