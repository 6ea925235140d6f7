import { useCallback, useEffect, useRef } from 'react';

/**
 * Whether the calling view is still shown: an answer that lands after it closed must show and
 * store nothing. The answer is one function for the view's life, so it can sit in dependency
 * lists and be handed to helpers that run past an await. It reads true from the first render on
 * (a child's mount effect runs before its parent's and may already ask); it turns false when the
 * view goes and true again if it comes back.
 */
export function useShown(): () => boolean {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}
