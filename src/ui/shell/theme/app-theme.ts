/*
 * Builds the app's light and dark MUI themes. Each AppTheme method takes a ready-made scheme,
 * replaces some of its roles and hands it to build with the PALETTE values of the same brightness;
 * build turns them into MUI palette entries and component overrides, and keeps the raw inputs
 * under theme.vanteko. Nothing is cached: each call makes a new Theme object, and useStaticStyle
 * keys its stored results by that object, so a caller that wants them reused must hold on to the
 * theme it got.
 */
import { createTheme, type Theme } from '@mui/material/styles';
import { argbToCss, PALETTE, withOpacity } from './app-colors';
import type { ColorScheme } from './color-scheme';
import { SEED_SCHEMES } from './seed-schemes';

export type { ColorScheme } from './color-scheme';

/**
 * build copies its arguments here unchanged, so pageBackground, card and line equal the palette's
 * background.default, background.paper and divider, while muted reaches the theme only through
 * this object.
 */
export interface VantekoThemeExtras {
  scheme: ColorScheme;
  pageBackground: string;
  line: string;
  muted: string;
  card: string;
  fieldFill: string;
}

/**
 * Declaration merging into MUI's own types, for the compiler only; at run time the value is there
 * because createTheme carries unknown option keys over to the theme.
 */
declare module '@mui/material/styles' {
  interface Theme {
    /**
     * Required, so readers need no check; a theme from a bare createTheme() would still type-check
     * but hold undefined here.
     */
    vanteko: VantekoThemeExtras;
  }
  interface ThemeOptions {
    /**
     * Optional, or every createTheme call in the program would have to supply it.
     */
    vanteko?: VantekoThemeExtras;
  }
}

/** The seeds of the two themes; their tonal-spot schemes are made ahead of time into seed-schemes.ts. */
export const LIGHT_SEED = 0xff1565c0;
/**
 * Not put back as the primary, unlike the light seed: the dark primary is the derived #a7c8ff, not
 * #6aa8ff.
 */
export const DARK_SEED = 0xff6aa8ff;
/**
 * A literal that does not follow DARK_SEED; only the dark theme's outlined inputs use it.
 */
const DARK_CURSOR = '#8cc0ff';

