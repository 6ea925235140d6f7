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
