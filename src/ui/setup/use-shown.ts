import { useCallback, useEffect, useRef } from 'react';

/** Whether the calling screen is still shown: a reply that lands after it closed must do nothing. */
export function useShown(): () => boolean {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}
