import type { ReplyObject } from '../net/pos-api-client';
import { readText } from '../util/lenient';

/** The shop-settings endpoint of the back-office server. */
export const SETTINGS_PATHS = {
  get: '/settings.php?action=get',
  save: '/settings.php?action=save',
  invoiceCounter: '/settings.php?action=invoice_counter',
  setInvoiceCounter: '/settings.php?action=set_invoice_counter',
} as const;

/** The error of a refused reply: the server's message, or `fallback` when it gave none. */
export function replyFailure(reply: ReplyObject, fallback: string): Error {
  const message = readText(reply.message);
  return new Error(message ? message : fallback);
}

/**
 * The text form of a settings value as the server sent it: texts as they are, numbers and
 * flags written out (1 -> "1", true -> "true"), lists and objects as JSON; none for a
 * missing or null value.
 */
export function settingText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/**
 * A value that must be a text or absent (null counts as absent). Any other kind means the
 * settings object is not one this app can read; the caller treats that like a failed read.
 */
export function textOrAbsent(settings: Record<string, unknown>, key: string): string | null {
  const value = settings[key];
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') throw new TypeError(`Setting ${key} is a ${typeof value}, not a text`);
  return value;
}
