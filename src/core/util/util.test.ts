/*
 * Pins the edge cases of the small shared helpers: rounding, number texts, lenient readers of
 * loosely typed values, change notification and logging. Most cases are tables of input and
 * expected result, so a new edge case is usually one more row. The reader cases run twice over,
 * first with ordinary values and then with JSON values that break plain text conversion.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from './change-notifier';
import { captureLog, createLogger, valueText } from './log';
import { roundHalfAwayFromZero } from './rounding';
import { realToText } from './real-text';
import { readFlag, readInt, readIntOrNull, readList, readObject, readOrderFlag, readReal, readText } from './lenient';
import { TaxTypes } from '../models/tax-type';
import { settingText } from '../shop/settings-api';
import { BillTemplate } from '../shop/bill-template';

describe('roundHalfAwayFromZero', () => {
  // `toBe` compares with Object.is, so the -0.3 row fails if the result is -0. The row
  // 100.49999999999999 stays 100, since the rounding works on the double as it is and does not
  // read decimal digits.
  it.each([
    [2.5, 3], [-2.5, -3], [0.5, 1], [-0.5, -1], [1.4999999, 1], [-1.4999999, -1],
    [12.5, 13], [-49.5, -50], [100.49999999999999, 100], [0, 0], [7, 7], [-7, -7], [-0.3, 0], [-0.5000000001, -1],
  ])('%d -> %d', (value, expected) => {
    expect(roundHalfAwayFromZero(value)).toBe(expected);
  });
});

describe('realToText', () => {
  // String(-0) is "0", so the -0 row holds only while the sign is tested before the conversion.
  // 1e21 and 1e-7 already contain an "e" and get no ".0".
  it.each([
    [5, '5.0'], [2.5, '2.5'], [-1, '-1.0'], [0, '0.0'], [-0, '-0.0'], [0.1 + 0.2, '0.30000000000000004'],
    [12.5, '12.5'], [1e21, '1e+21'], [1e-7, '1e-7'], [100, '100.0'], [Number.NaN, 'NaN'],
  ])('%d -> %s', (value, expected) => {
    expect(realToText(value)).toBe(expected);
  });
});

describe('lenient readers', () => {
  // Numbers are cut towards zero (12.9 to 12, -3.7 to -3), but a text with a fraction is
  // unreadable as an integer: '12.5' gives 0, not 12.
  it.each<[unknown, number]>([
    [12, 12], ['12', 12], [' 7 ', 7], ['-3', -3], [12.9, 12], [-3.7, -3], ['12.5', 0], ['abc', 0], [null, 0],
    [undefined, 0], [true, 0], ['', 0], [Number.NaN, 0], [{}, 0],
  ])('readInt(%j) = %d', (value, expected) => {
    expect(readInt(value)).toBe(expected);
  });

  it('readIntOrNull tells a missing or unreadable value from 0', () => {
    expect(readIntOrNull(undefined)).toBeNull();
    expect(readIntOrNull('x')).toBeNull();
    expect(readIntOrNull('0')).toBe(0);
  });

  it.each<[unknown, number | null]>([[5, 5], ['12.5', 12.5], ['x', null], [null, null], ['', null], [' 18 ', 18]])(
    'readReal(%j) = %j',
    (value, expected) => {
      expect(readReal(value)).toBe(expected);
    },
  );

  // The two flag readers differ on purpose in these rows: true and 'true' set a product flag but
  // not an order flag, while 1 and '1' set both. Swapping one reader for the other changes stored
  // meanings.
  it.each<[unknown, boolean, boolean]>([
    [true, true, false], [1, true, true], ['1', true, true], ['true', true, false], ['TRUE', false, false],
    [0, false, false], ['0', false, false], [false, false, false], [null, false, false], ['yes', false, false],
  ])('flags of %j: product %s, order %s', (value, product, order) => {
    expect(readFlag(value)).toBe(product);
    expect(readOrderFlag(value)).toBe(order);
  });

  it('readList gives an empty list for anything but a list', () => {
    expect(readList(undefined)).toEqual([]);
    expect(readList({ a: 1 })).toEqual([]);
    expect(readList([1, 2])).toEqual([1, 2]);
  });
});

// JSON.parse makes "__proto__" an own key, where an object literal would set the prototype, so
// these values are parsed from text. The nested list matters because String() turns it into "1",
// which a careless reader would take for a number or a set flag.
describe('lenient readers and hostile JSON values', () => {
  // Values a server's JSON can hold that String() or a template cannot turn into text, or that
  // are no number, flag or text at all. Each must read as missing, never throw.
  const hostile: [string, unknown][] = [
    ['an object whose toString is no function', JSON.parse('{"toString": 1}')],
    ['an object without toString or valueOf', JSON.parse('{"toString": 1, "valueOf": 1}')],
    ['a list holding such an object', JSON.parse('[{"toString": 1}]')],
    ['an object with an own "__proto__" key', JSON.parse('{"__proto__": {"toString": 1}}')],
    ['an empty object', {}],
    ['a nested list', JSON.parse('[[["1"]]]')],
  ];
  const scalarReaders: [string, (value: unknown) => unknown][] = [
    ['readInt', (v) => readInt(v)],
    ['readIntOrNull', readIntOrNull],
    ['readReal', readReal],
    ['readFlag', readFlag],
    ['readOrderFlag', readOrderFlag],
    ['readText', readText],
    ['TaxTypes.parse', (v) => TaxTypes.parse(v)],
    ['BillTemplate.fromId', (v) => BillTemplate.fromId(v)],
  ];
  // Every reader is paired with every hostile value. The expected result is the reader's own
  // answer to undefined, so readers with different defaults share one check.
  it.each(scalarReaders.flatMap(([reader, read]) => hostile.map(([what, value]) => [reader, what, read, value] as const)))(
    '%s reads %s as missing',
    (_reader, _what, read, value) => {
      expect(read(value)).toEqual(read(undefined));
    },
  );

  // `toBe` on readObject demands the same object back, not a copy; lists give null there.
  it.each(hostile)('the list, object, setting and log readers take %s without throwing', (_what, value) => {
    expect(readList(value)).toEqual(Array.isArray(value) ? value : []);
    expect(readObject(value)).toBe(typeof value === 'object' && !Array.isArray(value) ? value : null);
    expect(typeof settingText(value)).toBe('string');
    expect(typeof valueText(value)).toBe('string');
  });

  it('valueText writes scalars as String() does and objects as JSON', () => {
    expect([true, 1, 'x', null, undefined].map(valueText)).toEqual(['true', '1', 'x', 'null', 'undefined']);
    expect(valueText(JSON.parse('{"toString": 1}'))).toBe('{"toString":1}');
  });
});

describe('ChangeNotifier', () => {
  // The version ends at 2: the notification sent after the listener was removed still counts, the
  // one after dispose does not.
  it('notifies listeners until disposed and counts versions', () => {
    const n = new ChangeNotifier();
    const a = vi.fn();
    n.addListener(a);
    n.notifyListeners();
    expect(a).toHaveBeenCalledTimes(1);
    expect(n.version).toBe(1);
    n.removeListener(a);
    n.notifyListeners();
    expect(a).toHaveBeenCalledTimes(1);
    n.addListener(a);
    n.dispose();
    n.notifyListeners();
    expect(a).toHaveBeenCalledTimes(1);
    expect(n.version).toBe(2);
  });

  // The throwing listener is added first, so the later one is reached only if the error is caught
  // per listener and handed to the handler.
  it('a throwing listener does not stop the others', async () => {
    const n = new ChangeNotifier();
    const later = vi.fn();
    n.addListener(() => {
      throw new Error('boom');
    });
    n.addListener(later);
    const errors: unknown[] = [];
    const { setListenerErrorHandler } = await import('./change-notifier');
    setListenerErrorHandler((e) => errors.push(e));
    n.notifyListeners();
    expect(later).toHaveBeenCalledTimes(1);
    expect(errors).toHaveLength(1);
  });
});

describe('log', () => {
  // Capture has to begin before the line is logged; the lines stay readable after stop.
  it('prefixes the tag and reaches a test sink', () => {
    const cap = captureLog();
    createLogger('OrderService')('saved 3 lines');
    cap.stop();
    expect(cap.lines).toEqual(['[OrderService] saved 3 lines']);
  });
});
