/**
 * Time texts. The store keeps local ISO-8601 texts without a zone ("2026-12-21T10:30:00.000");
 * the server takes UTC texts "yyyy-MM-dd HH:mm:ss".
 */

const pad2 = (n: number) => String(n).padStart(2, '0');
const pad3 = (n: number) => String(n).padStart(3, '0');
const year = (n: number) => (n < 0 ? '-' + String(-n).padStart(6, '0') : String(n).padStart(4, '0'));

/** Local wall-clock time as "yyyy-MM-ddTHH:mm:ss.SSS" (no zone). */
export function toLocalIso(date: Date): string {
  return (
    `${year(date.getFullYear())}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}` +
    `T${pad2(date.getHours())}:${pad2(date.getMinutes())}:${pad2(date.getSeconds())}.${pad3(date.getMilliseconds())}`
  );
}

/** UTC time as "yyyy-MM-dd HH:mm:ss", the form the server takes. */
export function toServerUtc(date: Date): string {
  return (
    `${year(date.getUTCFullYear())}-${pad2(date.getUTCMonth() + 1)}-${pad2(date.getUTCDate())}` +
    ` ${pad2(date.getUTCHours())}:${pad2(date.getUTCMinutes())}:${pad2(date.getUTCSeconds())}`
  );
}

/** Local wall-clock time as "yyyy-MM-dd HH:mm:ss" (audit events send the device's own time). */
export function toLocalSeconds(date: Date): string {
  return toLocalIso(date).slice(0, 19).replace('T', ' ');
}

const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

function parseWith(text: string, zoneless: 'local' | 'utc'): Date | null {
  const m = ISO.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const ms = frac ? Math.floor(Number(`0.${frac}`) * 1000) : 0;
  const parts = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms] as const;
  if (parts[1] > 11 || parts[2] < 1 || parts[2] > 31 || parts[3] > 23 || parts[4] > 59 || parts[5] > 59) return null;
  let date: Date;
  if (zone) {
    let offsetMin = 0;
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      offsetMin = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
    }
    date = new Date(Date.UTC(...parts) - offsetMin * 60_000);
  } else if (zoneless === 'utc') {
    date = new Date(Date.UTC(...parts));
  } else {
    date = new Date(...parts);
  }
  return Number.isNaN(date.getTime()) ? null : date;
}

/** A stored time text (local unless it names a zone); none when unreadable. */
export function parseLocalIso(text: string | null | undefined): Date | null {
  return text ? parseWith(text, 'local') : null;
}

/** A server time text taken as UTC unless it names a zone; none when unreadable. */
export function parseServerUtc(text: string | null | undefined): Date | null {
  return text ? parseWith(text, 'utc') : null;
}
