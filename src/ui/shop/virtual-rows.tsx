import { Box } from '@mui/material';
import { useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';

/** A row's height until it has been drawn and measured: a card of one title line and a subtitle. */
export const ESTIMATED_ROW_PX = 72;
/** Drawn beyond the box's edges on each side, so a quick scroll shows no blank. */
const OVERSCAN_PX = 600;
/** Rows drawn before the box has a height (its first draw, or a page with no layout). */
const FIRST_ROWS = 30;

/** Where each row starts, from the top of the list; the last entry is the list's whole height. */
export function rowOffsets(heights: readonly number[]): Float64Array {
  const offsets = new Float64Array(heights.length + 1);
  for (let i = 0; i < heights.length; i++) offsets[i + 1] = offsets[i]! + heights[i]!;
  return offsets;
}

/** The first row whose bottom lies below `y`. */
function rowAt(offsets: Float64Array, y: number): number {
  let low = 0;
  let high = offsets.length - 2;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (offsets[mid + 1]! > y) high = mid;
    else low = mid + 1;
  }
  return Math.max(0, low);
}

/**
 * The rows to draw, first included and end excluded, for a box scrolled `top` px into the list
 * and `viewportPx` high; a box not laid out yet gets the first rows.
 */
export function rowWindow(offsets: Float64Array, top: number, viewportPx: number): { first: number; end: number } {
  const count = offsets.length - 1;
  if (count === 0) return { first: 0, end: 0 };
  if (viewportPx <= 0) return { first: 0, end: Math.min(count, FIRST_ROWS) };
  // A list that got shorter than where the box was scrolled to: the box shows its last rows.
  const from = Math.max(0, Math.min(top, offsets[count]! - viewportPx));
  const first = rowAt(offsets, from - OVERSCAN_PX);
  const end = rowAt(offsets, from + viewportPx + OVERSCAN_PX) + 1;
  return { first, end: Math.min(count, end) };
}

/**
 * A list in a scrolling box (`scroller`, which may hold more above it) that draws only the rows
 * in view and a few around them, so a menu of many thousand products costs no more to open,
 * draw or change than a screenful. Rows may differ in height: each is measured once drawn.
 */
export function VirtualRows<T>({ items, itemKey, renderItem, label, scroller }: {
  items: readonly T[];
  itemKey: (item: T) => string | number;
  renderItem: (item: T) => ReactNode;
  label: string;
  /** The scrolling box, once it is there: a box drawn with the list gets its ref after the list's effects. */
  scroller: HTMLElement | null;
}) {
  const list = useRef<HTMLUListElement>(null);
  const measured = useRef(new Map<string | number, number>());
  const [measures, setMeasures] = useState(0);
  const [view, setView] = useState({ top: 0, height: 0 });
  const offsets = useMemo(
    () => rowOffsets(items.map((item) => measured.current.get(itemKey(item)) ?? ESTIMATED_ROW_PX)),
    // `measures` counts the heights taken, which `measured` holds
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [items, measures],
  );
  const { first, end } = rowWindow(offsets, view.top, view.height);
  const windowRef = useRef({ first, end, offsets });
  windowRef.current = { first, end, offsets };

  // The box's height and how far the list is scrolled into it; a new state only when another row
  // comes into view, not on every pixel of a scroll.
  useLayoutEffect(() => {
    const box = scroller;
    if (!box) return;
    const read = () => {
      const ul = list.current;
      // a box hidden under another page keeps the rows it shows for when it comes back
      if (!ul || box.getClientRects().length === 0) return;
      const top = box.scrollTop - (ul.getBoundingClientRect().top - box.getBoundingClientRect().top + box.scrollTop);
      const height = box.clientHeight;
      const now = windowRef.current;
      const next = rowWindow(now.offsets, top, height);
      if (next.first !== now.first || next.end !== now.end) setView({ top, height });
      else setView((v) => (v.height === height ? v : { top, height }));
    };
    read();
    box.addEventListener('scroll', read, { passive: true });
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(read);
    observer?.observe(box);
    return () => {
      box.removeEventListener('scroll', read);
      observer?.disconnect();
    };
  }, [scroller]);

  const keyOf = useRef(itemKey);
  keyOf.current = itemKey;
  // Heights of the rows just drawn; a row not laid out (no height) keeps its estimate.
  useLayoutEffect(() => {
    const ul = list.current;
    if (!ul) return;
    let changed = false;
    for (const li of ul.children) {
      const key = (li as HTMLElement).dataset.key;
      const item = key === undefined ? undefined : items[Number(key)];
      const height = (li as HTMLElement).offsetHeight;
      if (item === undefined || height <= 0) continue;
      const id = keyOf.current(item);
      if (measured.current.get(id) !== height) {
        measured.current.set(id, height);
        changed = true;
      }
    }
    if (changed) setMeasures((n) => n + 1);
  }, [items, first, end, view.height]);

  const total = offsets[items.length]!;
  return (
    <Box
      component="ul"
      ref={list}
      aria-label={label}
      sx={{ listStyle: 'none', m: 0, p: 0, pt: `${offsets[first]!}px`, pb: `${total - offsets[end]!}px` }}
    >
      {items.slice(first, end).map((item, i) => (
        // its own formatting context: the card's margins stay inside the measured height
        <Box component="li" key={itemKey(item)} data-key={first + i} sx={{ display: 'flow-root' }}>
          {renderItem(item)}
        </Box>
      ))}
    </Box>
  );
}
