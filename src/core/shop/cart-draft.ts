import { CartItem } from '../models/cart-item';
import type { Logger } from '../util/log';
import { draftLineJson, parseDraftText, readDraftLine } from './draft-line';

/** The preference under which the counter's cart waits until it is booked, saved or cleared. */
export const CART_DRAFT_KEY = 'pos_cart_draft';

/** What a draft of the counter's cart holds besides its owner. */
export interface CartDraft {
  readonly lines: readonly CartItem[];
  readonly discountIsPercentage: boolean;
  readonly discountValue: number;
}

/**
 * Whose cart a draft is: the shop (a connected device's business code; the device's own shop
 * when standalone) and the app mode. A draft of another shop or mode is never brought back.
 */
export function cartDraftOwner(connectionMode: string, businessCode: string, appMode: string): string {
  return connectionMode === 'connected' ? `connected:${businessCode}|${appMode}` : `standalone|${appMode}`;
}

/** The stored text of a cart: its owner, its lines in order and its discount as typed. */
export function encodeCartDraft(owner: string, draft: CartDraft): string {
  return JSON.stringify({
    owner,
    lines: draft.lines.map((line) =>
      draftLineJson({
        productId: line.productId,
        name: line.name,
        unitPricePaise: line.unitPricePaise,
        qty: line.quantity,
        modifiers: line.modifiers,
        notes: line.notes,
        gst: line.gstRate,
        taxType: line.taxType,
      }),
    ),
    discount: { isPercentage: draft.discountIsPercentage, value: draft.discountValue },
  });
}

/**
 * The cart of a stored draft when it is this owner's and every part of it reads; otherwise none,
 * with a log line. A cart is brought back whole or not at all: a cashier who sees some of the
 * lines would take it for the whole bill.
 */
export function decodeCartDraft(text: string, owner: string, log: Logger): CartDraft | null {
  const parsed = parseDraftText(text, log);
  if (parsed === undefined) return null;
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    log('cart draft is not an object, dropped');
    return null;
  }
  const o = parsed as Record<string, unknown>;
  if (o.owner !== owner) {
    log('cart draft belongs to another shop or mode, dropped');
    return null;
  }
  if (!Array.isArray(o.lines)) {
    log('cart draft has no list of lines, dropped');
    return null;
  }
  const lines: CartItem[] = [];
  for (const element of o.lines) {
    const line = readDraftLine(element);
    if (!line) {
      log(`cart draft line ${lines.length + 1} cannot be read, draft dropped`);
      return null;
    }
    lines.push(
      new CartItem({
        productId: line.productId,
        name: line.name,
        unitPricePaise: line.unitPricePaise,
        quantity: line.qty,
        notes: line.notes,
        modifiers: line.modifiers,
        gstRate: line.gst,
        taxType: line.taxType,
      }),
    );
  }
  const discount = o.discount as Record<string, unknown> | null | undefined;
  const value = discount?.value;
  const isPercentage = discount?.isPercentage;
  if (typeof discount !== 'object' || discount === null || typeof isPercentage !== 'boolean' || typeof value !== 'number' || !Number.isFinite(value) || value < 0 || (isPercentage && value > 100)) {
    log('cart draft discount cannot be read, draft dropped');
    return null;
  }
  return { lines, discountIsPercentage: isPercentage, discountValue: value };
}
