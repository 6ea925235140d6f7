import { ModifierCodec } from '../../core/models/modifier-codec';
import { TaxTypes } from '../../core/models/tax-type';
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
    lines.map((line) => ({
      productId: line.productId,
      name: line.name,
      unitPricePaise: line.unitPricePaise,
      qty: line.qty,
      mods: ModifierCodec.encode(line.mods, null),
      ...(line.gst === null ? {} : { gst: line.gst }),
      tax: TaxTypes.code(line.taxType),
    })),
  );
}

function isInt(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

/** One stored line, or none when it cannot be read as one. */
function readLine(value: unknown): WaiterCartLine | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const o = value as Record<string, unknown>;
  if (!isInt(o.productId) || typeof o.name !== 'string' || !isInt(o.unitPricePaise) || !isInt(o.qty) || o.qty < 1) return null;
  if (o.mods !== undefined && typeof o.mods !== 'string') return null;
  if (o.gst !== undefined && o.gst !== null && (typeof o.gst !== 'number' || !Number.isFinite(o.gst))) return null;
  const modsText = o.mods ?? '';
  const decoded = ModifierCodec.decode(modsText);
  // A modifier text that does not decode would bring the line back plain, at the wrong price.
  if (modsText !== '' && (decoded.modifiers.length === 0 || decoded.note !== null)) return null;
  const gst = typeof o.gst === 'number' ? o.gst : null;
  return new WaiterCartLine(o.productId, o.name, o.unitPricePaise, decoded.modifiers, o.qty, gst, TaxTypes.parse(o.tax));
}

/**
 * The lines of a stored draft. The draft is outside input: text that is not a JSON list gives
 * none; a list is read up to its first element that is not a line.
 */
export function decodeDraft(text: string, log: Logger): WaiterCartLine[] | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    log(`draft is not JSON, dropped: ${error instanceof Error ? error.message : String(error)}`);
    return null;
  }
  if (!Array.isArray(parsed)) {
    log('draft is not a list, dropped');
    return null;
  }
  const lines: WaiterCartLine[] = [];
  for (const element of parsed) {
    const line = readLine(element);
    if (!line) {
      log(`draft line ${lines.length + 1} cannot be read; kept the ${lines.length} before it`);
      break;
    }
    lines.push(line);
  }
  return lines;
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
