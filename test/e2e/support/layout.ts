import type { Locator } from 'playwright-core';

/**
 * Whether the element shows its whole text: nothing cut off to the side or below (an ellipsis
 * or a line clamp), and, with `oneLine`, all of its text on one line.
 */
export function fullyShown(locator: Locator, { oneLine = false }: { oneLine?: boolean } = {}): Promise<boolean> {
  return locator.evaluate((el, single) => {
    if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1) return false;
    const rects: DOMRect[] = [];
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.textContent?.trim() === '') continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      rects.push(...range.getClientRects());
    }
    if (rects.length === 0) return true;
    // scrollWidth is rounded: text a fraction of a pixel too wide still ends in an ellipsis
    const box = el.getBoundingClientRect();
    const style = getComputedStyle(el);
    const right = box.right - parseFloat(style.paddingRight) - parseFloat(style.borderRightWidth);
    const left = box.left + parseFloat(style.paddingLeft) + parseFloat(style.borderLeftWidth);
    if (Math.max(...rects.map((r) => r.right)) > right + 0.5 || Math.min(...rects.map((r) => r.left)) < left - 0.5) return false;
    if (!single) return true;
    const top = Math.min(...rects.map((r) => r.top));
    const bottom = Math.max(...rects.map((r) => r.bottom));
    const lineHeight = Math.max(...rects.map((r) => r.height));
    // a second line would make the text at least one and a half lines high
    return bottom - top < lineHeight * 1.5;
  }, oneLine);
}
