import { AppBar, Box, IconButton, Menu, MenuItem, Toolbar, Tooltip, Typography } from '@mui/material';
import CheckCircle from '@mui/icons-material/CheckCircle';
import MoreVert from '@mui/icons-material/MoreVert';
import Refresh from '@mui/icons-material/Refresh';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { KitchenOrderInfo, KotTicketItem } from '../../core/orders/order-service';
import { createLogger, errorText } from '../../core/util/log';
import { useSnackBar } from '../shell/snack-bar';
import { tr } from '../i18n/translate';
import { StatusChip } from '../kit/status-chip';
import { clockLabel } from './kds-format';
import { KDS_SURFACE, TicketCard } from './ticket-card';
import type { KdsDevice } from './kds-device';
import { useShown } from '../kit/use-shown';
import { CentredSpinner } from '../shell/centred-spinner';

const log = createLogger('KDS');

export const POLL_MS = 5000;
const PAGE_BACKGROUND = '#0B1118';
const WARNING_AMBER = '#F59E0B';

/** The kitchen operations of the order core that the display uses. */
export interface KitchenOrders {
  getKitchenQueue(): Promise<KitchenOrderInfo[]>;
  getKotTicketItems(ticketId: number): Promise<KotTicketItem[]>;
  markKitchenReady(ticketId: number): Promise<void>;
  revertKitchen(orderId: number): Promise<void>;
}

export interface KdsViewProps {
  orders: KitchenOrders;
  businessName: string;
  device: KdsDevice;
  onSwitchMode: () => void;
}

/** "HH:mm", taken anew every second. */
function LiveClock() {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const timer = setInterval(() => setNow(new Date()), 1000);
    return () => clearInterval(timer);
  }, []);
  return (
    <Typography data-testid="kds-clock" sx={{ color: 'rgba(255,255,255,0.7)', fontSize: { xs: 14, sm: 16 }, fontVariantNumeric: 'tabular-nums', whiteSpace: 'nowrap', mx: { xs: 0, sm: 1 } }}>
      {clockLabel(now)}
    </Typography>
  );
}

/** Why the last read of the queue failed, on the page's dark colours. */
function RefreshFailure({ text, reason, centred }: { text: string; reason: string; centred: boolean }) {
  return (
    <Box
      role="alert"
      sx={
        centred
          ? { flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1, p: 3, textAlign: 'center' }
          : { m: '14px', mb: 0, p: 1.5, borderRadius: '12px', border: `1px solid ${WARNING_AMBER}`, backgroundColor: 'rgba(245,158,11,0.12)' }
      }
    >
      <Typography sx={{ color: '#FFFFFF', fontSize: centred ? 18 : 14, fontWeight: 600 }}>{text}</Typography>
      <Typography sx={{ color: 'rgba(255,255,255,0.7)', fontSize: 13 }}>{reason}</Typography>
    </Box>
  );
}

/**
 * The kitchen display: polls the kitchen queue, shows each ticket as a card, and buzzes and beeps
 * when a read returns more tickets than the one before. A read that fails keeps the cards shown
 * and says so; an action the server refused says so and leaves its ticket as it was.
 */
