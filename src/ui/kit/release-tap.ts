import { useMemo, useRef, type TouchEvent } from 'react';

/** How far a finger may wander on a button and still tap it, in CSS pixels (a phone's touch slop). */
export const TAP_SLOP_PX = 15;

export interface ReleaseTapProps {
  onClick: () => void;
  onTouchStart: (event: TouchEvent) => void;
  onTouchMove: (event: TouchEvent) => void;
  onTouchEnd: (event: TouchEvent) => void;
  onTouchCancel: () => void;
  onContextMenu: () => void;
}

/**
 * Handlers that make a button act the moment a finger lets go of it. The browser makes its click
 * of a touch only with a later frame, a frame or so after the release, where the finger's own
 * events come at once: a sale confirmed on the release is booked and shown that much sooner. The
 * touch's click is then cancelled, so it cannot land on whatever the action uncovers under the
 * finger. A finger that slides off or wanders, a second finger, a long press or a touch the page
 * is scrolling with does nothing, as with the browser's own tap; mouse, pen and keyboard act on the
 * click as usual.
 */
export function useReleaseTap(action: () => void): ReleaseTapProps {
  const latest = useRef(action);
  latest.current = action;
  const touch = useRef<{ id: number; x: number; y: number } | null>(null);
  return useMemo(
    () => ({
      onClick: () => latest.current(),
      onTouchStart: (event: TouchEvent) => {
        const first = event.touches[0];
        touch.current = event.touches.length === 1 && first ? { id: first.identifier, x: first.clientX, y: first.clientY } : null;
      },
      onTouchMove: (event: TouchEvent) => {
        const start = touch.current;
        const now = start && Array.from(event.touches).find((t) => t.identifier === start.id);
        if (start && (!now || event.touches.length > 1 || Math.hypot(now.clientX - start.x, now.clientY - start.y) > TAP_SLOP_PX)) touch.current = null;
      },
      onTouchEnd: (event: TouchEvent) => {
        const start = touch.current;
        touch.current = null;
        const end = start && Array.from(event.changedTouches).find((t) => t.identifier === start.id);
        // (a touch the browser is already scrolling with can no longer be cancelled: it makes no click either)
        if (!start || !end || !event.cancelable || event.touches.length > 0) return;
        if (Math.hypot(end.clientX - start.x, end.clientY - start.y) > TAP_SLOP_PX) return;
        const box = event.currentTarget.getBoundingClientRect();
        if (end.clientX < box.left || end.clientX > box.right || end.clientY < box.top || end.clientY > box.bottom) return;
        event.preventDefault();
        latest.current();
      },
      onTouchCancel: () => {
        touch.current = null;
      },
      onContextMenu: () => {
        touch.current = null;
      },
    }),
    [],
  );
}
