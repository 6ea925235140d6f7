import { useEffect, useRef } from 'react';
import type { Order } from '../../core/models/order';
import type { OrderService } from '../../core/orders/order-service';
import { CART_DRAFT_KEY, SALE_CLOCK_SLACK_MS, decodeCartDraft, encodeCartDraft, laterCounterSaleOf, storedSaleOf, withSaleAttempt, type CartDraft, type SaleAttempt } from '../../core/shop/cart-draft';
import type { CartService } from '../../core/shop/cart-service';
import { createLogger, errorText, type Logger } from '../../core/util/log';
import type { Preferences } from '../../platform/preferences';

const defaultLog = createLogger('MobilePos');

/** A discount as the cart holds it. */
export interface HeldDiscount {
  readonly isPercentage: boolean;
  readonly value: number;
}

/** Bills created since a moment, as one of the order service's readings gives them. */
export type BillsSince = (from: Date) => Promise<readonly Order[]>;

/** How a draft's keeper reads the time and the bills booked since a draft was written. */
export interface DraftCheck {
  /** Epoch milliseconds, on the order service's clock. */
  now(): number;
  /** See `laterCounterSaleOf`. */
  slackMs: number;
  /** The counter's bills created since a moment, lines not needed (`paidSince` when not given); see `counterBillsSince`. */
  billsSince?: BillsSince;
}

/**
 * The bills created since a moment that show a draft out of date: the paid ones (without their
 * lines) and the open ones, as a cart saved as an open order empties the counter too.
 */
export function counterBillsSince(orders: Pick<OrderService, 'getPaidOrdersFiltered' | 'getOpenOrders'>): BillsSince {
  return async (from) => {
    const [paid, open] = await Promise.all([orders.getPaidOrdersFiltered(from, null), orders.getOpenOrders({ takeawayOnly: true })]);
    return [...paid, ...open];
  };
}

const DEVICE_CHECK: DraftCheck = { now: () => Date.now(), slackMs: 0 };

/**
 * Keeps the counter's cart in the preferences on every change, and brings a stored one back into
 * an empty cart first, so a reload or a killed tab loses no bill in the making. Booking, saving as
 * an open order and "Clear" empty the cart, which removes the draft; so does a cart whose lines
 * are being stored on an order (they carry stored ids), as the order holds them from then on.
 * `discountOverride` gives the discount to write instead of the cart's (a discount taken only for
 * as long as a sheet is open). A draft comes back only once `paidSince` shows that it was not
 * sold: neither its begun sale (see `recordSaleAttempt`) nor any bill booked at the counter after
 * it was written is stored (see `laterCounterSaleOf`); the sold lines back in the cart would
 * invite the same sale a second time. Returns the function that stops keeping it.
 */
export function keepCounterCartDraft(
  cart: CartService,
  preferences: Preferences,
  owner: string,
  discountOverride: () => HeldDiscount | null,
  /** The paid bills since a moment, each with its lines. */
  paidSince: BillsSince,
  log: Logger = defaultLog,
  check: DraftCheck = DEVICE_CHECK,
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
        : preferences.setString(CART_DRAFT_KEY, encodeCartDraft(owner, { lines, ...discountOf(cart, discountOverride()), at: check.now() }));
    done.catch((error: unknown) => log(`cart draft not saved: ${errorText(error)}`));
  };
  cart.addListener(write);
  if (draft !== null && (draft.sale !== undefined || draft.at !== undefined)) {
    // Until the bills answer, the stored draft stays as it is (a change to the cart still writes).
    soldAs(draft, paidSince, check).then(
      (sold) => {
        if (stopped) return;
        if (sold) {
          log(sold.reason === 'sale' ? `cart draft dropped: its sale is stored as order ${sold.order.id}` : `cart draft dropped: order ${sold.order.id} was booked at the counter after it was written`);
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

/** The stored bill that shows a draft was sold or is out of date, if any. */
async function soldAs(draft: CartDraft, paidSince: BillsSince, check: DraftCheck): Promise<{ reason: 'sale' | 'later'; order: Order } | null> {
  if (draft.sale) {
    const stored = storedSaleOf(draft, await paidSince(new Date(draft.sale.at - SALE_CLOCK_SLACK_MS)));
    if (stored) return { reason: 'sale', order: stored };
  }
  if (draft.at === undefined) return null;
  const later = laterCounterSaleOf(draft, await (check.billsSince ?? paidSince)(new Date(draft.at - check.slackMs)), check.slackMs);
  return later ? { reason: 'later', order: later } : null;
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
export function useCounterCartDraft(cart: CartService, preferences: Preferences, owner: string, discountOverride: () => HeldDiscount | null, paidSince: BillsSince, check: DraftCheck): void {
  const override = useRef(discountOverride);
  override.current = discountOverride;
  const paid = useRef(paidSince);
  paid.current = paidSince;
  const checks = useRef(check);
  checks.current = check;
  useEffect(
    () =>
      keepCounterCartDraft(cart, preferences, owner, () => override.current(), (from) => paid.current(from), undefined, {
        now: () => checks.current.now(),
        slackMs: checks.current.slackMs,
        billsSince: (from) => (checks.current.billsSince ?? paid.current)(from),
      }),
    [cart, preferences, owner],
  );
}
