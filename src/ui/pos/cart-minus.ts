import type { CartItem } from '../../core/models/cart-item';
import type { CartService } from '../../core/shop/cart-service';

/** Whether every one of these lines has all its quantity in the kitchen already. */
export function allSentToKitchen(lines: readonly CartItem[]): boolean {
  return lines.length > 0 && lines.every((line) => line.kotSentQty >= line.quantity);
}

/** What the minus needs of the screen it stands on. */
export interface MinusHost {
  cart: CartService;
  /** Offers the undo of a line that left the cart; `undo` is run when the offer is taken. */
  offerUndo(line: CartItem, undo: () => void): void;
  isShown(): boolean;
}

/**
 * Takes one of the product off the cart: from the newest line that still has something not sent
 * to the kitchen. A line that disappears can be put back while the cart is the same bill; when
 * all of it went to the kitchen, the all-sent action decides.
 */
export async function removeOneFromCart(host: MinusHost, productId: number, allSent: (line: CartItem) => Promise<void>): Promise<void> {
  const { cart } = host;
  const lines = cart.lines.filter((line) => line.productId === productId);
  if (lines.length === 0) return;
  const unsent = lines.filter((line) => line.kotSentQty < line.quantity).at(-1);
  if (!unsent) {
    await allSent(lines.at(-1)!);
    return;
  }
  if (unsent.quantity >= 2) {
    cart.decreaseQty(unsent);
    return;
  }
  const position = cart.lines.indexOf(unsent);
  const generation = cart.billGeneration;
  cart.removeItem(unsent);
  host.offerUndo(unsent, () => {
    if (host.isShown() && cart.billGeneration === generation) cart.restoreLine(unsent, position);
  });
}
