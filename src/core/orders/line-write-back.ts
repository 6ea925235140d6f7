/**
 * What a committed write stored for the cart's lines, put back into those lines: the row ids
 * (so the next save updates the rows instead of adding them again) and, where the store kept a
 * larger quantity than the cart had (what the kitchen already has), that quantity.
 */
import type { CartItem } from '../models/cart-item';

export interface StoredLine {
  readonly id: number;
  /** The quantity the row was stored with; none: the line's own. */
  readonly quantity?: number;
}

/**
 * Call only once the transaction has committed: a rolled-back write must leave the cart's lines
 * as they were, or the next save would name rows that do not exist. `stored[i]` belongs to
 * `lines[i]`; a line without an entry keeps what it has.
 */
export function writeBackStoredLines(lines: readonly CartItem[], stored: readonly (StoredLine | undefined)[]): void {
  lines.forEach((line, i) => {
    const row = stored[i];
    if (!row) return;
    line.id = row.id;
    if (row.quantity !== undefined) line.quantity = row.quantity;
  });
}
