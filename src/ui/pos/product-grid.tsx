import { Box } from '@mui/material';
import { useCallback, useLayoutEffect, useRef, useState, type ReactNode } from 'react';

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
export function visibleRows(metrics: GridMetrics, count: number, scrollTop: number, viewportPx: number, overscan = OVERSCAN_ROWS): { first: number; end: number } {
  const rows = Math.ceil(count / metrics.columns);
  // A list filtered shorter than where the box was scrolled to: the box shows its last rows.
  const top = Math.min(scrollTop, Math.max(0, rows * metrics.rowPx - viewportPx));
  const first = Math.max(0, Math.floor(top / metrics.rowPx) - overscan);
  const end = Math.min(rows, Math.ceil((top + viewportPx) / metrics.rowPx) + overscan);
  return { first, end: Math.max(first, end) };
}

/** The box's inner width, its height and how far it is scrolled. */
interface BoxView {
  width: number;
  height: number;
  top: number;
}

/**
 * Whether a grid drawn for one view of its box must be drawn again for the box as it is now: only
 * when the columns change or a row now in view is not among those drawn. The bill bar's coming and
 * going changes the box's height by less than the rows drawn below the visible ones.
 */
function needsDrawing(drawn: BoxView, now: BoxView, count: number): boolean {
  if (drawn.width !== now.width) return true;
  if (now.width <= 0) return false;
  const metrics = gridMetrics(now.width);
  const rows = visibleRows(metrics, count, drawn.top, drawn.height);
  const inView = visibleRows(metrics, count, now.top, now.height, 0);
  return inView.first < rows.first || inView.end > rows.end;
}

/**
 * The menu grid in its own scrolling box. Only the rows in view (and a few around them) are
 * drawn, so a menu of a thousand products costs no more to draw, filter or update than a screen.
 */
export function ProductGrid<T>({ items, itemKey, renderItem, label }: { items: readonly T[]; itemKey: (item: T) => string | number; renderItem: (item: T) => ReactNode; label: string }) {
  const scroller = useRef<HTMLDivElement>(null);
  // The view the rows on screen were drawn for; a new size that shows no other rows leaves it.
  const [view, setView] = useState<BoxView>({ width: 0, height: 0, top: 0 });
  const drawn = useRef({ view, count: items.length });
  const measure = useCallback(() => {
    const box = scroller.current;
    if (!box) return;
    const now = { width: box.clientWidth - 2 * GAP_PX, height: box.clientHeight, top: box.scrollTop };
    if (needsDrawing(drawn.current.view, now, drawn.current.count)) setView(now);
  }, []);
  // Checked after each drawing too: a list filtered to another length, drawn for a size the box
  // has since left, may need rows that size did not.
  useLayoutEffect(() => {
    drawn.current = { view, count: items.length };
    measure();
  }, [view, items.length, measure]);
  useLayoutEffect(() => {
    const box = scroller.current;
    if (!box || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    return () => observer.disconnect();
  }, [measure]);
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
