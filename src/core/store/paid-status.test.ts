/*
 * Runs both status checks on the same values; no row expects both to hold.
 */
import { expect, it } from 'vitest';
import { isCancelledStatus, isPaidStatus } from './paid-status';

// Case matters, so 'Paid' counts as neither, and null must be answered with false.
it.each([
  ['paid', true, false],
  ['cancelled', false, true],
  ['open', false, false],
  ['parked', false, false],
  ['Paid', false, false],
  ['', false, false],
  [null, false, false],
])('status %j: paid %s, cancelled %s', (status, paid, cancelled) => {
  expect(isPaidStatus(status)).toBe(paid);
  expect(isCancelledStatus(status)).toBe(cancelled);
});
