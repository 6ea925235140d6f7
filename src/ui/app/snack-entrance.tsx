import { keyframes, type SxProps, type Theme } from '@mui/material/styles';
import type { TransitionProps } from '@mui/material/transitions';
import { cloneElement, useEffect, useLayoutEffect, useRef, type ReactElement } from 'react';

export const SNACK_EXIT_MS = 195;

// Grow's figures: the message comes in from three quarters of its size, and shrinks as it fades out.
const growIn = keyframes`
  from { opacity: 0; transform: scale(0.75, 0.5625); }
  to { opacity: 1; transform: none; }
`;
const fadeOut = keyframes`
  from { opacity: 1; transform: none; }
  to { opacity: 0; transform: scale(0.75, 0.5625); }
`;
const EASING = 'cubic-bezier(0.4, 0, 0.2, 1)';
// (a keyframes' text form names them for the style engine, which then adds them to the page)
const ENTERING = { animation: `${growIn} 225ms ${EASING}` };
const EXITING = { animation: `${fadeOut} ${SNACK_EXIT_MS}ms ${EASING} forwards` };

type Styled = ReactElement<{ sx?: SxProps<Theme> }>;

/**
 * The snack bar's way in and out, as CSS animations. The library's grow transition reads the
 * layout to start its entrance, which forces a layout in the very frame that shows the message
 * (a sale's "Order placed!"); an animation starts without reading anything. The message counts
 * as gone once its way out has had its time, so the next one follows.
 */
export function SnackEntrance({ in: shown = false, onEnter, onExited, children }: TransitionProps & { children: Styled }) {
  // (the library's handlers take the node, which the snack bar's own do not read)
  const handlers = useRef({ onEnter: onEnter as (() => void) | undefined, onExited: onExited as (() => void) | undefined });
  useLayoutEffect(() => {
    handlers.current = { onEnter: onEnter as (() => void) | undefined, onExited: onExited as (() => void) | undefined };
  });
  useLayoutEffect(() => {
    if (shown) handlers.current.onEnter?.();
  }, [shown]);
  useEffect(() => {
    if (shown) return;
    const timer = setTimeout(() => handlers.current.onExited?.(), SNACK_EXIT_MS);
    return () => clearTimeout(timer);
  }, [shown]);
  const own = children.props.sx;
  return cloneElement(children, { sx: [...(Array.isArray(own) ? own : own ? [own] : []), shown ? ENTERING : EXITING] as SxProps<Theme> });
}
