import { Box, Button, CircularProgress, Typography } from '@mui/material';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import PictureAsPdfOutlined from '@mui/icons-material/PictureAsPdfOutlined';
import PrintOutlined from '@mui/icons-material/PrintOutlined';
import Refresh from '@mui/icons-material/Refresh';
import Send from '@mui/icons-material/Send';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { CartItem } from '../../core/models/cart-item';
import type { Order } from '../../core/models/order';
import { AreaPage } from '../shell/area-pages';
import { usePages } from '../shell/page-stack';
import { useAppServices, useBillingSettings, useLoadedService, usePrefs, useReceipt, useRestaurantSettings } from '../shell/service-hooks';
import { useSnackBar } from '../shell/snack-bar';
import { useShown } from '../kit/use-shown';
import { tr } from '../i18n/translate';
import { EmptyState } from '../kit/empty-state';
import { InfoBanner } from '../kit/info-banner';
import { printOnThermal, shopInfoOf, type BillActionHost } from '../widgets/bill-actions';
import { exceptionText, shownError } from '../kit/error-text';
import { PageBar } from '../kit/page-bar';
import { BillPaper } from '../widgets/bill-paper';
import { useDialogHost } from '../widgets/dialog-host';
import { CentredSpinner } from '../shell/centred-spinner';

const WHATSAPP_GREEN = '#25D366';
const LONG_PRESS_MS = 500;

export interface AndroidOrderDetailScreenProps {
  orderId: number;
}

type Load =
  | { state: 'loading' }
  | { state: 'missing' }
  | { state: 'failed'; text: string }
  | { state: 'done'; order: Order; lines: readonly CartItem[] };

