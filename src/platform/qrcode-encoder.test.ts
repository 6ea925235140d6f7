/*
 * Runs the QR encoder for real and checks the symbols by their structure, so no expected matrix is
 * stored. The first tests call `qrcodeEncoder` directly and look at finder patterns, size and
 * bounds. The last group wraps the same encoder in `lazyQrEncoder` with a counting fetch function,
 * so both the number of fetches and the resulting modules can be compared.
 */
import { describe, expect, it } from 'vitest';
import { lazyQrEncoder, QR_NOT_LOADED } from './qr';
import { qrcodeEncoder } from './qrcode-encoder';

// The three finder patterns: a dark 7x7 ring around a light ring around a dark 3x3 core, in three corners.
function hasFinder(m: ReturnType<typeof qrcodeEncoder.encode>, top: number, left: number): boolean {
  for (let r = 0; r < 7; r++) {
    for (let c = 0; c < 7; c++) {
      const ring = r === 0 || r === 6 || c === 0 || c === 6;
      const core = r >= 2 && r <= 4 && c >= 2 && c <= 4;
      // Light modules are checked as strictly as dark ones: (1, 1) is in neither ring nor core and
      // must be light, (3, 3) is core and must be dark.
      if (m.isDark(top + r, left + c) !== (ring || core)) return false;
    }
  }
  return true;
}

it.each([
  ['upi://pay?pa=chaipoint%40upi&pn=Chai%20Point&am=998.75&cu=INR', 'L' as const],
  ['https://g.page/r/chaipoint/review', 'M' as const],
])('encodes %s with finder patterns in three corners', (text, level) => {
  const m = qrcodeEncoder.encode(text, level);
  // A QR symbol is 17 + 4 × version modules wide, so version 1 gives 21 and 21 - 17 = 4.
  expect((m.size - 17) % 4).toBe(0);
  expect(hasFinder(m, 0, 0) && hasFinder(m, 0, m.size - 7) && hasFinder(m, m.size - 7, 0)).toBe(true);
  expect(m.isDark(m.size - 7, m.size - 7) && hasFinder(m, m.size - 7, m.size - 7)).toBe(false);
  // Without the column bound, (0, size) would index the first module of row 1, a dark finder
  // module.
  expect(m.isDark(-1, 0) || m.isDark(0, m.size)).toBe(false);
});

it('chooses a larger symbol for more data and a stronger level', () => {
  const short = qrcodeEncoder.encode('a', 'L').size;
  expect(qrcodeEncoder.encode('a'.repeat(200), 'L').size).toBeGreaterThan(short);
  expect(qrcodeEncoder.encode('a'.repeat(100), 'H').size).toBeGreaterThan(qrcodeEncoder.encode('a'.repeat(100), 'L').size);
});

describe('an encoder loaded on demand', () => {
  const text = 'upi://pay?pa=chaipoint%40upi&pn=Chai%20Point&am=998.75&cu=INR';
  // Matrices carry an `isDark` closure, which `toEqual` compares by reference, so the modules are
  // spelled out as strings.
  const rows = (m: ReturnType<typeof qrcodeEncoder.encode>) =>
    Array.from({ length: m.size }, (_, r) => Array.from({ length: m.size }, (_, c) => (m.isDark(r, c) ? 1 : 0)).join(''));

  it('refuses to encode before its load, then encodes as the library does, fetched once for loads at the same time', async () => {
    let fetches = 0;
    const lazy = lazyQrEncoder(async () => {
      fetches++;
      return qrcodeEncoder;
    });
    expect(() => lazy.encode(text, 'L')).toThrow(QR_NOT_LOADED);
    await Promise.all([lazy.load(), lazy.load()]);
    // A successful load keeps its promise, so this later call fetches nothing either.
    await lazy.load();
    expect(fetches).toBe(1);
    expect(rows(lazy.encode(text, 'L'))).toEqual(rows(qrcodeEncoder.encode(text, 'L')));
  });

  it('passes on a failed fetch and tries again on the next load', async () => {
    let fetches = 0;
    const lazy = lazyQrEncoder(async () => {
      // Only the first fetch fails; the rejection clears the pending promise, which lets the
      // second load reach the encoder.
      if (++fetches === 1) throw new Error('Failed to fetch dynamically imported module');
      return qrcodeEncoder;
    });
    await expect(lazy.load()).rejects.toThrow('Failed to fetch');
    expect(() => lazy.encode(text, 'L')).toThrow(QR_NOT_LOADED);
    await lazy.load();
    expect(fetches).toBe(2);
    expect(lazy.encode(text, 'L').size).toBe(qrcodeEncoder.encode(text, 'L').size);
  });
});
