import { useTheme, type Theme } from '@mui/material/styles';
import { useInsertionEffect } from 'react';

/** What a sheet's classes take from the theme, as custom properties, worked out from the theme alone. */
export type ThemeLook = (theme: Theme) => Record<string, string>;

const looks = new WeakMap<ThemeLook, WeakMap<Theme, Record<string, string>>>();

/**
 * Adds a fixed style sheet to the page once, under `id`, before the calling view's first drawing,
 * and gives the theme's share of its look (`look`, a function kept at module level: its result is
 * worked out once per theme, and the same object is given back for the same theme). For elements
 * drawn in the frame that answers a tap (a tile's new count, a sale's message), where the
 * component library's per-drawing style work took a good part of that frame: their look is this
 * sheet's classes, and what depends on the theme comes in as the custom properties given back.
 */
export function useStaticStyle(id: string, css: string, look: ThemeLook): Record<string, string> {
  useInsertionEffect(() => {
    if (document.getElementById(id)) return;
    const sheet = document.createElement('style');
    sheet.id = id;
    sheet.textContent = css;
    document.head.append(sheet);
  }, [id, css]);
  const theme = useTheme();
  let byTheme = looks.get(look);
  if (!byTheme) looks.set(look, (byTheme = new WeakMap()));
  let properties = byTheme.get(theme);
  if (!properties) byTheme.set(theme, (properties = look(theme)));
  return properties;
}

/** The declarations that take a `<button>` back to a bare box, for the classes of such sheets. */
export const BUTTON_RESET =
  'position:relative;box-sizing:border-box;-webkit-tap-highlight-color:transparent;background-color:transparent;outline:0;border:0;margin:0;' +
  'cursor:pointer;user-select:none;vertical-align:middle;appearance:none;text-decoration:none;color:inherit';
