import { useCallback, useEffect, useRef, useState } from 'react';
import { useAppServices } from '../shell/service-hooks';

const REFRESH_MS = 30_000;

/**
 * The number of unpaid takeaway orders, read again whenever the order core changes and every
 * 30 s. A failed read keeps the number shown. `refresh` reads it now. The counter draws before
 * the order core's code has come: the count follows it.
 */
export function useOpenOrderCount(isShown: () => boolean): { count: number; refresh: () => Promise<void> } {
  // Not drawn again on every order change: only the number read after it draws the caller again,
  // so a sale does not redraw the whole counter while it is being stored.
  const services = useAppServices();
  const [count, setCount] = useState(0);
  const seq = useRef(0);
  const refresh = useCallback(async () => {
    const mine = ++seq.current;
    try {
      const orders = await services.load('orders');
      const open = await orders.getOpenOrders({ takeawayOnly: true });
      // Only the newest read counts: an older one answering late must not put back a stale number.
      if (isShown() && mine === seq.current) setCount(open.length);
    } catch {
      // the number shown stays
    }
    // isShown reads a ref and stays the same function for the page's life
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [services]);
  useEffect(() => {
    const listener = () => void refresh();
    let watching = true;
    let stop = () => {
      watching = false;
    };
    // watched once it has come: the first read after the counter's first frame fetches it
    void services.whenLoaded('orders').then((orders) => {
      if (!watching) return;
      orders.addListener(listener);
      stop = () => orders.removeListener(listener);
    });
    const timer = setInterval(listener, REFRESH_MS);
    return () => {
      stop();
      clearInterval(timer);
    };
  }, [services, refresh]);
  return { count, refresh };
}
