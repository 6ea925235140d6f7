import { useCallback, useMemo, useRef, type MouseEvent, type SyntheticEvent, type TouchEvent } from 'react';

export interface OpeningTapGuard {
  /** Handlers for the root of the sheet or dialog (its backdrop included). */
  readonly rootProps: {
    onPointerDownCapture: () => void;
    onTouchEndCapture: (event: TouchEvent) => void;
    onClickCapture: (event: MouseEvent) => void;
  };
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
 */
export function useOpeningTapGuard(): OpeningTapGuard {
  const isOpen = useRef(false);
  const earlyPointer = useRef(false);
  const opened = useCallback(() => {
    isOpen.current = true;
  }, []);
  const rootProps = useMemo(
    () => ({
      onPointerDownCapture: () => {
        earlyPointer.current = !isOpen.current;
      },
      onTouchEndCapture: (event: TouchEvent) => {
        if (earlyPointer.current) event.stopPropagation();
      },
      onClickCapture: (event: MouseEvent) => {
        const early = earlyPointer.current;
        earlyPointer.current = false;
        // a click made with the keyboard has no count of presses
        if (early && event.detail > 0) swallow(event);
      },
    }),
    [],
  );
  return { rootProps, opened };
}

function swallow(event: SyntheticEvent): void {
  event.stopPropagation();
  // a check box or radio toggles by default on the click itself
  event.preventDefault();
}