export function KdsView({ orders, businessName, device, onSwitchMode }: KdsViewProps) {
  const [tickets, setTickets] = useState<KitchenOrderInfo[]>([]);
  const [loading, setLoading] = useState(true);
  // The failure of the last queue read; none once a read succeeds.
  const [readFailure, setReadFailure] = useState<string | null>(null);
  const snacks = useSnackBar();
  const [now, setNow] = useState(() => new Date());
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const shown = useShown();
  const lastCount = useRef(0);
  const hasTickets = tickets.length > 0;
  // The timers and the wake lock belong to the page's showing, not to the props of one draw.
  const ordersRef = useRef(orders);
  const deviceRef = useRef(device);
  ordersRef.current = orders;
  deviceRef.current = device;

  const loadTickets = useCallback(async () => {
    try {
      const read = await ordersRef.current.getKitchenQueue();
      if (!shown()) return;
      if (read.length > lastCount.current) {
        deviceRef.current.haptics.vibrate(200);
        deviceRef.current.alertSound.play();
      }
      lastCount.current = read.length;
      setTickets(read);
      setReadFailure(null);
      setNow(new Date());
      setLoading(false);
    } catch (error) {
      log(`_loadTickets error: ${errorText(error)}`);
      if (!shown()) return;
      setReadFailure(errorText(error));
      setLoading(false);
    }
  }, [shown]);

  useEffect(() => {
    const wakeLock = deviceRef.current.wakeLock;
    void wakeLock.acquire().catch(() => undefined);
    void loadTickets();
    const poll = setInterval(() => void loadTickets(), POLL_MS);
    return () => {
      clearInterval(poll);
      void wakeLock.release().catch(() => undefined);
    };
  }, [loadTickets]);

  // Ages, header colours and the pulse follow the clock, but only while tickets are shown.
  useEffect(() => {
    if (!hasTickets) return;
    const tick = setInterval(() => setNow(new Date()), 1000);
    return () => clearInterval(tick);
  }, [hasTickets]);

  const readLines = useCallback((ticketId: number) => orders.getKotTicketItems(ticketId), [orders]);

  // A refused ready or revert changed nothing: the card stays as it was and the cook is told.
  const readyFailed = tr('Mark Ready failed');
  const revertFailed = tr('Revert failed');
  // A card's action runs once at a time, until the queue has been read again: a ready card shows
  // Revert where Mark Ready was, so the second tap of a double tap would take the ready mark back.
  const running = useRef(new Set<number>());
  const [busy, setBusy] = useState<ReadonlySet<number>>(() => new Set());
  const runOnCard = async (ticket: KitchenOrderInfo, action: () => Promise<void>, tag: string, failed: string) => {
    if (running.current.has(ticket.ticketId)) return;
    running.current.add(ticket.ticketId);
    setBusy(new Set(running.current));
    try {
      await action();
      await loadTickets();
    } catch (error) {
      log(`${tag} error: ${errorText(error)}`);
      if (shown()) snacks.show(`${failed}: ${errorText(error)}`, { tone: 'error' });
    } finally {
      running.current.delete(ticket.ticketId);
      if (shown()) setBusy(new Set(running.current));
    }
  };
  const markReady = (ticket: KitchenOrderInfo) => runOnCard(ticket, () => orders.markKitchenReady(ticket.ticketId), '_markReady', readyFailed);
  const revert = (ticket: KitchenOrderInfo) => runOnCard(ticket, () => orders.revertKitchen(ticket.orderId), '_revert', revertFailed);

  const pending = tickets.filter((ticket) => !ticket.isReady).length;
  const title = businessName || 'Kitchen Display';

  return (
    <Box sx={{ minHeight: '100dvh', backgroundColor: PAGE_BACKGROUND, display: 'flex', flexDirection: 'column' }}>
      <AppBar position="sticky" elevation={0} sx={{ backgroundColor: KDS_SURFACE, color: '#FFFFFF', borderBottom: '1px solid #243142' }}>
        <Toolbar sx={{ gap: { xs: 1, sm: 1.5 } }}>
          {/* On a phone the pending count goes under the title, so that neither is cut. */}
          <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: { xs: 'column', sm: 'row' }, alignItems: { xs: 'flex-start', sm: 'center' }, gap: { xs: 0.5, sm: 1.5 }, py: { xs: 0.75, sm: 0 } }}>
            <Typography component="h1" sx={{ color: '#FFFFFF', fontSize: { xs: 16, sm: 19 }, fontWeight: 700, maxWidth: '100%', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
              {title}
            </Typography>
            {pending > 0 && (
              <Box sx={{ display: 'flex', whiteSpace: 'nowrap' }}>
                <StatusChip dot color="#F59E0B" label={`${pending} PENDING`} />
              </Box>
            )}
          </Box>
          <LiveClock />
          <Tooltip title="Refresh">
            <IconButton aria-label="Refresh" onClick={() => void loadTickets()} sx={{ color: '#FFFFFF' }}>
              <Refresh />
            </IconButton>
          </Tooltip>
          <IconButton aria-label={tr('Menu')} aria-haspopup="menu" onClick={(event) => setMenuAnchor(event.currentTarget)} sx={{ color: '#FFFFFF' }}>
            <MoreVert />
          </IconButton>
          <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
            <MenuItem
              onClick={() => {
                setMenuAnchor(null);
                onSwitchMode();
              }}
            >
              {tr('Switch Mode')}
            </MenuItem>
          </Menu>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
        {loading ? <CentredSpinner sx={{ flex: 1 }} progress={{ sx: { color: '#F57C00' } }} /> : tickets.length === 0 && readFailure !== null ? (
          // Nothing read, or the kitchen was empty before a read failed: an empty board would say all is done.
          <RefreshFailure centred text={tr('Could not read the kitchen orders.')} reason={readFailure} />
        ) : tickets.length === 0 ? (
          <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1 }}>
            <CheckCircle sx={{ fontSize: 72, color: '#16A34A' }} />
            <Typography component="h2" sx={{ fontSize: 20, color: 'rgba(255,255,255,0.7)' }}>
              {tr('No pending orders')}
            </Typography>
            <Typography sx={{ fontSize: 14, color: 'rgba(255,255,255,0.6)' }}>{tr('Kitchen is all caught up!')}</Typography>
          </Box>
        ) : (
          <>
            {readFailure !== null && (
              <RefreshFailure centred={false} text={tr('Could not refresh the kitchen orders. The tickets shown are the last known ones.')} reason={readFailure} />
            )}
            <Box sx={{ p: '14px', display: 'grid', gap: '14px', gridTemplateColumns: 'repeat(auto-fill, minmax(min(100%, 260px), 320px))' }}>
              {tickets.map((ticket) => (
                <TicketCard key={ticket.ticketId} ticket={ticket} now={now} readLines={readLines} busy={busy.has(ticket.ticketId)} onReady={markReady} onRevert={revert} />
              ))}
            </Box>
          </>
        )}
      </Box>
    </Box>
  );
}
