/**
 * Lenient readers of order values, for server replies and stored rows alike. None of them
 * throws: an absent or unreadable value gives the fallback each one names.
 */
import { Money } from '../models/money';
import { readInt, readIntOrNull, readReal } from '../util/lenient';
import { roundHalfAwayFromZero } from '../util/rounding';
import { parseServerUtc } from '../util/time-text';

type Row = Readonly<Record<string, unknown>>;

/** The paise column when it holds an integer (another number is rounded), else the rupee column, else 0. */
export function readPaise(rupeeColumn: string, paiseColumn: string, row: Row): number {
  const paise = row[paiseColumn];
  if (typeof paise === 'number' && Number.isFinite(paise)) return Number.isInteger(paise) ? paise : roundHalfAwayFromZero(paise);
  if (typeof paise === 'bigint') return Number(paise);
  const rupees = row[rupeeColumn];
  if (typeof rupees === 'number' && Number.isFinite(rupees)) return Money.rupeesToPaise(rupees);
  return 0;
}

/** An integer: a number is cut toward zero, a text must spell an integer; anything else is 0. */
export function parseIntLenient(value: unknown): number {
  if (typeof value === 'bigint') return Number(value);
  return readInt(value, 0);
}

/** As `parseIntLenient`, but none for an absent or unreadable value. */
export function parseIntOrNull(value: unknown): number | null {
  if (typeof value === 'bigint') return Number(value);
  return readIntOrNull(value);
}

/** A real number from a number or a text; 0 when absent or unreadable. */
export function parseDouble(value: unknown): number {
  return readReal(value) ?? 0;
}

/** A line's own GST rate: none when absent, unreadable or negative (the store keeps -1 for none); 0 is a rate. */
export function parseNullableGstRate(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  const rate = readReal(typeof value === 'number' ? value : String(value));
  return rate === null || rate < 0 ? null : rate;
}

/**
 * A server time. A text without a zone is UTC ("2025-01-31 18:30:00"); one that names its
 * own offset or "Z" is read as that instant. None when absent or unreadable.
 */
export function parseServerDateTime(value: unknown): Date | null {
  if (typeof value !== 'string' || value === '') return null;
  return parseServerUtc(value);
}
