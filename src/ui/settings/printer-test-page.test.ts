/*
 * Pins the complete output of printerTestPage at 32 and 48 characters. Splitting on newlines
 * leaves an empty last entry, which proves that the page ends with a newline.
 */
import { describe, expect, it } from 'vitest';
import { printerTestPage } from './printer-test-page';

describe('printer test page', () => {
  it.each([
    [32, 12, '12345678901234567890123456789012'],
    [48, 20, '123456789012345678901234567890123456789012345678'],
  ])('on %d characters centres the name after %d blanks and rules the full width', (width, blanks, ruler) => {
    // The expected blanks follow from the padding: at 32, floor((32 + 7) / 2) = 19 less the 7
    // letters gives 12; at 48, 27 less 7 gives 20.
    const lines = printerTestPage(width).split('\n');
    expect(lines).toEqual([`${' '.repeat(blanks)}VANTEKO`, '-'.repeat(width), 'Printer test OK', ruler, '-'.repeat(width), '']);
  });
});
