/*
 * Draws one order's bill from the state that useBillScreen holds and turns taps into calls of that
 * hook's load, print and pay. The body is a spinner while loading, the error text when there is no
 * order, and otherwise the paper, with a status strip and a bar of actions while the order is
 * unpaid. Paying takes two steps: the button opens a sheet, and the kind of payment the sheet
 * answers with goes to pay. Adding items hands over to the caller's view and loads the order again
 * when that ends.
 */
import { Box, Button, CircularProgress, Typography, useTheme } from '@mui/material';
import Add from '@mui/icons-material/Add';
import PaymentsIcon from '@mui/icons-material/Payments';
import Print from '@mui/icons-material/Print';
import { useRef, useState } from 'react';
import { OrderStatus } from '../../core/models/order-status';
import type { PaymentType } from '../../core/models/payment-type';
import { useAppServices, usePrefs, useReceipt } from '../shell/service-hooks';
import { AppColors, blend } from '../shell/theme/app-colors';
import { readableOn } from '../shell/theme/readable-on';
import { tr } from '../i18n/translate';
import { shopInfoOf } from '../widgets/bill-actions';
import { BillPaper } from '../widgets/bill-paper';
import { billStatusOf } from './bill-status';
import { PageBar } from '../kit/page-bar';
import { RecordPaymentSheet } from './record-payment-sheet';
import { useBillScreen } from './use-bill-screen';
import { CentredSpinner } from '../shell/centred-spinner';

export interface AndroidBillScreenProps {
  orderId: number;
  /** Shown in the app bar as given. */
  title: string;
  /** Opens the order to add lines and completes when that view closes; without it no "Add Items" is offered. */
  onAddItems?: () => Promise<unknown>;
}

/**
 * The bill of one open order as a paper preview, with print, payment and (on a connected device,
 * when the opener gives the way) adding items. The page closes with true once the order is paid.
 */
export function AndroidBillScreen({ orderId, title, onAddItems }: AndroidBillScreenProps) {
  const services = useAppServices();
  // Subscribed so the screen follows the session (role, connection) and the printer settings.
  const prefs = usePrefs();
  const receipt = useReceipt();
  const theme = useTheme();
  const { state, load, print, canOpenPayment, pay, isPaid } = useBillScreen(orderId);
  const [sheet, setSheet] = useState(false);
  // The lock for addItems. A ref changes at once, whereas addBusy is seen only after the next
  // render, so a second quick tap would still find addBusy false and open the view twice.
  const adding = useRef(false);
  // Mirrors the lock for drawing: it greys out the buttons while the other view is open.
  const [addBusy, setAddBusy] = useState(false);
  const { order, lines, loading, busy, error } = state;

  const addItems = async () => {
    // A bill action under way also holds this back, so the order is not added to in the middle of
    // a print or a payment.
    if (!onAddItems || adding.current || busy) return;
    adding.current = true;
    setAddBusy(true);
    try {
      await onAddItems();
    } finally {
      adding.current = false;
      setAddBusy(false);
      // Stands in the finally block so that the bill is read again however the other view ended;
      // lines may have been added even if it failed.
      void load();
    }
  };

  // An order must have been loaded and not be paid, the device must be connected, and the caller
  // must have given a way to add.
  const showAddItems = onAddItems !== undefined && prefs.isConnected && order !== null && !isPaid;
  // Also false while no order is loaded, so the status below is worked out only from a real, open
  // order.
  const unpaid = order !== null && order.status !== OrderStatus.paid;
  // Without this right the print button stays, and a note saying who records payments takes the
  // place of the payment button.
  const mayPay = prefs.canTakePayment;
  const status = order && unpaid ? billStatusOf(order, theme.vanteko.scheme) : null;
  // The status colour at alpha 30 of 255, made opaque over the surface so its text can be kept readable.
  const stripFill = status ? blend(AppColors.surfaceOf(theme), status.color, 30 / 255) : '';
  const shop = shopInfoOf(services);
  // Holds for printing and paying alike. A bill without lines can be neither printed nor paid, but
  // Add Items leaves this check out, since adding is how an empty order gets its lines.
  const blocked = busy || addBusy || lines.length === 0;

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <PageBar
        title={title}
        actions={
          showAddItems && (
            <Button startIcon={<Add />} disabled={busy || addBusy} onClick={() => void addItems()} sx={{ minHeight: 48 }}>
              {tr('Add Items')}
            </Button>
          )
        }
      />
      <Box component="main" sx={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        {loading ? <CentredSpinner sx={{ m: 'auto' }} /> : order === null ? (
          <Typography role="alert" sx={{ m: 'auto', p: 3, textAlign: 'center' }}>{error}</Typography>
        ) : (
          <>
            {status && (
              <Box sx={{ px: 2, py: 1.25, backgroundColor: stripFill, color: readableOn(status.color, stripFill), fontWeight: 600 }}>{status.label}</Box>
            )}
            <Box sx={{ p: 2, flex: 1 }}>
              <BillPaper lines={receipt.billLines(order, lines, shop)} width={receipt.paperWidth} fontSize={13} shadow />
            </Box>
            {unpaid && (
              <Box sx={{ position: 'sticky', bottom: 0, p: 2, pb: 'max(16px, env(safe-area-inset-bottom))', backgroundColor: 'background.paper', borderTop: 1, borderColor: 'divider' }}>
                <Box sx={{ display: 'flex', gap: 1.5 }}>
                  <Button variant="outlined" startIcon={<Print />} disabled={blocked} onClick={() => void print()} sx={{ flex: 1, minHeight: 48 }}>
                    {order.billPrintedAt === null ? tr('Print Bill') : tr('Print Bill Again')}
                  </Button>
                  {mayPay && (
                    <Button
                      variant="contained"
                      startIcon={busy ? <CircularProgress size={18} color="inherit" /> : <PaymentsIcon />}
                      disabled={blocked}
                      onClick={() => {
                        // Asked at the tap rather than while drawing; the sheet stays shut unless
                        // the answer is true.
                        if (canOpenPayment()) setSheet(true);
                      }}
                      sx={{ flex: 1, minHeight: 48 }}
                    >
                      {tr('Record Payment')}
                    </Button>
                  )}
                </Box>
                {!mayPay && (
                  <Typography sx={{ mt: 1.5, textAlign: 'center', color: 'text.secondary' }}>{tr('Payment is recorded by the cashier or manager.')}</Typography>
                )}
              </Box>
            )}
          </>
        )}
      </Box>
      {sheet && order && (
        <RecordPaymentSheet
          totalPaise={order.totalPaise}
          upiId={shop.upiId}
          shopName={shop.name}
          printed={order.billPrintedAt !== null}
          onClosed={(kind: PaymentType | null) => {
            // The sheet is closed whatever the answer. Null means that no kind of payment was
            // chosen, so nothing is recorded.
            setSheet(false);
            if (kind !== null) void pay(kind);
          }}
        />
      )}
    </Box>
  );
}

/**
 * React.lazy takes a module's default export, and the open orders screen loads this page that way.
 */
export default AndroidBillScreen;
