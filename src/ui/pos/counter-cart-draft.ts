import { useEffect, useRef } from 'react';
import { CART_DRAFT_KEY, decodeCartDraft, encodeCartDraft } from '../../core/shop/cart-draft';
import type { CartService } from '../../core/shop/cart-service';
import { createLogger, errorText, type Logger } from '../../core/util/log';
import type { Preferences } from '../../platform/preferences';

const defaultLog = createLogger('MobilePos');

/** A discount as the cart holds it. */
export interface HeldDiscount {
  readonly isPercentage: boolean;
  readonly value: number;
}

/**
 * Keeps the counter's cart in the preferences on every change, and brings a stored one back into
 * an empty cart first, so a reload or a killed tab loses no bill in the making. Booking, saving as
 * an open order and "Clear" empty the cart, which removes the draft; so does a cart whose lines
 * are being stored on an order (they carry stored ids), as the order holds them from then on.
 * `discountOverride` gives the discount to write instead of the cart's (a discount taken only for
 * as long as a sheet is open). Returns the function that stops keeping it.
 */
export function keepCounterCartDraft(
  cart: CartService,
  preferences: Preferences,
  owner: string,
  discountOverride: () => HeldDiscount | null,
  log: Logger = defaultLog,
): () => void {
  const text = preferences.getString(CART_DRAFT_KEY);
  if (text !== null && text !== '') {
    const draft = decodeCartDraft(text, owner, log);
    if (draft === null) {
      void preferences.remove(CART_DRAFT_KEY).catch((error: unknown) => log(`cart draft removal failed: ${errorText(error)}`));
    } else if (cart.lines.length === 0 && draft.lines.length > 0) {
      cart.restoreDraft(draft.discountIsPercentage, draft.lines, draft.discountValue);
      log(`cart draft restored: ${draft.lines.length} lines`);
    }
  }
  const write = () => {
    const lines = cart.lines;
    const done =
      lines.length === 0 || lines.some((line) => line.id !== null)
        ? preferences.remove(CART_DRAFT_KEY)
        : preferences.setString(CART_DRAFT_KEY, encodeCartDraft(owner, { lines, ...discountOf(cart, discountOverride()) }));
    done.catch((error: unknown) => log(`cart draft not saved: ${errorText(error)}`));
  };
  write();
  cart.addListener(write);
  return () => cart.removeListener(write);
}

function discountOf(cart: CartService, override: HeldDiscount | null): { discountIsPercentage: boolean; discountValue: number } {
  if (override) return { discountIsPercentage: override.isPercentage, discountValue: override.value };
  return { discountIsPercentage: cart.discountIsPercentage, discountValue: cart.discountInputValue };
}

/** The counter screen's hold on its cart's draft, for the owner given (see `cartDraftOwner`). */
export function useCounterCartDraft(cart: CartService, preferences: Preferences, owner: string, discountOverride: () => HeldDiscount | null): void {
  const override = useRef(discountOverride);
  override.current = discountOverride;
  useEffect(() => keepCounterCartDraft(cart, preferences, owner, () => override.current()), [cart, preferences, owner]);
}
