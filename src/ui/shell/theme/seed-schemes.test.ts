/*
 * Checks that the stored schemes equal what the colour library computes from the seeds, and that
 * the themes replace only the expected roles. After a seed change these tests fail until
 * seed-schemes.ts is written again.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { AppTheme, DARK_SEED, LIGHT_SEED } from './app-theme';
import { schemeFromSeed } from './scheme-from-seed';
import { SEED_SCHEMES } from './seed-schemes';
import { seedSchemesModule } from './write-seed-schemes';

describe('schemes made ahead from the seeds', () => {
  it.each([
    ['light', LIGHT_SEED, false],
    ['dark', DARK_SEED, true],
  ] as const)('the %s scheme equals the tonal-spot scheme the colour library makes of its seed', (name, seed, dark) => {
    expect(SEED_SCHEMES[name]).toEqual(schemeFromSeed(seed, dark));
  });

  it('the module is the one the writer makes (run write-seed-schemes.ts after changing a seed)', () => {
    // Compares the exact text, so a reformat or changed line endings fail even when every colour
    // is right.
    expect(readFileSync(resolve(import.meta.dirname, 'seed-schemes.ts'), 'utf8')).toBe(seedSchemesModule());
  });

  it('the themes take the library colours, with their own primary (light) and surfaces (dark)', () => {
    expect(AppTheme.lightTheme().vanteko.scheme).toEqual({ ...schemeFromSeed(LIGHT_SEED, false), primary: '#1565c0' });
    const dark = AppTheme.darkTheme();
    expect(dark.vanteko.scheme).toEqual({
      ...schemeFromSeed(DARK_SEED, true),
      surface: '#111821',
      onSurface: '#e8f0ff',
      onSurfaceVariant: '#a8b6cc',
      outline: '#243142',
    });
    // build fills MUI's palette separately from the vanteko scheme, so the palette needs its own
    // check.
    expect(dark.palette.primary.main).toBe(schemeFromSeed(DARK_SEED, true).primary);
  });
});
