// Made by write-seed-schemes.ts from the tonal-spot schemes of the two seeds; do not edit by hand.
// Light seed 0xff1565c0, dark seed 0xff6aa8ff; seed-schemes.test.ts keeps them in step.
import type { ColorScheme } from './color-scheme';

export const SEED_SCHEMES: { light: ColorScheme; dark: ColorScheme } = {
  light: {
    brightness: 'light',
    primary: '#405f90',
    onPrimary: '#ffffff',
    primaryContainer: '#d6e3ff',
    secondary: '#555f71',
    onSecondary: '#ffffff',
    error: '#ba1a1a',
    onError: '#ffffff',
    surface: '#f9f9ff',
    onSurface: '#191c20',
    onSurfaceVariant: '#44474e',
    outline: '#74777f',
  },
  dark: {
    brightness: 'dark',
    primary: '#a7c8ff',
    onPrimary: '#03305f',
    primaryContainer: '#234777',
    secondary: '#bdc7dc',
    onSecondary: '#273141',
    error: '#ffb4ab',
    onError: '#690005',
    surface: '#111318',
    onSurface: '#e1e2e9',
    onSurfaceVariant: '#c4c6cf',
    outline: '#8d9199',
  },
};
