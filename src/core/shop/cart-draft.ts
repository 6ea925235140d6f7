import { CartItem } from '../models/cart-item';
import type { Order } from '../models/order';
import type { Logger } from '../util/log';
import { draftLineJson, parseDraftText, readDraftLine } from './draft-line';

/** The preference under which the counter's cart waits until it is booked, saved or cleared. */
export const CART_DRAFT_KEY = 'pos_cart_draft';

/**
 * A sale of the drafted cart that was begun: when (epoch milliseconds, the order service's clock),
 * the total booked and how it was paid. A draft still carrying one when the app starts was left
 * by a tab that died during the sale, which may or may not have been stored.
 */
export interface SaleAttempt {
  readonly at: number;
  readonly totalPaise: number;
  readonly payment: string;
}

/** What a draft of the counter's cart holds besides its owner. */
export interface CartDraft {
  readonly lines: readonly CartItem[];
  readonly discountIsPercentage: boolean;
  readonly discountValue: number;
  /** When the draft was written (epoch milliseconds, the order service's clock); none in drafts of older versions. */
  readonly at?: number;
  readonly sale?: SaleAttempt;
}

/**
 * How far before a begun sale a stored bill's time may read and still be taken for it: a bill
 * stored by the server carries the server's clock, which may be behind the device's.
 */
export const SALE_CLOCK_SLACK_MS = 2 * 60_000;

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
    ...(draft.at !== undefined ? { at: draft.at } : {}),
    ...(draft.sale ? { sale: draft.sale } : {}),
  });
}

/**
 * A stored draft's text with the sale begun now written into it, so that a tab killed once the
 * sale is stored but before the draft is removed does not bring the sold lines back; null when
 * the text is no draft object.
 */
export function withSaleAttempt(text: string, sale: SaleAttempt): string | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
  return JSON.stringify({ ...parsed, sale });
}

/**
 * The stored bill that a draft's begun sale became, if any: paid the same way, for the same total,
 * with the same quantity of each product, stored no earlier than the sale began (less the clock
 * slack). The server merges like lines of a sale, so quantities are compared per product.
 */
export function storedSaleOf(draft: CartDraft, paid: readonly Order[]): Order | undefined {
  const sale = draft.sale;
  if (!sale) return undefined;
  const wanted = quantitiesByProduct(draft.lines);
  return paid.find(
    (order) =>
      order.createdAt.getTime() >= sale.at - SALE_CLOCK_SLACK_MS &&
      order.totalPaise === sale.totalPaise &&
      order.paymentType === sale.payment &&
      quantitiesByProduct(order.items) === wanted,
  );
}

/**
 * A bill booked at the counter after the draft was written, if any: the counter's cart empties
 * with every booking (a sale, or a cart saved as an open order), so such a bill means the draft
 * is out of date, whether its own lines were booked or a later cart's. The browser keeps preferences in memory for a while before it writes
 * them to disk, so a browser killed soon after a sale can start again from a draft written before
 * that sale, without the sale's mark. `clockSlackMs`: how far before the draft a bill's time may
 * read and still count (a server's clock may be behind the device's). Bills of tables do not count.
 */
export function laterCounterSaleOf(draft: CartDraft, bills: readonly Order[], clockSlackMs: number): Order | undefined {
  const at = draft.at;
  if (at === undefined) return undefined;
  return bills.find((order) => order.tableId === null && order.createdAt.getTime() >= at - clockSlackMs);
}

function quantitiesByProduct(lines: readonly CartItem[]): string {
  const sums = new Map<number, number>();
  for (const line of lines) sums.set(line.productId, (sums.get(line.productId) ?? 0) + line.quantity);
  return [...sums].sort(([a], [b]) => a - b).map(([id, qty]) => `${id}x${qty}`).join(',');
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
  const at = o.at;
  if (at !== undefined && (typeof at !== 'number' || !Number.isFinite(at))) {
    log('cart draft time cannot be read, draft dropped');
    return null;
  }
  const read = { lines, discountIsPercentage: isPercentage, discountValue: value, ...(at !== undefined ? { at } : {}) };
  if (o.sale === undefined) return read;
  const sale = readSaleAttempt(o.sale);
  if (!sale) {
    log('cart draft sale cannot be read, draft dropped');
    return null;
  }
  return { ...read, sale };
}

function readSaleAttempt(value: unknown): SaleAttempt | null {
  if (typeof value !== 'object' || value === null) return null;
  const { at, totalPaise, payment } = value as Record<string, unknown>;
  if (typeof at !== 'number' || !Number.isFinite(at) || !Number.isSafeInteger(totalPaise) || typeof payment !== 'string') return null;
  return { at, totalPaise: totalPaise as number, payment };
}
