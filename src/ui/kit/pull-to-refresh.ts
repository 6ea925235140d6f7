import { useRef } from 'react';
import type { TouchEvent } from 'react';

/** How far a finger must pull down from the top of the list before it counts as a refresh. */
const PULL_PX = 72;

/** Touch handlers for a scrolling list: a pull down from its top runs `refresh`. */
export function usePullToRefresh(refresh: () => void) {
  const start = useRef<number | null>(null);
  return {
    onTouchStart: (event: TouchEvent<HTMLElement>) => {
      start.current = event.currentTarget.scrollTop <= 0 ? (event.touches[0]?.clientY ?? null) : null;
    },
    onTouchEnd: (event: TouchEvent<HTMLElement>) => {
      const from = start.current;
      start.current = null;
      const to = event.changedTouches[0]?.clientY;
      if (from !== null && to !== undefined && to - from >= PULL_PX) refresh();
    },
  };
}
