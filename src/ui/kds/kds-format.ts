/** The kitchen display's texts and colours of one ticket, from its age and lines. */
import { createLogger } from '../../core/util/log';

const log = createLogger('KDS');

export const READY_GREEN = '#388E3C';
export const FRESH_TEAL = '#00796B';
export const WAITING_ORANGE = '#F57C00';
export const LATE_RED = '#D32F2F';

const MINUTE_MS = 60_000;

/** The age of a ticket in milliseconds: negative when its send time lies ahead of the device clock. */
export function ticketAgeMs(sentAt: Date, now: Date): number {
  return now.getTime() - sentAt.getTime();
}

/** Whole minutes (toward zero), at least two digits, then the seconds within the minute: "125:09", "-1:30". */
export function elapsedLabel(ageMs: number): string {
  const totalSeconds = Math.trunc(ageMs / 1000);
  const minutes = Math.trunc(totalSeconds / 60);
  const seconds = Math.abs(totalSeconds % 60);
  return `${String(minutes).padStart(2, '0')}:${String(seconds).padStart(2, '0')}`;
}

/** The header colour: green once ready, then teal, orange and red as the ticket waits. */
export function headerColor(status: string, ageMs: number): string {
  if (status === 'ready') return READY_GREEN;
  if (ageMs < 5 * MINUTE_MS) return FRESH_TEAL;
  if (ageMs < 10 * MINUTE_MS) return WAITING_ORANGE;
  return LATE_RED;
}

/** A ticket still cooking after ten minutes. */
export function isOverdue(status: string, ageMs: number): boolean {
  return status !== 'ready' && ageMs >= 10 * MINUTE_MS;
}

const MOD_PREFIX = '__MOD__';
const NOTE_MARK = '__NOTE__';

/** The kitchen form of a line note: its modifier groups and its note, or none when there is nothing to show. */
export function decodeModifiers(notes: string | null | undefined): string | null {
  if (!notes) return null;
  if (!notes.startsWith(MOD_PREFIX)) return notes;
  const rest = notes.slice(MOD_PREFIX.length);
  const mark = rest.indexOf(NOTE_MARK);
  const json = mark >= 0 ? rest.slice(0, mark) : rest;
  const note = mark >= 0 ? rest.slice(mark + NOTE_MARK.length) : '';
  const parts: string[] = [];
  try {
    const groups: unknown = JSON.parse(json);
    if (!Array.isArray(groups)) throw new Error('modifiers are not a list');
    for (const group of groups) {
      const record = group as { gn?: unknown; opts?: unknown };
      if (typeof record !== 'object' || record === null || !Array.isArray(record.opts)) throw new Error('malformed modifier group');
      const names = record.opts.map((opt: unknown) => String((opt as { n?: unknown } | null)?.n ?? ''));
      parts.push(`${String(record.gn ?? '')}: ${names.join(', ')}`);
    }
  } catch (error) {
    log(`_decodeModifiers parse error: ${error instanceof Error ? error.message : String(error)}`);
    parts.push(json);
  }
  if (note) parts.push(`Note: ${note}`);
  return parts.length === 0 ? null : parts.join(' · ');
}

/** The quantity badge's text: a negative quantity (taken back on the server) with the minus sign. */
export function quantityText(qty: number): string {
  return qty < 0 ? `\u2212${Math.abs(qty)}` : String(qty);
}

/** The live clock's "HH:mm". */
export function clockLabel(now: Date): string {
  return `${String(now.getHours()).padStart(2, '0')}:${String(now.getMinutes()).padStart(2, '0')}`;
}
