import { Box, Typography, useTheme } from '@mui/material';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import { format } from 'date-fns';
import { usePullToRefresh } from '../kit/pull-to-refresh';
import { useCallback, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { Order } from '../../core/models/order';
import { IconBadge } from '../kit/icon-badge';
import { ListCard } from '../kit/list-card';
import { StatusChip } from '../kit/status-chip';
import { inrText } from '../kit/money-text';
import { tr } from '../i18n/translate';
import { billTitle } from './orders-history-ranges';

/** Every tile takes the same height, so the rows on screen follow from the scroll offset alone. */
export const ORDER_ROW_PX = 80;
/** Rows drawn above and below the visible ones, so a quick fling shows no blank strip. */
const OVERSCAN = 6;
/** What is drawn before the list has been measured: enough rows for a tall phone. */
const FIRST_VIEWPORT_PX = 1000;

export interface OrdersHistoryListProps {
  /** The bills read so far, newest first. */
  orders: readonly Order[];
  /** How many bills the range holds: the list is that long while later pages are still read. */
  count: number;
  /** Scrolls with the rows, above them (the summary card, the notes). */
  header: ReactNode;
  onOpen: (order: Order) => void;
  /** A pull down from the top of the list. */
  onPull?: () => void;
}


/**
 * The bills of a range, drawing only the tiles in view: a month of a busy shop holds thousands,
 * and a tile per bill would make the first paint and every scroll slow.
 */
export function OrdersHistoryList({ orders, count, header, onOpen, onPull }: OrdersHistoryListProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const rows = useRef<HTMLDivElement>(null);
  const frame = useRef<number | null>(null);
  const pull = usePullToRefresh(() => onPull?.());
  const [view, setView] = useState({ top: 0, height: FIRST_VIEWPORT_PX, rowsTop: 0 });

  const measure = useCallback(() => {
    frame.current = null;
    const el = scroller.current;
    if (!el) return;
    const next = { top: el.scrollTop, height: el.clientHeight || FIRST_VIEWPORT_PX, rowsTop: rows.current?.offsetTop ?? 0 };
    setView((v) => (v.top === next.top && v.height === next.height && v.rowsTop === next.rowsTop ? v : next));
  }, []);

  useLayoutEffect(() => {
    measure();
    const el = scroller.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => measure());
    observer.observe(el);
    if (rows.current?.previousElementSibling) observer.observe(rows.current.previousElementSibling);
    return () => observer.disconnect();
  }, [measure]);

  useLayoutEffect(
    () => () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
    },
    [],
  );

  const onScroll = () => {
    if (frame.current === null) frame.current = requestAnimationFrame(measure);
  };
  const offset = view.top - view.rowsTop;
  const first = Math.max(0, Math.floor(offset / ORDER_ROW_PX) - OVERSCAN);
  const length = Math.max(count, orders.length);
  const last = Math.min(orders.length, Math.ceil((offset + view.height) / ORDER_ROW_PX) + OVERSCAN);
  const shown: ReactNode[] = [];
  for (let i = first; i < last; i++) {
    const order = orders[i]!;
    shown.push(
      <Box
        key={order.id}
        role="listitem"
        aria-setsize={length}
        aria-posinset={i + 1}
        sx={{ position: 'absolute', top: i * ORDER_ROW_PX, left: 0, right: 0, height: ORDER_ROW_PX - 8 }}
      >
        <OrderTile order={order} onOpen={onOpen} />
      </Box>,
    );
  }

  return (
    <Box ref={scroller} onScroll={onScroll} {...pull} sx={{ height: '100%', overflow: 'auto', px: 2, pb: 2, boxSizing: 'border-box' }}>
      <Box>{header}</Box>
      <Box ref={rows} role="list" aria-label={tr('Bills')} sx={{ position: 'relative', height: length * ORDER_ROW_PX }}>
        {shown}
      </Box>
    </Box>
  );
}

function OrderTile({ order, onOpen }: { order: Order; onOpen: (order: Order) => void }) {
  const theme = useTheme();
  return (
    <ListCard
      margin={0}
      leading={<IconBadge icon={ReceiptLong} size={40} />}
      title={billTitle(order)}
      subtitle={format(order.createdAt, 'dd MMM, hh:mm a')}
      trailing={
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: '4px' }}>
          <Typography sx={{ fontWeight: 700, fontSize: 14.5 }}>{inrText(order.totalPaise)}</Typography>
          <StatusChip label={order.paymentType.toUpperCase()} color={theme.palette.primary.main} />
        </Box>
      }
      onTap={() => onOpen(order)}
    />
  );
}
