/*
 * Shows the paid bills of a chosen day range and keeps the whole view in one load state, which
 * decides between spinner, failure message, empty message and list. A load puts its first page on
 * screen at once, then fills in the totals and appends the later pages as they arrive. Opening the
 * screen, choosing a range and refreshing all go through the same reload, and each run takes a new
 * ticket so that answers to an older run are dropped. Rows are drawn by the history list, and a
 * tap pushes the bill's detail screen.
 */
import { Box, Button, CircularProgress, IconButton, Tooltip, Typography } from '@mui/material';
import type { SvgIconComponent } from '@mui/icons-material';
import CloudOff from '@mui/icons-material/CloudOff';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import Refresh from '@mui/icons-material/Refresh';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { Order } from '../../core/models/order';
import type { PaidTotals } from '../../core/orders/paid-order-history';
import { usePages } from '../shell/page-stack';
import { useLoadedService } from '../shell/service-hooks';
import { useShown } from '../kit/use-shown';
import { tr } from '../i18n/translate';
import { CategoryPills } from '../kit/category-pills';
import { EmptyState } from '../kit/empty-state';
import { InfoBanner } from '../kit/info-banner';
import { exceptionText } from '../kit/error-text';
import { PageBar } from '../kit/page-bar';
import { AndroidOrderDetailScreen } from './android-order-detail-screen';
import { OrdersHistoryList } from './orders-history-list';
import { noOrdersText, ORDERS_RANGES, RANGE_LABELS, rangeBounds, SERVER_BILL_CAP, summaryOf, type OrdersRange } from './orders-history-ranges';
import { CentredSpinner } from '../shell/centred-spinner';

/** Where a load's bills came from. */
type BillSource = 'server' | 'mirror' | 'local';

/**
 * The ticket ties a finished state to the load that made it, so late totals or pages can extend
 * only their own rows.
 */
type Load =
  | { state: 'loading' }
  | { state: 'failed'; text: string }
  /** `orders` grows page by page; `totals` is none until the whole range has been counted. */
  | { state: 'done'; ticket: number; orders: readonly Order[]; totals: PaidTotals | null; source: BillSource };

/**
 * The first range is left out because the pills draw it through `firstLabel`, with a null
 * selection standing for it.
 */
const LATER_LABELS = ORDERS_RANGES.slice(1).map((r) => RANGE_LABELS[r]);

