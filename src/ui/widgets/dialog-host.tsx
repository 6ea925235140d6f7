import { useCallback, useMemo, useRef, useState, type ReactNode } from 'react';

/** Opens one dialog at a time for a view; the promise settles with the value the dialog closes with. */
export interface DialogHost {
  open<T>(render: (done: (value: T) => void) => ReactNode): Promise<T>;
}

/** A dialog host for the calling view; render `node` in that view. */
export function useDialogHost(): { host: DialogHost; node: ReactNode } {
  const [node, setNode] = useState<ReactNode>(null);
  const key = useRef(0);
  const open = useCallback(<T,>(render: (done: (value: T) => void) => ReactNode) => {
    return new Promise<T>((resolve) => {
      const mine = ++key.current;
      let settled = false;
      const done = (value: T) => {
        if (settled) return;
        settled = true;
        // A later dialog may have taken the place already; only this one's own node goes.
        if (key.current === mine) setNode(null);
        resolve(value);
      };
      setNode(<span key={mine}>{render(done)}</span>);
    });
  }, []);
  const host = useMemo<DialogHost>(() => ({ open }), [open]);
  return { host, node };
}
