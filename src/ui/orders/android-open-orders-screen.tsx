import { Box, Button, CircularProgress, IconButton, Tooltip, Typography } from '@mui/material';
import CloudOff from '@mui/icons-material/CloudOff';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import Refresh from '@mui/icons-material/Refresh';
import { format } from 'date-fns';
import { lazy, Suspense, useCallback, useEffect, useRef, useState } from 'react';
import type { Order } from '../../core/models/order';
import { usePages } from '../shell/page-stack';
import { useAppServices } from '../shell/service-hooks';
import { tr } from '../i18n/translate';
import { EmptyState } from '../kit/empty-state';
import { IconBadge } from '../kit/icon-badge';
import { ListCard } from '../kit/list-card';
import { StatusChip } from '../kit/status-chip';
import { inrText } from '../kit/money-text';
import { exceptionText } from '../kit/error-text';
import { useTheme } from '@mui/material/styles';
import { billStatusOf } from './bill-status';
import { PageBar } from '../kit/page-bar';
import { usePullToRefresh } from '../kit/pull-to-refresh';
import { useShown } from '../kit/use-shown';
import { CentredSpinner } from '../shell/centred-spinner';

const BillScreen = lazy(() => import('./android-bill-screen'));

type Load = { kind: 'loading' } | { kind: 'failed'; text: string } | { kind: 'loaded'; orders: Order[] };

/** The card title: the bill number once the bill is printed, else the order's own number. */
export function openOrderTitle(order: Order): string {
  return order.invoiceNumber !== '' && order.billPrintedAt !== null ? order.invoiceNumber : `${tr('Takeaway #')}${order.id}`;
}

/** "04:05 PM · 3 items": when the order was opened and how many pieces it holds. */
export function openOrderSubtitle(order: Order): string {
  const count = order.items.reduce((sum, line) => sum + line.quantity, 0);
  return `${format(order.createdAt, 'hh:mm a')} · ${count} item${count === 1 ? '' : 's'}`;
}

export interface AndroidOpenOrdersScreenProps {
  /**
   * Opens an order to add items to it (the order id and the page title) and completes when that
   * view closes. Offered on a bill only while the device is connected; without it, never.
   */
  addItemsFor?: (orderId: number, title: string) => Promise<unknown>;
}

/** The unpaid takeaway orders of the shop, newest first, each opening its bill. */
export function AndroidOpenOrdersScreen({ addItemsFor }: AndroidOpenOrdersScreenProps = {}) {
  const services = useAppServices();
  const pages = usePages();
  const theme = useTheme();
  const isShown = useShown();
  const [load, setLoad] = useState<Load>({ kind: 'loading' });
  const seq = useRef(0);

  const refresh = useCallback(async () => {
    const mine = ++seq.current;
    // A reload keeps the list shown (and where it was scrolled to) until the new one comes.
    setLoad((shown) => (shown.kind === 'loaded' ? shown : { kind: 'loading' }));
    try {
      const orders = await (await services.load('orders')).getOpenOrders({ takeawayOnly: true });
      if (isShown() && mine === seq.current) setLoad({ kind: 'loaded', orders });
    } catch (error) {
      if (isShown() && mine === seq.current) setLoad({ kind: 'failed', text: exceptionText(error) });
    }
    // isShown reads a ref: it is the same function for the screen's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [services]);

  useEffect(() => {
    void refresh();
  }, [refresh]);
  const pull = usePullToRefresh(() => void refresh());

  // Translated while drawing: the translation is read from the view tree, which a tap handler cannot do.
  const takeaway = tr('Takeaway #');
  const loading = tr('Loading');
  const open = async (order: Order) => {
    const title = `${takeaway}${order.id}`;
    // Whether items can be added is decided at the tap: orders are added to on the server only.
    const connected = services.get('prefs').isConnected;
    const onAddItems = addItemsFor && connected ? () => addItemsFor(order.id, title) : undefined;
    await pages.push(
      <Suspense fallback={<CircularProgress aria-label={loading} sx={{ m: 'auto', display: 'block', mt: 8 }} />}>
        <BillScreen orderId={order.id} title={title} {...(onAddItems ? { onAddItems } : {})} />
      </Suspense>,
    );
    if (isShown()) void refresh();
  };

  let body;
  if (load.kind === 'loading') {
    body = <CentredSpinner sx={{ m: 'auto' }} />;
  } else if (load.kind === 'failed') {
    body = (
      <EmptyState
        icon={CloudOff}
        title="Could not load open orders"
        message={load.text}
        action={
          <Button variant="outlined" onClick={() => void refresh()} sx={{ minHeight: 48 }}>
            {tr('Try again')}
          </Button>
        }
      />
    );
  } else if (load.orders.length === 0) {
    body = (
      <EmptyState
        icon={ReceiptLong}
        title="No unpaid orders"
        message={'Orders sent to the kitchen or billed with "Pay Later" appear here until payment is recorded.'}
      />
    );
  } else {
    body = (
      <Box component="ul" aria-label={tr('Open Orders')} sx={{ m: 0, p: 1.5, listStyle: 'none' }}>
        {load.orders.map((order) => {
          const status = billStatusOf(order, theme.vanteko.scheme);
          return (
            <li key={order.id}>
              <ListCard
                leading={<IconBadge icon={ReceiptLong} color={status.color} size={40} />}
                title={openOrderTitle(order)}
                subtitle={openOrderSubtitle(order)}
                trailing={
                  // Narrow enough to leave the bill number its room on a phone: the status wraps under the amount.
                  <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 0.5, maxWidth: 150, textAlign: 'right' }}>
                    <Typography sx={{ fontWeight: 700, whiteSpace: 'nowrap' }}>{inrText(order.totalPaise)}</Typography>
                    <StatusChip label={status.label} color={status.color} />
                  </Box>
                }
                onTap={() => void open(order)}
              />
            </li>
          );
        })}
      </Box>
    );
  }

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <PageBar
        title={tr('Open Orders')}
        actions={
          <Tooltip title={tr('Refresh')}>
            <IconButton aria-label={tr('Refresh')} onClick={() => void refresh()} sx={{ width: 48, height: 48 }}>
              <Refresh />
            </IconButton>
          </Tooltip>
        }
      />
      <Box component="main" {...pull} sx={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        {body}
      </Box>
    </Box>
  );
}

export default AndroidOpenOrdersScreen;
