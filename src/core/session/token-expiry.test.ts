/*
 * Pins down how `extractTokenExpiry` reads hand-built tokens: a readable numeric "exp" comes back
 * in whole seconds, and a token that yields none gives 0 instead of an error.
 */
import { describe, expect, it } from 'vitest';
import { extractTokenExpiry } from './token-expiry';

/**
 * Base64url leaves off the "=" padding, so the function must put it back: the 20 bytes of
 * `{"exp":1767225600.9}` become 27 characters, and 27 % 4 = 3 calls for one "=".
 */
const b64url = (text: string) => Buffer.from(text).toString('base64url');
const jwt = (payload: string) => `${b64url('{"alg":"HS256"}')}.${b64url(payload)}.c2ln`;

describe('extractTokenExpiry', () => {
  it.each<[string, string, number]>([
    ['an integer exp', jwt('{"exp":1767225600}'), 1767225600],
    ['a real exp, cut toward zero', jwt('{"exp":1767225600.9}'), 1767225600],
    ['no exp', jwt('{"sub":1}'), 0],
    ['a null exp', jwt('{"exp":null}'), 0],
    ['an exp given as text', jwt('{"exp":"1767225600"}'), 0],
    ['a payload that is an array', jwt('[1]'), 0],
    ['a payload that is not JSON', jwt('exp'), 0],
    ['a payload that is not Base64url', 'a.@@@.c', 0],
    ['two parts', 'abc.def', 0],
    ['four parts', `${jwt('{"exp":5}')}.x`, 0],
    ['an empty token', '', 0],
    ['standard Base64 characters in the payload', `h.${Buffer.from('{"exp":7,"n":"??>>"}').toString('base64').replace(/=+$/, '')}.s`, 7],
    ['UTF-8 claims', jwt('{"exp":9,"name":"चाय"}'), 9],
  ])('%s', (_case, token, expected) => {
    expect(extractTokenExpiry(token)).toBe(expected);
  });
});
