import type { Theme } from '@mui/material/styles';

/** ARGB as a CSS colour: alpha is the top byte ("0xFF1565C0" -> "#1565c0"). */
export function argbToCss(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const rgb = (argb & 0xffffff).toString(16).padStart(6, '0');
  if (a === 0xff) return `#${rgb}`;
  return `#${rgb}${a.toString(16).padStart(2, '0')}`;
}

/** The colour with its opacity replaced (0..1), as CSS. */
export function withOpacity(color: string, opacity: number): string {
  const hex = color.replace('#', '').slice(0, 6);
  const r = parseInt(hex.slice(0, 2), 16);
  const g = parseInt(hex.slice(2, 4), 16);
  const b = parseInt(hex.slice(4, 6), 16);
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}

export type Brightness = 'light' | 'dark';

/** Palette values that both themes carry beside MUI's own, per brightness. */
export const PALETTE = {
  light: {
    pageBackground: '#f4f6fa',
    line: '#e3e8f0',
    muted: '#f0f3f8',
    card: '#ffffff',
    fieldFill: '#ffffff',
  },
  dark: {
    pageBackground: '#0b1118',
    line: '#243142',
    muted: '#182433',
    card: '#131d29',
    fieldFill: '#151f2d',
  },
} as const;

/** Fixed colours that carry the same meaning in both themes. */
export const FIXED = {
  error: '#dc2626',
  warning: '#b45309',
  positive: '#16a34a',
  gradientStart: '#3b82f6',
  gradientEnd: '#7c3aed',
  // The success green darkened until white text on it reads at 4.5:1 (#4caf50 gives 2.8:1).
  snackSuccess: '#2e7d32',
} as const;

const TILE_TINTS: Record<Brightness, readonly number[]> = {
  light: [0xffe3eefd, 0xfffdebd8, 0xffe2f4e8, 0xfff6e3f1, 0xfffff3c9, 0xffe5e7fb, 0xffddf3f5, 0xfff9e1e1],
  dark: [0xff1b2f4d, 0xff3a2a1a, 0xff1c3526, 0xff35203a, 0xff3a341a, 0xff242848, 0xff173638, 0xff3a1f22],
};

/** Index of a name's tint: a 31-based hash of the lower-cased UTF-16 units, kept to 31 bits. */
export function tileIndex(name: string): number {
  const lower = name.toLowerCase();
  let h = 0;
  for (let i = 0; i < lower.length; i++) {
    // Math.imul keeps the product exact in 32 bits before the mask, like integer arithmetic would.
    h = (Math.imul(h, 31) + lower.charCodeAt(i)) & 0x7fffffff;
  }
  return h % 8;
}

function brightnessOf(theme: Theme): Brightness {
  return theme.palette.mode === 'dark' ? 'dark' : 'light';
}

/** Colours that follow the brightness of the current theme. */
export const AppColors = {
  lineOf: (theme: Theme): string => PALETTE[brightnessOf(theme)].line,
  surfaceOf: (theme: Theme): string => PALETTE[brightnessOf(theme)].card,
  mutedOf: (theme: Theme): string => PALETTE[brightnessOf(theme)].muted,
  /** A product's tile tint: the same name gives the same place in both brightnesses. */
  tileFor: (name: string, brightness: Brightness): string => argbToCss(TILE_TINTS[brightness][tileIndex(name)]!),
};

/** Colours read from the theme's colour scheme. */
export const ThemeColors = {
  /** The muted text colour, or the text-on-surface colour when the scheme has none. */
  hintColor: (theme: Theme): string => theme.vanteko.scheme.onSurfaceVariant ?? theme.vanteko.scheme.onSurface,
};

/** A CSS colour "#rrggbb" as opaque ARGB. */
export function hexToArgb(color: string): number {
  return (0xff000000 | parseInt(color.replace('#', '').slice(0, 6), 16)) >>> 0;
}

/** `top` at `opacity` over `bottom`, as an opaque CSS colour. */
export function blend(bottom: string, top: string, opacity: number): string {
  const b = hexToArgb(bottom);
  const t = hexToArgb(top);
  const channel = (shift: number) => Math.round(((b >> shift) & 0xff) * (1 - opacity) + ((t >> shift) & 0xff) * opacity);
  return argbToCss((0xff000000 | (channel(16) << 16) | (channel(8) << 8) | channel(0)) >>> 0);
}
