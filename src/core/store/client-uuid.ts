/*
 * Turns sixteen bytes from the caller's random source into dashed identifier text.
 */
import type { RandomSource } from '../../platform/random';

/** A random version-4 UUID in lower case ("3f2b...-....-4...-[89ab]...-............"). */
export function newClientUuid(random: RandomSource): string {
  const bytes = random.bytes(16);
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  // The top two bits become 10: 0xff turns into 0xbf.
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  // Unpadded, 0x0a would give one digit and shift the later slices.
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
