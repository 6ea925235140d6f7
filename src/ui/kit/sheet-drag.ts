import { useRef, useState, type PointerEvent } from 'react';

/** The heights of a drag sheet, as shares of the window's height. */
export interface SheetSizes {
  readonly initial: number;
  readonly min: number;
  readonly max: number;
}

/**
 * Where a drag of the sheet's handle leaves it: the share of the height it shows, or `close`
 * when it was let go below its least height.
 */
export function releasedSize(sizes: SheetSizes, share: number): number | 'close' {
  if (share < sizes.min) return 'close';
  return Math.min(share, sizes.max);
}

/** The share shown while the finger moves: up to the largest height, and down as far as it goes. */
export function draggedShare(sizes: SheetSizes, startShare: number, startY: number, y: number, windowHeight: number): number {
  const share = startShare + (startY - y) / Math.max(1, windowHeight);
  return Math.max(0, Math.min(share, sizes.max));
}

/**
 * The drag of a bottom sheet by its handle: the sheet follows the finger between its least and
 * largest height, and closes when let go below the least.
 */
export function useSheetDrag(sizes: SheetSizes, onClose: () => void) {
  const [share, setShare] = useState(sizes.initial);
  const start = useRef<{ id: number; y: number; share: number } | null>(null);
  const current = useRef(sizes.initial);
  const show = (next: number) => {
    current.current = next;
    setShare(next);
  };
  const handleProps = {
    onPointerDown: (event: PointerEvent<HTMLElement>) => {
      if (event.button !== 0) return;
      event.currentTarget.setPointerCapture(event.pointerId);
      start.current = { id: event.pointerId, y: event.clientY, share: current.current };
    },
    onPointerMove: (event: PointerEvent<HTMLElement>) => {
      const from = start.current;
      if (!from || from.id !== event.pointerId) return;
      show(draggedShare(sizes, from.share, from.y, event.clientY, window.innerHeight));
    },
    onPointerUp: (event: PointerEvent<HTMLElement>) => {
      const from = start.current;
      if (!from || from.id !== event.pointerId) return;
      start.current = null;
      const next = releasedSize(sizes, draggedShare(sizes, from.share, from.y, event.clientY, window.innerHeight));
      if (next === 'close') onClose();
      else show(next);
    },
    onPointerCancel: () => {
      const from = start.current;
      start.current = null;
      if (from) show(from.share);
    },
  };
  return { share, handleProps };
}
