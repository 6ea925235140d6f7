import { ModifierCodec } from '../models/modifier-codec';
import type { SelectedModifier } from '../models/selected-modifier';
import { TaxTypes, type TaxType } from '../models/tax-type';
import type { Logger } from '../util/log';

/**
 * One line of a bill being built that is kept in the device's preferences until it is stored:
 * the waiter's picked lines and the counter's cart are written the same way.
 */
export interface DraftLine {
  readonly productId: number;
  readonly name: string;
  /** The product's price, without modifiers. */
  readonly unitPricePaise: number;
  readonly qty: number;
  readonly modifiers: readonly SelectedModifier[];
  readonly notes: string | null;
  /** The line's own GST or VAT rate; none = the bill's default (GST) or no VAT. */
  readonly gst: number | null;
  readonly taxType: TaxType;
}

/** The stored form of one line; the modifiers and the note share the order's note text. */
export function draftLineJson(line: DraftLine): Record<string, unknown> {
  return {
    productId: line.productId,
    name: line.name,
    unitPricePaise: line.unitPricePaise,
    qty: line.qty,
    mods: ModifierCodec.encode(line.modifiers, line.notes),
    ...(line.gst === null ? {} : { gst: line.gst }),
    tax: TaxTypes.code(line.taxType),
  };
}

function isInt(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

/** One stored line, or none when it cannot be read as one. */
export function readDraftLine(value: unknown): DraftLine | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const o = value as Record<string, unknown>;
  if (!isInt(o.productId) || typeof o.name !== 'string' || !isInt(o.unitPricePaise) || !isInt(o.qty) || o.qty < 1) return null;
  if (o.mods !== undefined && typeof o.mods !== 'string') return null;
  if (o.gst !== undefined && o.gst !== null && (typeof o.gst !== 'number' || !Number.isFinite(o.gst))) return null;
  const modsText = o.mods ?? '';
  const decoded = ModifierCodec.decode(modsText);
  // Modifier text that does not decode would bring the line back plain, at the wrong price.
  if (modsText.startsWith('__MOD__') && decoded.modifiers.length === 0) return null;
  return {
    productId: o.productId,
    name: o.name,
    unitPricePaise: o.unitPricePaise,
    qty: o.qty,
    modifiers: decoded.modifiers,
    notes: decoded.note,
    gst: typeof o.gst === 'number' ? o.gst : null,
    taxType: TaxTypes.parse(o.tax),
  };
}

/**
 * The lines of a stored list: outside input, so a text that is not a JSON list gives none, and a
 * list is read up to its first element that is not a line.
 */
export function readDraftLines(list: unknown, log: Logger, accept: (line: DraftLine) => boolean = () => true): DraftLine[] | null {
  if (!Array.isArray(list)) {
    log('draft is not a list, dropped');
    return null;
  }
  const lines: DraftLine[] = [];
  for (const element of list) {
    const line = readDraftLine(element);
    if (!line || !accept(line)) {
      log(`draft line ${lines.length + 1} cannot be read; kept the ${lines.length} before it`);
      break;
    }
    lines.push(line);
  }
  return lines;
}

/** The JSON of a stored draft, or none (logged) when it is not JSON. */
export function parseDraftText(text: string, log: Logger): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    log(`draft is not JSON, dropped: ${error instanceof Error ? error.message : String(error)}`);
    return undefined;
  }
}
