import { useRef, type RefObject, type TouchEvent } from 'react';

/** How far a pull from the top of the list must go before it refreshes. */
const PULL_PX = 72;

/**
 * Touch handlers for a scrolling list: a pull down that starts at the top of the list and goes
 * far enough runs `refresh` (where touch is available; the pages also have a refresh button).
 */
export function usePullToRefresh(list: RefObject<HTMLElement | null>, refresh: () => void) {
  const start = useRef<number | null>(null);
  return {
    onTouchStart: (e: TouchEvent) => {
      start.current = (list.current?.scrollTop ?? 0) <= 0 ? (e.touches[0]?.clientY ?? null) : null;
    },
    onTouchEnd: (e: TouchEvent) => {
      const from = start.current;
      start.current = null;
      const end = e.changedTouches[0]?.clientY;
      if (from !== null && end !== undefined && end - from > PULL_PX) refresh();
    },
  };
}
