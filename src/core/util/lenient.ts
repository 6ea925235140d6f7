/**
 * Readers for server replies, which are loose about types: an integer may come as a number
 * or as a text, a flag as true, 1, "1" or "true", a list may be missing.
 */

const INT_TEXT = /^[+-]?\d+$/;
const REAL_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * An integer from a number (a real is cut toward zero) or from a text that spells an integer
 * ("12.5" as text spells none); anything else gives `fallback` (0 by default).
 */
export function readInt(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : fallback;
  if (typeof value === 'string') {
    const text = value.trim();
    if (INT_TEXT.test(text)) {
      const n = Number.parseInt(text, 10);
      return Number.isSafeInteger(n) ? n : fallback;
    }
  }
  return fallback;
}

/** Like `readInt`, but none when the value is absent or unreadable. */
export function readIntOrNull(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  const n = readInt(value, Number.NaN);
  return Number.isNaN(n) ? null : n;
}

/** A real from a number or a text; none when absent or unreadable. */
export function readReal(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string') {
    const text = value.trim();
    if (REAL_TEXT.test(text)) {
      const n = Number(text);
      return Number.isFinite(n) ? n : null;
    }
  }
  return null;
}

/** A product-style flag: true, 1, "1" or "true" is set; everything else is not. */
export function readFlag(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}

/** An order-style flag: only 1 or "1" is set. */
export function readOrderFlag(value: unknown): boolean {
  return value === 1 || value === '1';
}

/** Text of a scalar value; none for absent values and for objects. */
export function readText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return null;
}

/** A list, or an empty one when the value is missing or not a list. */
export function readList(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** A JSON object (not an array), or none. */
export function readObject(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}
