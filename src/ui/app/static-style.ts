import { useInsertionEffect } from 'react';

/**
 * Adds a fixed style sheet to the page once, under `id`, before the calling view's first drawing.
 * For elements drawn in the frame that answers a tap (a tile's new count, a sale's message),
 * where the component library's per-drawing style work took a good part of that frame: their
 * look is this sheet's classes, and what depends on the theme comes in as custom properties.
 */
export function useStaticStyle(id: string, css: string): void {
  useInsertionEffect(() => {
    if (document.getElementById(id)) return;
    const sheet = document.createElement('style');
    sheet.id = id;
    sheet.textContent = css;
    document.head.append(sheet);
  }, [id, css]);
}

/** The declarations that take a `<button>` back to a bare box, for the classes of such sheets. */
export const BUTTON_RESET =
  'position:relative;box-sizing:border-box;-webkit-tap-highlight-color:transparent;background-color:transparent;outline:0;border:0;margin:0;' +
  'cursor:pointer;user-select:none;vertical-align:middle;appearance:none;text-decoration:none;color:inherit';
