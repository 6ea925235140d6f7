/**
 * Turns the bytes of a server reply into text in the character set its Content-Type names.
 * UTF-8 when it names UTF-8 or no charset at all (JSON's own encoding), ASCII when it names
 * US-ASCII, Latin-1 for any other name. Decoding is strict: a byte that does not belong to the
 * character set is an error, never a replacement character.
 */

const UTF8_NAMES = new Set(['utf-8', 'utf8', 'csutf8']);
const ASCII_NAMES = new Set(['us-ascii', 'ascii', 'us', 'csascii', 'iso646-us', 'ansi_x3.4-1968', 'ansi_x3.4-1986', 'iso-ir-6', 'ibm367', 'cp367']);

export type ReplyCharset = 'utf-8' | 'us-ascii' | 'latin-1';

/** The charset parameter of a Content-Type header value, lower-cased; none when absent. */
export function charsetOf(contentType: string): string | null {
  const match = /;\s*charset\s*=\s*("?)([^";,\s]+)\1/i.exec(contentType);
  return match ? match[2]!.toLowerCase() : null;
}

export function replyCharset(contentType: string): ReplyCharset {
  const name = charsetOf(contentType);
  if (name === null || UTF8_NAMES.has(name)) return 'utf-8';
  if (ASCII_NAMES.has(name)) return 'us-ascii';
  return 'latin-1';
}

/** Decodes strictly; throws a TypeError on bytes outside the character set. */
export function decodeReplyText(contentType: string, bytes: Uint8Array): string {
  switch (replyCharset(contentType)) {
    case 'utf-8':
      return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    case 'us-ascii':
      for (const byte of bytes) {
        if (byte > 0x7f) throw new TypeError(`Invalid ASCII byte 0x${byte.toString(16)}`);
      }
      return latin1(bytes);
    case 'latin-1':
      return latin1(bytes);
  }
}

function latin1(bytes: Uint8Array): string {
  let text = '';
  const step = 0x2000;
  for (let i = 0; i < bytes.length; i += step) {
    text += String.fromCharCode(...bytes.subarray(i, i + step));
  }
  return text;
}

/** The reply as text for a log line, whatever its bytes; never fails. */
export function replyTextForLog(contentType: string, bytes: Uint8Array): string {
  try {
    return decodeReplyText(contentType, bytes);
  } catch {
    return new TextDecoder('utf-8').decode(bytes);
  }
}
