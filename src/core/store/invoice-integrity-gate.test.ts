/*
 * Pins down which counter is read from the end of a bill number.
 */
import { expect, it } from 'vitest';
import { parseInvoiceCounter } from './invoice-integrity-gate';

// 2^63 - 1 is still read as a counter; one more gives 0, and blank text gives null.
it.each([
  ['INV-0042', 42n],
  [' A-5-DUP-8 ', 8n],
  ['2026-00017', 17n],
  ['TOKEN', 0n],
  ['12-A', 0n],
  ['B-\u0663', 0n],
  ['9223372036854775807', 9223372036854775807n],
  ['X-9223372036854775808', 0n],
  ['', null],
  ['   ', null],
])('the counter at the end of %j is %s', (invoiceNumber, expected) => {
  expect(parseInvoiceCounter(invoiceNumber)).toBe(expected);
});
