import { draftLineJson, parseDraftText, readDraftLines } from '../../core/shop/draft-line';
import type { Logger } from '../../core/util/log';
import type { Preferences } from '../../platform/preferences';
import { WaiterCartLine } from './waiter-cart-line';

/** The preference under which an order's unstored lines wait. */
export function draftKey(orderId: number): string {
  return `waiter_order_draft_${orderId}`;
}

/** The stored text of the pending lines: one object per line, in list order. */
export function encodeDraft(lines: readonly WaiterCartLine[]): string {
  return JSON.stringify(
    lines.map((line) =>
      draftLineJson({ productId: line.productId, name: line.name, unitPricePaise: line.unitPricePaise, qty: line.qty, modifiers: line.mods, notes: null, gst: line.gst, taxType: line.taxType }),
    ),
  );
}

/**
 * The lines of a stored draft. The draft is outside input: text that is not a JSON list gives
 * none; a list is read up to its first element that is not a line (a waiter's line has no note).
 */
export function decodeDraft(text: string, log: Logger): WaiterCartLine[] | null {
  const parsed = parseDraftText(text, log);
  if (parsed === undefined) return null;
  const lines = readDraftLines(parsed, log, (line) => line.notes === null);
  return lines?.map((l) => new WaiterCartLine(l.productId, l.name, l.unitPricePaise, l.modifiers, l.qty, l.gst, l.taxType)) ?? null;
}

/** Writes the pending lines under the order's key, or removes the key when none are pending. */
export async function saveDraft(preferences: Preferences, orderId: number, lines: readonly WaiterCartLine[]): Promise<void> {
  if (lines.length === 0) await preferences.remove(draftKey(orderId));
  else await preferences.setString(draftKey(orderId), encodeDraft(lines));
}

/**
 * The order's stored draft, read at once (the preferences are loaded before any page shows);
 * none when there is none or it is not a list. An unreadable draft is removed.
 */
export function readDraft(preferences: Preferences, orderId: number, log: Logger): WaiterCartLine[] | null {
  const text = preferences.getString(draftKey(orderId));
  if (text === null || text === '') return null;
  const lines = decodeDraft(text, log);
  if (lines === null) void preferences.remove(draftKey(orderId)).catch((error: unknown) => log(`draft removal failed: ${String(error)}`));
  return lines;
}
