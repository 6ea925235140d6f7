import { useEffect, useRef } from 'react';

/** Whether the view is still shown, read at the moment of asking: late answers change nothing on a closed view. */
export function useIsShown(): () => boolean {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return () => shown.current;
}
