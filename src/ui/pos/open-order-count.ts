import { useCallback, useEffect, useRef, useState } from 'react';
import { useAppServices } from '../app/service-hooks';

const REFRESH_MS = 30_000;

/**
 * The number of unpaid takeaway orders, read again whenever the order core changes and every
 * 30 s. A failed read keeps the number shown. `refresh` reads it now.
 */
export function useOpenOrderCount(isShown: () => boolean): { count: number; refresh: () => Promise<void> } {
  // Not drawn again on every order change: only the number read after it draws the caller again,
  // so a sale does not redraw the whole counter while it is being stored.
  const orders = useAppServices().get('orders');
  const [count, setCount] = useState(0);
  const seq = useRef(0);
  const refresh = useCallback(async () => {
    const mine = ++seq.current;
    try {
      const open = await orders.getOpenOrders({ takeawayOnly: true });
      // Only the newest read counts: an older one answering late must not put back a stale number.
      if (isShown() && mine === seq.current) setCount(open.length);
    } catch {
      // the number shown stays
    }
    // isShown reads a ref and stays the same function for the page's life
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [orders]);
  useEffect(() => {
    const listener = () => void refresh();
    orders.addListener(listener);
    const timer = setInterval(listener, REFRESH_MS);
    return () => {
      orders.removeListener(listener);
      clearInterval(timer);
    };
  }, [orders, refresh]);
  return { count, refresh };
}
