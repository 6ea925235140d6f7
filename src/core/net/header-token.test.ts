import { describe, expect, it } from 'vitest';
import { canTravelInHeader } from './header-token';

/** What the platform's own Headers make of the value: the value unchanged, or not. */
function carried(value: string): boolean {
  try {
    return new Headers({ Authorization: value }).get('Authorization') === value;
  } catch {
    return false;
  }
}

describe('canTravelInHeader', () => {
  it.each([
    'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOjF9.c2ln',
    'a-b_c~+/=',
    'inner blank',
    'caf\u00e9',
    'eyJ.abc\r\n.def',
    'eyJ.abc\n',
    'abc\u0000',
    'abc\u20b9',
    'abc\u2028def',
    ' lead',
    'trail\t',
    '',
  ])('agrees with the platform\'s headers on %j', (token) => {
    expect(canTravelInHeader(token)).toBe(carried(token) && token !== '');
  });

  // Carried by some clients, but outside what an HTTP field value may hold: a server may refuse them.
  it.each(['abc\u007f', 'a\u0001b', 'a\u001bb'])('refuses the control character in %j', (token) => {
    expect(canTravelInHeader(token)).toBe(false);
  });
});
