import { CartItem } from '../../../src/core/models/cart-item';
import { CartService } from '../../../src/core/shop/cart-service';

/** A counter cart of three lines: two teas, a bun with its own GST rate, a vada pav with a note. */
export function saleCart(): CartService {
  const cart = new CartService();
  cart.restoreDraft(
    false,
    [
      new CartItem({ productId: 31, name: 'Masala chai', unitPricePaise: 2500, quantity: 2 }),
      new CartItem({ productId: 32, name: 'Bun maska', unitPricePaise: 4000, quantity: 1, gstRate: 5 }),
      new CartItem({ productId: 33, name: 'Vada pav', unitPricePaise: 3000, quantity: 1, notes: 'no chutney' }),
    ],
    0,
    { notify: false },
  );
  return cart;
}

/** The lines of `saleCart` as `linesOf` gives them. */
export const SALE_LINES = [
  [31, 2, ''],
  [32, 1, ''],
  [33, 1, 'no chutney'],
];

/** A server order's lines as [product, quantity, note], by product. */
export const linesOf = (items: readonly { product_id: number; quantity: number; notes: string | null }[]) =>
  items.map((l) => [l.product_id, l.quantity, l.notes ?? '']).sort((a, b) => Number(a[0]) - Number(b[0]));
