import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * Brings the first field marked invalid inside `root` (in reading order) into the middle of the
 * view and gives it the focus, so a refused save never leaves its reason out of sight. Answers
 * whether there was one.
 */
export function focusFirstInvalid(root: ParentNode | null): boolean {
  const field = root?.querySelector<HTMLElement>('[aria-invalid="true"]');
  if (!field) return false;
  field.scrollIntoView?.({ block: 'center' });
  field.focus({ preventScroll: true });
  return true;
}

/**
 * For a form that marks its fields once a save is refused: `ref` goes on the form (a page that is
 * all one form may leave it off: the document is searched), and `afterRefusal` is called where
 * the save stops; the first marked field is shown and focused once the marks are drawn.
 */
export function useFocusFirstInvalid<T extends HTMLElement = HTMLElement>() {
  const ref = useRef<T>(null);
  const [asked, setAsked] = useState(0);
  useEffect(() => {
    if (asked > 0) focusFirstInvalid(ref.current ?? document);
  }, [asked]);
  const afterRefusal = useCallback(() => setAsked((n) => n + 1), []);
  return { ref, afterRefusal };
}
