import { Hct, SchemeTonalSpot } from '@material/material-color-utilities';
import { argbToCss } from './app-colors';
import type { ColorScheme } from './color-scheme';

/**
 * The Material 3 tonal-spot scheme of a seed colour. The app itself reads the schemes of its two
 * fixed seeds from `seed-schemes.ts`, made with this function ahead of time, so the colour library
 * stays out of the start-up code.
 */
export function schemeFromSeed(seed: number, dark: boolean): ColorScheme {
  const s = new SchemeTonalSpot(Hct.fromInt(seed), dark, 0);
  return {
    brightness: dark ? 'dark' : 'light',
    primary: argbToCss(s.primary),
    onPrimary: argbToCss(s.onPrimary),
    primaryContainer: argbToCss(s.primaryContainer),
    secondary: argbToCss(s.secondary),
    onSecondary: argbToCss(s.onSecondary),
    error: argbToCss(s.error),
    onError: argbToCss(s.onError),
    surface: argbToCss(s.surface),
    onSurface: argbToCss(s.onSurface),
    onSurfaceVariant: argbToCss(s.onSurfaceVariant),
    outline: argbToCss(s.outline),
  };
}
