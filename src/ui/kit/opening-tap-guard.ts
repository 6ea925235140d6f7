import { useCallback, useMemo, useRef, type MouseEvent, type PointerEvent, type SyntheticEvent, type TouchEvent } from 'react';

export interface OpeningTapGuard {
  /** Handlers for the root of the sheet or dialog (its backdrop included). */
  readonly rootProps: {
    onPointerDownCapture: (event: PointerEvent) => void;
    onTouchEndCapture: (event: TouchEvent) => void;
    onClickCapture: (event: MouseEvent) => void;
  };
  /** Call as the opening animation starts, with its length. */
  readonly opening: (durationMs: number) => void;
  /** Call when the opening animation has ended. */
  readonly opened: () => void;
}

/**
 * Makes a sheet or dialog ignore a tap whose finger came down before it had finished opening: the
 * second tap of a quick double tap lands on whatever slides in under it (a Confirm button, the
 * backdrop) and must not act there. A tap begun once it stands still works as usual; keyboard
 * presses, which have no pointer, are never held back. A button that acts on the finger's release
 * (see `useReleaseTap`) does not hear that release either: the click the browser then makes is
 * swallowed as any other.
 *
 * "Came down" is the time the browser stamped on the press, not the time the page got round to
 * it: on a busy phone the press of a double tap is handled only after a long task, together with
 * the opening's end that fell due meanwhile, and would otherwise count as made on an open sheet.
 */
export function useOpeningTapGuard(): OpeningTapGuard {
  // From when (on the events' clock) the sheet stands still; never, until its opening has started.
  const openFrom = useRef(Number.POSITIVE_INFINITY);
  const earlyPointer = useRef(false);
  const opening = useCallback((durationMs: number) => {
    openFrom.current = performance.now() + durationMs;
  }, []);
  const opened = useCallback(() => {
    openFrom.current = Math.min(openFrom.current, performance.now());
  }, []);
  const rootProps = useMemo(() => {
    const early = (event: SyntheticEvent) => event.nativeEvent.timeStamp < openFrom.current;
    return {
      onPointerDownCapture: (event: PointerEvent) => {
        earlyPointer.current = early(event);
      },
      onTouchEndCapture: (event: TouchEvent) => {
        if (earlyPointer.current || early(event)) event.stopPropagation();
      },
      onClickCapture: (event: MouseEvent) => {
        // The click of a touch carries the touch's time. It can come here without its press:
        // on a busy phone the second tap's press is handled on the button that opened the sheet,
        // and the first tap's click (which opens it) only after that.
        const wasEarly = earlyPointer.current || early(event);
        earlyPointer.current = false;
        // a click made with the keyboard has no count of presses
        if (wasEarly && event.detail > 0) swallow(event);
      },
    };
  }, []);
  return { rootProps, opening, opened };
}

function swallow(event: SyntheticEvent): void {
  event.stopPropagation();
  // a check box or radio toggles by default on the click itself
  event.preventDefault();
}