/** One saved bill as paper, to send on WhatsApp, share, print as a PDF or print on the receipt printer. */
export function AndroidOrderDetailScreen({ orderId }: AndroidOrderDetailScreenProps) {
  const services = useAppServices();
  // Read when it opens, not drawn again on every order change (a sale, a sync, an upload).
  const orders = useLoadedService('orders');
  const receipt = useReceipt();
  const prefs = usePrefs();
  // Drawn again, with the bill laid out anew, when the shop or bill settings change.
  useRestaurantSettings();
  useBillingSettings();
  const pages = usePages();
  const snack = useSnackBar();
  const shown = useShown();
  const { host: dialogs, node: dialogNode } = useDialogHost();
  const [load, setLoad] = useState<Load>({ state: 'loading' });
  const [busy, setBusy] = useState(false);
  const busyNow = useRef(false);
  const press = useRef<{ timer: ReturnType<typeof setTimeout> | null; long: boolean }>({ timer: null, long: false });

  const read = useCallback(async () => {
    setLoad({ state: 'loading' });
    try {
      // required: a read that failed throws instead of answering "none", which would show a
      // saved bill as missing, or as a bill without lines that could still be printed
      const order = await orders.getOrderWithItems(orderId, { required: true });
      const lines = order?.items ?? [];
      if (!shown()) return;
      setLoad(order ? { state: 'done', order, lines } : { state: 'missing' });
    } catch (error) {
      // A bill that could not be read is not a bill that does not exist: say so, and offer another try.
      if (shown()) setLoad({ state: 'failed', text: exceptionText(error) });
    }
  }, [orders, orderId, shown]);

  useEffect(() => {
    void read();
  }, [read]);

  /** Runs one bill action; a text it resolves (the bill went another way than asked) is shown. */
  const run = async (action: () => Promise<string | null | void>) => {
    if (busyNow.current) return;
    busyNow.current = true;
    setBusy(true);
    try {
      const notice = await action();
      if (notice && shown()) snack.show(services.get('language').tr(notice));
    } catch (error) {
      if (shown()) snack.show(shownError(error));
    } finally {
      busyNow.current = false;
      if (shown()) setBusy(false);
    }
  };

  let body;
  if (load.state === 'loading') {
    body = <CentredSpinner />;
  } else if (load.state === 'missing') {
    body = <EmptyState icon={ErrorOutline} title="Bill not found." />;
  } else if (load.state === 'failed') {
    body = (
      <EmptyState
        icon={ErrorOutline}
        title="Could not load the bill."
        message={load.text}
        action={
          <Button variant="outlined" startIcon={<Refresh />} onClick={() => void read()} sx={{ minHeight: 48 }}>
            {tr('Try again')}
          </Button>
        }
      />
    );
  } else {
    const { order, lines } = load;
    const shop = shopInfoOf(services);
    const host: BillActionHost = { services, snack, isShown: () => shown(), dialogs, pages };
    const whatsApp = () => run(() => receipt.sendPdfOnWhatsApp(order, lines, shop));
    const share = () => run(() => receipt.sharePdf(order, lines, shop));
    const pdf = () => run(() => receipt.printPdf(order, lines, shop));
    // Without a stored printer this offers the set-up; nothing is printed after it, the cashier prints again.
    const thermal = () => run(() => printOnThermal(host, order, lines));
    const endPress = () => {
      if (press.current.timer) clearTimeout(press.current.timer);
      press.current.timer = null;
    };
    body = (
      <Box sx={{ height: '100%', overflow: 'auto', p: 2, boxSizing: 'border-box', display: 'flex', flexDirection: 'column', gap: 2, alignItems: 'center' }}>
        {shop.name === '' && prefs.canManageMenu && (
          <Box sx={{ width: '100%', maxWidth: 560 }}>
            <InfoBanner
              text="Add your shop name, address and GSTIN so they print on every bill."
              action={
                <Button size="small" onClick={() => void pages.push(<AreaPage name="ShopDetails" />)} sx={{ minHeight: 48 }}>
                  {tr('Add')}
                </Button>
              }
            />
          </Box>
        )}
        <Box sx={{ width: '100%', display: 'flex', justifyContent: 'center' }}>
          <BillPaper lines={receipt.billLines(order, lines, shop)} width={receipt.paperWidth} fontSize={13} shadow />
        </Box>
        <Box sx={{ width: '100%', maxWidth: 560, display: 'flex', gap: 1.5 }}>
          <Button
            variant="outlined"
            disabled={busy}
            startIcon={<Send sx={{ color: WHATSAPP_GREEN }} />}
            sx={{ flex: 1, minHeight: 48 }}
            onClick={() => {
              // The click that ends a long press is not also a tap.
              if (!press.current.long) void whatsApp();
              press.current.long = false;
            }}
            onPointerDown={() => {
              press.current.long = false;
              press.current.timer = setTimeout(() => {
                press.current.long = true;
                void share();
              }, LONG_PRESS_MS);
            }}
            onPointerUp={endPress}
            onPointerLeave={endPress}
            onContextMenu={(e) => e.preventDefault()}
          >
            WhatsApp
          </Button>
          <Button variant="outlined" disabled={busy} startIcon={<PictureAsPdfOutlined />} sx={{ flex: 1, minHeight: 48 }} onClick={() => void pdf()}>
            PDF
          </Button>
        </Box>
        <Box sx={{ width: '100%', maxWidth: 560, pb: 1 }}>
          <Button
            variant="contained"
            fullWidth
            disabled={busy}
            aria-label={tr('Print Bill')}
            startIcon={busy ? undefined : <PrintOutlined />}
            sx={{ height: 50 }}
            onClick={() => void thermal()}
          >
            {busy ? <CircularProgress size={18} color="inherit" aria-hidden /> : <Typography component="span" sx={{ fontWeight: 700 }}>{tr('Print Bill')}</Typography>}
          </Button>
        </Box>
      </Box>
    );
  }

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <PageBar title={tr('Bill')} />
      <Box component="main" sx={{ flex: 1, minHeight: 0 }}>
        {body}
      </Box>
      {dialogNode}
    </Box>
  );
}