/** The builder both themes share: same shapes and sizes, the palette handed in. */
function build(scheme: ColorScheme, pageBackground: string, line: string, muted: string, card: string, fieldFill: string): Theme {
  const dark = scheme.brightness === 'dark';
  // One colour for both secondary text and placeholders; the fallback covers a scheme without the
  // optional role.
  const hint = scheme.onSurfaceVariant ?? scheme.onSurface;
  // The overrides below capture the arguments as plain strings, so changing brightness takes the
  // other theme, not a changed palette.mode. scheme.primary must be #rrggbb because withOpacity
  // reads its six hex digits: #1565c0 gives rgba(21, 101, 192, 0.14) behind the selected
  // navigation icon.
  return createTheme({
    vanteko: { scheme, pageBackground, line, muted, card, fieldFill },
    palette: {
      mode: scheme.brightness,
      primary: { main: scheme.primary, contrastText: scheme.onPrimary },
      secondary: { main: scheme.secondary, contrastText: scheme.onSecondary },
      error: { main: scheme.error, contrastText: scheme.onError },
      background: { default: pageBackground, paper: card },
      text: { primary: scheme.onSurface, secondary: hint },
      divider: line,
    },
    shape: { borderRadius: 12 },
    components: {
      // Dialogs, sheets and menus open inside the page area, below the offline strip.
      MuiModal: { defaultProps: { container: () => document.getElementById('page-host') ?? document.body } },
      MuiCssBaseline: {
        styleOverrides: {
          // A change between the light and the dark theme fades over 200 ms.
          body: { transition: 'background-color 200ms ease, color 200ms ease' },
        },
      },
      MuiDivider: { styleOverrides: { root: { borderColor: line, borderBottomWidth: 1 } } },
      MuiDialog: { styleOverrides: { paper: { backgroundColor: card, backgroundImage: 'none', borderRadius: 18 } } },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit' },
        styleOverrides: {
          root: {
            backgroundColor: card,
            backgroundImage: 'none',
            color: scheme.onSurface,
            borderBottom: `1px solid ${line}`,
            '& .MuiToolbar-root .MuiTypography-root:first-of-type': { fontSize: 19, fontWeight: 700, textAlign: 'start' },
          },
        },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: { root: { backgroundColor: card, backgroundImage: 'none', borderRadius: 14, border: `1px solid ${line}` } },
      },
      MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
      MuiListItemButton: { styleOverrides: { root: { borderRadius: 12 } } },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: fieldFill,
            borderRadius: 14,
            '& .MuiOutlinedInput-notchedOutline': { borderColor: line },
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: scheme.primary, borderWidth: 1.6 },
          },
          input: {
            '&::placeholder': { color: hint, opacity: 1 },
            ...(dark ? { caretColor: DARK_CURSOR } : {}),
          },
        },
      },
      MuiButton: {
        styleOverrides: {
          // Every button is a touch target of at least 48 x 48 px.
          root: { borderRadius: 12, textTransform: 'none', fontSize: 14, fontWeight: 600, minHeight: 48, minWidth: 48 },
          outlined: { borderColor: line },
        },
      },
      MuiChip: {
        styleOverrides: {
          root: { borderRadius: 999, border: `1px solid ${line}`, fontWeight: 600 },
          filled: { backgroundColor: card, color: scheme.onSurface },
          colorPrimary: { backgroundColor: scheme.primary, color: scheme.onPrimary, borderColor: scheme.primary },
        },
      },
      MuiToggleButtonGroup: { styleOverrides: { root: { borderRadius: 999 }, grouped: { borderColor: line } } },
      MuiToggleButton: { styleOverrides: { root: { textTransform: 'none', '&:first-of-type': { borderRadius: '999px 0 0 999px' }, '&:last-of-type': { borderRadius: '0 999px 999px 0' } } } },
      MuiTabs: {
        defaultProps: { variant: 'standard' },
        styleOverrides: { root: { borderBottom: `1px solid ${line}` } },
      },
      MuiTab: { styleOverrides: { root: { textTransform: 'none', fontWeight: 700 } } },
      MuiBottomNavigation: { styleOverrides: { root: { backgroundColor: card } } },
      MuiBottomNavigationAction: {
        styleOverrides: {
          root: {
            '& .MuiBottomNavigationAction-label': { fontSize: 12, fontWeight: 500 },
            '&.Mui-selected .MuiBottomNavigationAction-label': { fontSize: 12, fontWeight: 700 },
            '&.Mui-selected svg': { backgroundColor: withOpacity(scheme.primary, 0.14), borderRadius: 16, padding: '2px 14px', boxSizing: 'content-box' },
          },
        },
      },
      MuiDrawer: {
        styleOverrides: {
          anchorBottom: { '& > .MuiPaper-root': { backgroundColor: card, backgroundImage: 'none', borderTopLeftRadius: 18, borderTopRightRadius: 18 } },
        },
      },
      MuiFab: {
        defaultProps: { color: 'primary' },
        styleOverrides: {
          // A callback, because the shadows belong to the finished theme, which does not exist yet
          // while these options are written.
          root: ({ theme }) => ({
            borderRadius: 16,
            boxShadow: theme.shadows[2],
            '&:focus-visible': { boxShadow: theme.shadows[2] },
            '&:hover, &:active': { boxShadow: theme.shadows[3] },
          }),
        },
      },
      MuiIconButton: { styleOverrides: { root: { minWidth: 48, minHeight: 48 } } },
      MuiSwitch: { styleOverrides: { root: { '& .MuiSwitch-switchBase': { minWidth: 48, minHeight: 48 } } } },
    },
    typography: { fontFamily: 'system-ui, -apple-system, "Segoe UI", Roboto, "Noto Sans", "Noto Sans Devanagari", sans-serif' },
  });
}

/**
 * Methods, not finished themes, so importing this module for the seeds alone, as
 * write-seed-schemes.ts does, builds none. That import still loads seed-schemes.ts, so the script
 * needs the existing file in place to write the next one.
 */
export const AppTheme = {
  lightTheme(): Theme {
    // The seed itself replaces the derived primary #405f90: argbToCss drops the opaque alpha, so
    // 0xff1565c0 becomes #1565c0. onPrimary stays as derived, and the spread leaves the shared
    // SEED_SCHEMES untouched.
    const scheme = { ...SEED_SCHEMES.light, primary: argbToCss(LIGHT_SEED) };
    const p = PALETTE.light;
    // Five strings in a row: a swapped pair would still compile, so keep to build's parameter
    // order.
    return build(scheme, p.pageBackground, p.line, p.muted, p.card, p.fieldFill);
  },
  darkTheme(): Theme {
    // The spread comes first so that the four roles after it win. seed-schemes.test.ts repeats
    // these values and must change with them.
    const scheme: ColorScheme = {
      ...SEED_SCHEMES.dark,
      surface: '#111821',
      onSurface: '#e8f0ff',
      onSurfaceVariant: '#a8b6cc',
      outline: '#243142',
    };
    const p = PALETTE.dark;
    return build(scheme, p.pageBackground, p.line, p.muted, p.card, p.fieldFill);
  },
};
