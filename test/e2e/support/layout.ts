import type { Locator } from 'playwright-core';

/**
 * Whether the element shows its whole text: nothing cut off to the side or below (an ellipsis
 * or a line clamp), and on one line when `oneLine` is set.
 */
export function fullyShown(locator: Locator, { oneLine = false }: { oneLine?: boolean } = {}): Promise<boolean> {
  return locator.evaluate((el, single) => {
    const cut = el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1;
    if (cut) return false;
    if (!single) return true;
    const range = document.createRange();
    range.selectNodeContents(el);
    const tops = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
    return tops.size <= 1;
  }, oneLine);
}
