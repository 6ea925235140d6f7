/*
 * Checks the pure text and colour rules of a kitchen ticket with tables of inputs and expected
 * results. Ages are checked through label, header colour and overdue flag together, so the three
 * stay in agreement at each limit. Line notes and quantities follow, with the log captured where
 * unreadable modifiers are expected to be reported.
 */
import { describe, expect, it } from 'vitest';
import { captureLog } from '../../core/util/log';
import { decodeModifiers, elapsedLabel, FRESH_TEAL, headerColor, isOverdue, LATE_RED, quantityText, READY_GREEN, WAITING_ORANGE } from './kds-format';

const s = (seconds: number) => seconds * 1000;

describe('ticket age', () => {
  // The rows sit on the limits: 299 s is still teal and 300 s orange, while 599.9 s is cut to 599,
  // so it reads 09:59 and is not overdue. For -30 s the minutes truncate to negative zero, which
  // prints as 00 and loses the sign.
  it.each([
    [s(299), '04:59', 'sent', FRESH_TEAL, false],
    [s(300), '05:00', 'sent', WAITING_ORANGE, false],
    [s(599.9), '09:59', 'sent', WAITING_ORANGE, false],
    [s(600), '10:00', 'sent', LATE_RED, true],
    [s(7509), '125:09', 'sent', LATE_RED, true],
    [s(7509), '125:09', 'ready', READY_GREEN, false],
    [s(-90), '-1:30', 'sent', FRESH_TEAL, false],
    [s(-30), '00:30', 'sent', FRESH_TEAL, false],
  ])('%d ms reads %s; %s gives %s, overdue %s', (age, label, status, color, overdue) => {
    expect(elapsedLabel(age)).toBe(label);
    expect(headerColor(status, age)).toBe(color);
    expect(isOverdue(status, age)).toBe(overdue);
  });
});

describe('line notes for the kitchen', () => {
  it.each([
    [null, null],
    ['', null],
    ['less spicy', 'less spicy'],
    ['__MOD__[{"gid":3,"gn":"Size","opts":[{"id":7,"n":"Large","d":2000}]}]__NOTE__less spicy', 'Size: Large · Note: less spicy'],
    ['__MOD__[{"gn":"Size","opts":[{"n":"Large"}]},{"gn":"Extras","opts":[{"n":"Cheese"},{"n":"Olives"}]}]', 'Size: Large · Extras: Cheese, Olives'],
    ['__MOD__[]', null],
    ['__MOD__[]__NOTE__no onion', 'Note: no onion'],
  ])('%s shows %s', (notes, shown) => {
    expect(decodeModifiers(notes)).toBe(shown);
  });

  it('shows modifier text it cannot read as it stands, after the groups it could, and logs it', () => {
    const log = captureLog();
    try {
      expect(decodeModifiers('__MOD__{broken__NOTE__hot')).toBe('{broken · Note: hot');
      // The good group is already in the parts when 7 throws, and the catch then adds the whole
      // JSON text, so Size: L appears both decoded and raw.
      expect(decodeModifiers('__MOD__[{"gn":"Size","opts":[{"n":"L"}]},7]')).toBe('Size: L · [{"gn":"Size","opts":[{"n":"L"}]},7]');
    } finally {
      log.stop();
    }
    expect(log.lines).toHaveLength(2);
    expect(log.lines[0]).toMatch(/^\[KDS\] _decodeModifiers parse error: /);
  });

  it('marks a taken-back quantity with the minus sign', () => {
    expect([quantityText(3), quantityText(0), quantityText(-2)]).toEqual(['3', '0', '\u22122']);
  });
});
