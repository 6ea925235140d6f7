/**
 * The identity of an order line's content and the one rule that matches a line to a stored
 * row. The cart save and the save of one line both find rows with it, so a line never lands on
 * a row the other would not have chosen.
 */
import type { SqlRow } from '../../platform/sql';
import type { CartItem } from '../models/cart-item';
import { ModifierCodec } from '../models/modifier-codec';
import { Money } from '../models/money';
import { TaxTypes } from '../models/tax-type';
import { realToText } from '../util/real-text';

/** Product, price with modifiers, encoded modifiers and note, own GST rate (-1.0 when none) and tax code, joined with "|". */
export function lineKey(line: CartItem): string {
  return [
    String(line.productId),
    String(line.unitPricePaise + line.modifierPricePaise),
    ModifierCodec.encode(line.modifiers, line.notes),
    realToText(line.gstRate ?? -1),
    TaxTypes.code(line.taxType),
  ].join('|');
}

/**
 * The lines as the server gets them: lines with a stored id one for one, then every new line
 * merged into the first line of equal key (quantities added) or appended.
 */
export function linesForServer(lines: readonly CartItem[]): CartItem[] {
  const result = lines.filter((line) => line.id !== null).map((line) => line.copyWith());
  for (const line of lines) {
    if (line.id !== null) continue;
    const key = lineKey(line);
    const index = result.findIndex((other) => lineKey(other) === key);
    if (index >= 0) result[index] = result[index]!.copyWith({ quantity: result[index]!.quantity + line.quantity });
    else result.push(line.copyWith());
  }
  return result;
}

/** The stored price of a row in paise: an integer `price_paise`, a rounded real one, else the rupee price. */
function rowPricePaise(row: SqlRow): number {
  const paise = row.price_paise;
  if (typeof paise === 'number' && Number.isFinite(paise)) return Number.isInteger(paise) ? paise : Math.round(paise);
  if (typeof paise === 'bigint') return Number(paise);
  if (typeof row.price === 'number' && Number.isFinite(row.price)) return Money.rupeesToPaise(row.price);
  return 0;
}

function rowRate(row: SqlRow): number {
  const rate = row.gst_rate;
  if (typeof rate === 'number') return rate;
  if (typeof rate === 'string' && rate.trim() !== '' && Number.isFinite(Number(rate))) return Number(rate);
  return -1;
}

/** Whether a stored row holds the line's content: product, price, rate, tax kind and trimmed notes. */
export function rowMatchesLine(row: SqlRow, line: CartItem): boolean {
  return (
    Number(row.product_id) === line.productId &&
    rowPricePaise(row) === line.unitPricePaise + line.modifierPricePaise &&
    rowRate(row) === (line.gstRate ?? -1) &&
    TaxTypes.parse(row.tax_type) === line.taxType &&
    (row.notes === null || row.notes === undefined ? '' : String(row.notes)).trim() === ModifierCodec.encode(line.modifiers, line.notes)
  );
}

/** The stored row of a line: the row of its stored id, else the first unused row of equal content. */
export function resolveExistingOrderItemRow(rows: readonly SqlRow[], line: CartItem, used: ReadonlySet<number>): SqlRow | null {
  if (line.id !== null) {
    const byId = rows.find((row) => Number(row.id) === line.id);
    if (byId) return byId;
  }
  return rows.find((row) => !used.has(Number(row.id)) && rowMatchesLine(row, line)) ?? null;
}

/** What the kitchen already has of a stored row (NULL counts as 0). */
export function rowSentQty(row: SqlRow): number {
  const sent = row.kot_sent_qty;
  return typeof sent === 'number' && sent > 0 ? sent : typeof sent === 'bigint' ? Number(sent) : 0;
}
