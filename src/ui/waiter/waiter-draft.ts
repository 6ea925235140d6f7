import type { CartItem } from '../../core/models/cart-item';
import { lineKey } from '../../core/orders/line-key';
import { draftLineJson, parseDraftText, readDraftLines } from '../../core/shop/draft-line';
import type { Logger } from '../../core/util/log';
import type { Preferences } from '../../platform/preferences';
import { WaiterCartLine } from './waiter-cart-line';

/** The preference under which an order's unstored lines wait. */
export function draftKey(orderId: number): string {
  return `waiter_order_draft_${orderId}`;
}

/** The quantity of each kind of line (by line key) that the order held. */
export type HeldQuantities = ReadonlyMap<string, number>;

/** What the order holds now, by line key. */
export function heldQuantities(items: readonly CartItem[]): Map<string, number> {
  const held = new Map<string, number>();
  for (const item of items) held.set(lineKey(item), (held.get(lineKey(item)) ?? 0) + item.quantity);
  return held;
}

/**
 * The stored text of the pending lines: one object per line, in list order. With `held`, each
 * line also carries how many of its kind the order held when the draft was written.
 */
export function encodeDraft(lines: readonly WaiterCartLine[], held: HeldQuantities | null = null): string {
  return JSON.stringify(
    lines.map((line) => {
      const json = draftLineJson({ productId: line.productId, name: line.name, unitPricePaise: line.unitPricePaise, qty: line.qty, modifiers: line.mods, notes: null, gst: line.gst, taxType: line.taxType });
      return held === null ? json : { ...json, held: held.get(lineKey(line.toCartItem())) ?? 0 };
    }),
  );
}

/** A stored draft: its lines and, when it was written knowing them, the order's quantities then. */
export interface WaiterDraft {
  readonly lines: WaiterCartLine[];
  /** None for a draft written before the order's lines were read, or by the version before. */
  readonly held: HeldQuantities | null;
}

/**
 * The lines of a stored draft. The draft is outside input: text that is not a JSON list gives
 * none; a list is read up to its first element that is not a line (a waiter's line has no note).
 */
export function decodeDraft(text: string, log: Logger): WaiterCartLine[] | null {
  return decodeWaiterDraft(text, log)?.lines ?? null;
}

function decodeWaiterDraft(text: string, log: Logger): WaiterDraft | null {
  const parsed = parseDraftText(text, log);
  if (parsed === undefined) return null;
  const read = readDraftLines(parsed, log, (line) => line.notes === null);
  if (read === null) return null;
  const lines = read.map((l) => new WaiterCartLine(l.productId, l.name, l.unitPricePaise, l.modifiers, l.qty, l.gst, l.taxType));
  // (read only when every line read carries a whole, non-negative quantity held)
  const held = new Map<string, number>();
  for (const [i, line] of lines.entries()) {
    const value = ((parsed as unknown[])[i] as { held?: unknown }).held;
    if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) return { lines, held: null };
    held.set(lineKey(line.toCartItem()), value);
  }
  return { lines, held: lines.length > 0 ? held : null };
}

/**
 * How many units of each kind of the draft's lines the order has gained since the draft was
 * written (at most the draft's own): those were stored, and the draft's removal or shortening
 * had not reached the disk when the page was killed (a browser writes its preferences to disk
 * late). None for a draft that does not know what the order held.
 */
export function storedSinceDraft(draft: WaiterDraft, now: readonly CartItem[]): Map<string, number> {
  const stored = new Map<string, number>();
  if (draft.held === null) return stored;
  const holds = heldQuantities(now);
  for (const [key, then] of draft.held) {
    const drafted = draft.lines.reduce((n, line) => (lineKey(line.toCartItem()) === key ? n + line.qty : n), 0);
    const gained = Math.min((holds.get(key) ?? 0) - then, drafted);
    if (gained > 0) stored.set(key, gained);
  }
  return stored;
}

/** Writes the pending lines under the order's key, or removes the key when none are pending. */
export async function saveDraft(preferences: Preferences, orderId: number, lines: readonly WaiterCartLine[], held: HeldQuantities | null = null): Promise<void> {
  if (lines.length === 0) await preferences.remove(draftKey(orderId));
  else await preferences.setString(draftKey(orderId), encodeDraft(lines, held));
}

/**
 * The order's stored draft, read at once (the preferences are loaded before any page shows);
 * none when there is none or it is not a list. An unreadable draft is removed.
 */
export function readDraft(preferences: Preferences, orderId: number, log: Logger): WaiterDraft | null {
  const text = preferences.getString(draftKey(orderId));
  if (text === null || text === '') return null;
  const draft = decodeWaiterDraft(text, log);
  if (draft === null) void preferences.remove(draftKey(orderId)).catch((error: unknown) => log(`draft removal failed: ${String(error)}`));
  return draft;
}