/** The paid bills of a day range, with their count and takings; a tap opens the bill. */
export function AndroidOrdersScreen() {
  // Read when the range is chosen, not drawn again on every order change (a sale, a sync).
  const orders = useLoadedService('orders');
  const pages = usePages();
  const [range, setRange] = useState<OrdersRange>('today');
  const [load, setLoad] = useState<Load>({ state: 'loading' });
  // Number of the newest load. A ref, since raising it must draw nothing and must be seen at once
  // by loads still waiting.
  const latest = useRef(0);
  const shown = useShown();

  const reload = useCallback(
    async (of: OrdersRange) => {
      // Opening the screen takes ticket 1 and a tap on "Yesterday" takes 2; when the answer to 1
      // arrives, `latest` holds 2 and the answer is dropped.
      const ticket = ++latest.current;
      const current = () => ticket === latest.current && shown();
      // Works on the state as it is when React applies the change. If the count has already
      // failed, a later page finds the state `failed` and leaves the message standing.
      const update = (change: (done: Extract<Load, { state: 'done' }>) => Load) =>
        setLoad((l) => (l.state === 'done' && l.ticket === ticket ? change(l) : l));
      // Shared by the first read, the count and the later pages: a failure in any of them replaces
      // the rows already shown, unless a newer load has begun.
      const fail = (error: unknown) => {
        if (current()) setLoad({ state: 'failed', text: exceptionText(error) });
      };
      // Clears the old rows at once, so bills of the previous range do not stand under the newly
      // chosen pill.
      setLoad({ state: 'loading' });
      // The bounds are worked out anew for each load, so a refresh after midnight moves on to the
      // new day.
      const { from, to } = rangeBounds(of, new Date());
      try {
        const history = await orders.getPaidOrdersHistory(from, to);
        if (!current()) return;
        // The order core falls back to the mirror when the server cannot be reached; it has
        // turned offline by the time the answer arrives.
        const source: BillSource = !orders.isCloud ? 'local' : orders.offline ? 'mirror' : 'server';
        // The first rows go on screen now; the count and the takings follow, then the later pages.
        setLoad({ state: 'done', ticket, orders: history.first.orders, totals: null, source });
        // Not awaited, so a slow count does not hold up the later pages. It needs its own failure
        // handler, because the surrounding `try` does not catch a promise that is not awaited.
        history.totals().then((totals) => {
          if (current()) update((l) => ({ ...l, totals }));
        }, fail);
        // Pages are read one after another, each from the `next` of the one before, which keeps
        // the rows in order; a null `next` ends the loop.
        for (let page = history.first; page.next; ) {
          page = await page.next();
          if (!current()) return;
          const more = page.orders;
          // Builds on the current state, so totals that arrived before this page are kept.
          update((l) => ({ ...l, orders: [...l.orders, ...more] }));
        }
      } catch (error) {
        fail(error);
      }
    },
    [orders, shown],
  );

  useEffect(() => {
    void reload('today');
  }, [reload]);

  // "Today" arrives as null and matches no label, so it falls back to `today`. The new range is
  // passed straight to `reload`, since `range` keeps its old value until the next render.
  const choose = (label: string | null) => {
    const next = ORDERS_RANGES.find((r) => RANGE_LABELS[r] === label) ?? 'today';
    setRange(next);
    void reload(next);
  };
  const refresh = () => void reload(range);
  const open = (order: Order) => void pages.push(<AndroidOrderDetailScreen orderId={order.id} />);

  let body;
  if (load.state === 'loading') {
    body = <CentredSpinner />;
  } else if (load.state === 'failed') {
    // The line break matters: `Message` takes the text before it as the title and the rest as the
    // detail.
    body = <Message icon={CloudOff} text={`Could not load orders.\n${load.text}`} onRefresh={refresh} />;
  } else if (load.orders.length === 0) {
    // The mirror note stays even with no bills, so an empty range read offline is not taken as the
    // server's answer.
    body = (
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        {load.source === 'mirror' && <MirrorNote />}
        <Box sx={{ flex: 1, minHeight: 0 }}>
          <Message icon={ReceiptLong} text={noOrdersText(range)} onRefresh={refresh} />
        </Box>
      </Box>
    );
  } else {
    // Only bills read from the server can be capped; mirror and local ranges of the same size get
    // no notice.
    const capped = load.source === 'server' && load.orders.length >= SERVER_BILL_CAP;
    // Until the totals arrive, the list is as long as the rows loaded. With 2 rows read of 3, the
    // length goes from 2 to 3 once the count is in.
    body = (
      <OrdersHistoryList
        orders={load.orders}
        count={load.totals?.count ?? load.orders.length}
        onOpen={open}
        onPull={refresh}
        header={
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px', pt: 1, pb: 1 }}>
            {load.source === 'mirror' && <MirrorNote />}
            {capped && <InfoBanner tone="warning" text="Only the newest 10,000 bills of this range are shown; the count and takings cover those bills only." />}
            <Summary totals={load.totals} />
          </Box>
        }
      />
    );
  }

  // The span around the refresh button lets the tooltip work while the button is disabled, since a
  // disabled button fires no pointer events.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <PageBar
        title={tr('Orders')}
        actions={
          <Tooltip title={tr('Refresh')}>
            <span>
              <IconButton aria-label={tr('Refresh')} disabled={load.state === 'loading'} onClick={refresh} sx={{ width: 48, height: 48 }}>
                <Refresh />
              </IconButton>
            </span>
          </Tooltip>
        }
      />
      <Box sx={{ px: 2, py: 1 }} aria-label={tr('Day range')} role="group">
        <CategoryPills categories={LATER_LABELS} selected={range === 'today' ? null : RANGE_LABELS[range]} onSelect={choose} firstLabel="Today" />
      </Box>
      <Box component="main" sx={{ flex: 1, minHeight: 0 }}>
        {body}
      </Box>
    </Box>
  );
}

function MirrorNote() {
  return (
    <Box sx={{ px: 2, pt: 1 }}>
      <InfoBanner tone="warning" icon={CloudOff} text="Offline: showing the bills kept on this device. Bills on the server show again once the connection is back." />
    </Box>
  );
}

/** The count and the takings, with the takings of each payment kind unless all were cash; a progress ring while the range is counted. */
function Summary({ totals }: { totals: PaidTotals | null }) {
  // Null totals stay null and draw the ring; any counted range gives an object and draws its
  // figures.
  const summary = totals && summaryOf(totals);
  return (
    <Box
      data-testid="orders-summary"
      sx={{ borderRadius: '16px', p: '16px 18px', color: '#fff', background: 'linear-gradient(135deg, #3B82F6, #7C3AED)', minHeight: 76 }}
    >
      {summary ? (
        <>
          <Typography sx={{ fontSize: 14, fontWeight: 600, color: '#fff' }}>{summary.countText}</Typography>
          <Typography sx={{ fontSize: 28, fontWeight: 800, color: '#fff' }}>{summary.totalText}</Typography>
          {summary.byKind.length > 0 && <Typography sx={{ fontSize: 13, color: '#fff', mt: 0.5 }}>{summary.byKind.join('   ')}</Typography>}
        </>
      ) : (
        <CircularProgress aria-label={tr('Loading')} size={28} sx={{ color: '#fff' }} />
      )}
    </Box>
  );
}

/** A centred message: its first line the title, the rest the text below it, and "Refresh". */
function Message({ icon, text, onRefresh }: { icon: SvgIconComponent; text: string; onRefresh: () => void }) {
  // "Could not load orders.\nException: disk I/O error" gives the title "Could not load orders."
  // and the exception as message; text without a line break has no message at all.
  const [title = '', ...rest] = text.split('\n');
  return (
    <EmptyState
      icon={icon}
      title={title}
      message={rest.length > 0 ? rest.join('\n') : undefined}
      action={
        <Button variant="outlined" startIcon={<Refresh />} onClick={onRefresh} sx={{ minHeight: 48 }}>
          {tr('Refresh')}
        </Button>
      }
    />
  );
}
