/*
 * Compares the table-driven checksum with Node's zlib, over whole inputs and over inputs split in
 * two.
 */
import { crc32 as zlibCrc32 } from 'node:zlib';
import { expect, it } from 'vitest';
import { crc32 } from './crc32';

const bytesOf = (length: number) => Uint8Array.from({ length }, (_, i) => (i * 2654435761) >>> 24);

// Lengths 7, 8 and 9 surround the eight-byte step; 4099 leaves three bytes for the tail loop.
it.each([0, 1, 7, 8, 9, 4099])('gives the ZIP checksum of %i bytes', (length) => {
  const bytes = bytesOf(length);
  expect(crc32(bytes)).toBe(zlibCrc32(bytes));
});

it.each([
  [4099, 0],
  [4099, 5],
  [4099, 4096],
  [17, 17],
])('of %i bytes taken in two pieces split at %i, the checksum of the whole', (length, at) => {
  const bytes = bytesOf(length);
  expect(crc32(bytes.subarray(at), crc32(bytes.subarray(0, at)))).toBe(zlibCrc32(bytes));
});
