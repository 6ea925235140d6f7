import { type RefObject, useEffect, useRef } from 'react';

/** Whether the view is still shown: an answer that arrives after it closed shows and stores nothing. */
export function useShown(): RefObject<boolean> {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
