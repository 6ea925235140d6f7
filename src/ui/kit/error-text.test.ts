/*
 * Runs a table of failures through the five text forms and compares the exact strings. The same
 * few errors recur under different forms, so a change to one form shows up against its neighbours.
 */
import { describe, expect, it } from 'vitest';
import { errorWithKind, exceptionText, fullErrorText, shownError, shownErrorLead } from './error-text';

/**
 * Sets `name` itself, since the forms read that property and a subclass otherwise inherits
 * "Error".
 */
class BackupException extends Error {
  override name = 'BackupException';
}

// The forms differ on purpose; one table shows each against the same failures.
describe('failure texts', () => {
  // Holds the prefix both at the start and further in, which shows that only the first is removed.
  const server = new Error('Exception: list_paid failed (Exception: x)');
  // Holds the prefix only further in: `shownError` takes it out there, `shownErrorLead` leaves it.
  const inner = new Error('list_paid failed (Exception: x)');
  const plain = new Error('No printer set up');
  const named = new BackupException('The backup could not be shared.');
  it.each([
    ['shownError', shownError, server, 'list_paid failed (Exception: x)'],
    ['shownError', shownError, inner, 'list_paid failed (x)'],
    ['shownError', shownError, 'offline', 'offline'],
    ['shownErrorLead', shownErrorLead, server, 'list_paid failed (Exception: x)'],
    ['shownErrorLead', shownErrorLead, inner, 'list_paid failed (Exception: x)'],
    ['exceptionText', exceptionText, plain, 'Exception: No printer set up'],
    ['exceptionText', exceptionText, server, 'Exception: list_paid failed (Exception: x)'],
    ['fullErrorText', fullErrorText, plain, 'Exception: No printer set up'],
    ['fullErrorText', fullErrorText, named, 'BackupException: The backup could not be shared.'],
    ['fullErrorText', fullErrorText, new TypeError(''), 'TypeError'],
    ['errorWithKind', errorWithKind, plain, 'Error: No printer set up'],
    ['errorWithKind', errorWithKind, named, 'BackupException: The backup could not be shared.'],
    ['errorWithKind', errorWithKind, 42, '42'],
  ])('%s of %s', (_, form, error, text) => expect(form(error)).toBe(text));
});
