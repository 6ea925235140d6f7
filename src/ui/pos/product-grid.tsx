import { Box } from '@mui/material';
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';

const MAX_TILE_PX = 170;
const GAP_PX = 10;
/** Width over height of a tile. */
const ASPECT = 0.78;
/** Rows drawn beyond the visible ones on each side, so a quick scroll shows no blank. */
const OVERSCAN_ROWS = 2;
const CELL = { minWidth: 0 } as const;

export interface GridMetrics {
  columns: number;
  rowPx: number;
}

/** Columns of at most 170 px with 10 px between them, filling the width; a row is a tile's height and a gap. */
export function gridMetrics(widthPx: number): GridMetrics {
  const columns = Math.max(1, Math.ceil((widthPx + GAP_PX) / (MAX_TILE_PX + GAP_PX)));
  const tilePx = (widthPx - (columns - 1) * GAP_PX) / columns;
  return { columns, rowPx: tilePx / ASPECT + GAP_PX };
}

/** The rows to draw, first included and end excluded, for a scroll position and viewport height. */
export function visibleRows(metrics: GridMetrics, count: number, scrollTop: number, viewportPx: number): { first: number; end: number } {
  const rows = Math.ceil(count / metrics.columns);
  // A list filtered shorter than where the box was scrolled to: the box shows its last rows.
  const top = Math.min(scrollTop, Math.max(0, rows * metrics.rowPx - viewportPx));
  const first = Math.max(0, Math.floor(top / metrics.rowPx) - OVERSCAN_ROWS);
  const end = Math.min(rows, Math.ceil((top + viewportPx) / metrics.rowPx) + OVERSCAN_ROWS);
  return { first, end: Math.max(first, end) };
}

/**
 * The menu grid in its own scrolling box. Only the rows in view (and a few around them) are
 * drawn, so a menu of a thousand products costs no more to draw, filter or update than a screen.
 */
export function ProductGrid<T>({ items, itemKey, renderItem, label }: { items: readonly T[]; itemKey: (item: T) => string | number; renderItem: (item: T) => ReactNode; label: string }) {
  const scroller = useRef<HTMLDivElement>(null);
  const [view, setView] = useState({ width: 0, height: 0, top: 0 });
  useLayoutEffect(() => {
    const box = scroller.current;
    if (!box) return;
    const measure = () => setView((v) => (v.width === box.clientWidth - 2 * GAP_PX && v.height === box.clientHeight ? v : { ...v, width: box.clientWidth - 2 * GAP_PX, height: box.clientHeight }));
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    return () => observer.disconnect();
  }, []);
  const metrics = gridMetrics(Math.max(view.width, 1));
  const { first, end } = visibleRows(metrics, items.length, view.top, view.height);
  const rows = Math.ceil(items.length / metrics.columns);
  const shown = view.width > 0 ? items.slice(first * metrics.columns, end * metrics.columns) : [];
  const onScroll = () => {
    const box = scroller.current;
    if (!box) return;
    const next = visibleRows(metrics, items.length, box.scrollTop, box.clientHeight);
    // Drawn again only when another row comes into view, not on every pixel of the scroll.
    if (next.first !== first || next.end !== end) setView((v) => ({ ...v, top: box.scrollTop }));
  };
  return (
    <Box ref={scroller} onScroll={onScroll} sx={{ flex: 1, overflowY: 'auto', p: `${GAP_PX}px` }}>
      <Box sx={{ height: Math.max(0, rows * metrics.rowPx - GAP_PX), position: 'relative' }}>
        <Box
          component="ul"
          aria-label={label}
          sx={{
            position: 'absolute',
            top: first * metrics.rowPx,
            left: 0,
            right: 0,
            display: 'grid',
            gridTemplateColumns: `repeat(${metrics.columns}, 1fr)`,
            gridAutoRows: `${metrics.rowPx - GAP_PX}px`,
            gap: `${GAP_PX}px`,
            m: 0,
            p: 0,
            listStyle: 'none',
          }}
        >
          {/* plain cells: the grid is drawn again on every cart change, and a styled cell costs a style pass each */}
          {shown.map((item) => (
            <li key={itemKey(item)} style={CELL}>
              {renderItem(item)}
            </li>
          ))}
        </Box>
      </Box>
    </Box>
  );
}
