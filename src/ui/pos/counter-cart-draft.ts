import { useEffect, useRef } from 'react';
import type { Order } from '../../core/models/order';
import { CART_DRAFT_KEY, SALE_CLOCK_SLACK_MS, decodeCartDraft, encodeCartDraft, storedSaleOf, withSaleAttempt, type CartDraft, type SaleAttempt } from '../../core/shop/cart-draft';
import type { CartService } from '../../core/shop/cart-service';
import { createLogger, errorText, type Logger } from '../../core/util/log';
import type { Preferences } from '../../platform/preferences';

const defaultLog = createLogger('MobilePos');

/** A discount as the cart holds it. */
export interface HeldDiscount {
  readonly isPercentage: boolean;
  readonly value: number;
}

/** The paid bills created since a moment, every one with its lines (the order service's reading). */
export type PaidBillsSince = (from: Date) => Promise<readonly Order[]>;

/**
 * Keeps the counter's cart in the preferences on every change, and brings a stored one back into
 * an empty cart first, so a reload or a killed tab loses no bill in the making. Booking, saving as
 * an open order and "Clear" empty the cart, which removes the draft; so does a cart whose lines
 * are being stored on an order (they carry stored ids), as the order holds them from then on.
 * `discountOverride` gives the discount to write instead of the cart's (a discount taken only for
 * as long as a sheet is open). A draft left by a tab that died during a sale (see
 * `recordSaleAttempt`) comes back only once `paidSince` shows that the sale was not stored: the
 * sold lines back in the cart would invite the same sale a second time. Returns the function that
 * stops keeping it.
 */
export function keepCounterCartDraft(
  cart: CartService,
  preferences: Preferences,
  owner: string,
  discountOverride: () => HeldDiscount | null,
  paidSince: PaidBillsSince,
  log: Logger = defaultLog,
): () => void {
  let stopped = false;
  const restore = (draft: CartDraft) => {
    if (cart.lines.length === 0 && draft.lines.length > 0) {
      cart.restoreDraft(draft.discountIsPercentage, draft.lines, draft.discountValue);
      log(`cart draft restored: ${draft.lines.length} lines`);
    }
  };
  const text = preferences.getString(CART_DRAFT_KEY);
  const draft = text === null || text === '' ? null : decodeCartDraft(text, owner, log);
  if (text !== null && text !== '' && draft === null) {
    void preferences.remove(CART_DRAFT_KEY).catch((error: unknown) => log(`cart draft removal failed: ${errorText(error)}`));
  }
  const write = () => {
    const lines = cart.lines;
    const done =
      lines.length === 0 || lines.some((line) => line.id !== null)
        ? preferences.remove(CART_DRAFT_KEY)
        : preferences.setString(CART_DRAFT_KEY, encodeCartDraft(owner, { lines, ...discountOf(cart, discountOverride()) }));
    done.catch((error: unknown) => log(`cart draft not saved: ${errorText(error)}`));
  };
  cart.addListener(write);
  if (draft?.sale) {
    // Until the bills answer, the stored draft stays as it is (a change to the cart still writes).
    const sale = draft.sale;
    paidSince(new Date(sale.at - SALE_CLOCK_SLACK_MS)).then(
      (paid) => {
        if (stopped) return;
        const stored = storedSaleOf(draft, paid);
        if (stored) {
          log(`cart draft dropped: its sale is stored as order ${stored.id}`);
          write();
        } else {
          restore(draft);
        }
      },
      (error: unknown) => {
        if (stopped) return;
        log(`cart draft sale check failed, draft restored: ${errorText(error)}`);
        restore(draft);
      },
    );
  } else {
    if (draft) restore(draft);
    write();
  }
  return () => {
    stopped = true;
    cart.removeListener(write);
  };
}

/**
 * Writes the sale about to begin into the stored draft (written on the cart's last change), before
 * the sale is started, so that a start after a killed tab can tell whether the sale was stored.
 * A failed sale leaves it there: the check then finds no bill and brings the cart back.
 */
export async function recordSaleAttempt(preferences: Preferences, sale: SaleAttempt, log: Logger = defaultLog): Promise<void> {
  const text = preferences.getString(CART_DRAFT_KEY);
  const marked = text === null || text === '' ? null : withSaleAttempt(text, sale);
  if (marked === null) return;
  await preferences.setString(CART_DRAFT_KEY, marked).catch((error: unknown) => log(`cart draft sale not saved: ${errorText(error)}`));
}

function discountOf(cart: CartService, override: HeldDiscount | null): { discountIsPercentage: boolean; discountValue: number } {
  if (override) return { discountIsPercentage: override.isPercentage, discountValue: override.value };
  return { discountIsPercentage: cart.discountIsPercentage, discountValue: cart.discountInputValue };
}

/** The counter screen's hold on its cart's draft, for the owner given (see `cartDraftOwner`). */
export function useCounterCartDraft(cart: CartService, preferences: Preferences, owner: string, discountOverride: () => HeldDiscount | null, paidSince: PaidBillsSince): void {
  const override = useRef(discountOverride);
  override.current = discountOverride;
  const paid = useRef(paidSince);
  paid.current = paidSince;
  useEffect(() => keepCounterCartDraft(cart, preferences, owner, () => override.current(), (from) => paid.current(from)), [cart, preferences, owner]);
}
