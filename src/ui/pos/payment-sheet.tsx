import { Box, Button, ButtonBase, Checkbox, CircularProgress, FormControlLabel, Typography } from '@mui/material';
import Check from '@mui/icons-material/Check';
import CreditCard from '@mui/icons-material/CreditCard';
import Payments from '@mui/icons-material/Payments';
import QrCode2 from '@mui/icons-material/QrCode2';
import type { SvgIconComponent } from '@mui/icons-material';
import { useEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { loyaltyOfferFor, type LoyaltyOffer } from '../../core/customers/loyalty';
import type { Customer } from '../../core/models/customer';
import { CustomerLookupWidget } from '../widgets/customer-lookup';
import { inrDigits } from '../kit/money-text';
import { PaymentType } from '../../core/models/payment-type';
import { useAppServices, useBillingSettings, useLoadedService } from '../shell/service-hooks';
import { useSnackBar } from '../shell/snack-bar';
import { BackHeld, usePages } from '../shell/page-stack';
import { AreaPage } from '../shell/area-pages';
import { tr, trf } from '../i18n/translate';
import { printSaleReceiptInBackground } from './sale-print';
import { PosSheet } from '../kit/pos-sheet';
import { recordSaleAttempt } from './counter-cart-draft';
import { exceptionText } from '../kit/error-text';
import { UpiQr } from '../widgets/upi-qr';
import { useReleaseTap } from '../kit/release-tap';
import { afterNextPaint } from '../kit/after-paint';
import { useCartFigure } from './counter-cart-views';

const METHODS: { type: PaymentType; label: string; icon: SvgIconComponent }[] = [
  { type: PaymentType.cash, label: 'Cash', icon: Payments },
  { type: PaymentType.upi, label: 'UPI', icon: QrCode2 },
  { type: PaymentType.card, label: 'Card', icon: CreditCard },
];

/** How long a sale may take before its button shows that it is being processed. */
const PROCESSING_SHOWN_AFTER_MS = 150;

/** Closes a counter sale: the method, the UPI QR of the total, and one booking per confirm. */
export default function PaymentSheet({ onClosed, isPageShown, onAddUpiId }: {
  onClosed: () => void;
  isPageShown: () => boolean;
  /** Opens the shop details for the UPI ID; the sheet closes first. */
  onAddUpiId: () => void;
}) {
  const services = useAppServices();
  const cart = useLoadedService('cart');
  const snack = useSnackBar();
  const pages = usePages();
  const [open, setOpen] = useState(true);
  const [method, setMethod] = useState<PaymentType>(PaymentType.cash);
  const [processing, setProcessing] = useState(false);
  const billing = useBillingSettings();
  const [customer, setCustomer] = useState<Customer | null>(null);
  const [offer, setOffer] = useState<LoyaltyOffer | null>(null);
  const [applied, setApplied] = useState(false);
  const appliedRef = useRef(false);
  const paid = useRef(false);
  // An offer taken but not booked leaves with the sheet, however it closes.
  useEffect(
    () => () => {
      if (appliedRef.current && !paid.current) setTimeout(() => cart.setDiscount(0), 0);
    },
    [cart],
  );
  const apply = (on: boolean, percent: number) => {
    appliedRef.current = on;
    setApplied(on);
    cart.setDiscount(on ? percent : 0);
  };
  const onCustomer = (picked: Customer | null) => {
    const found = loyaltyOfferFor(picked, billing);
    setCustomer(picked);
    setOffer(found);
    if (!found) {
      apply(false, 0);
      return;
    }
    apply(cart.discountInputValue !== 0 ? appliedRef.current : true, found.percent);
  };
  // Read and set in the same tick as the tap, so a second tap (or Enter) before the redraw books nothing.
  const busy = useRef(false);
  const shown = useRef(true);

  const root = useRef<HTMLDivElement>(null);
  const cancelTakeApart = useRef(() => {});
  useEffect(() => () => cancelTakeApart.current(), []);

  const close = () => {
    if (!shown.current) return;
    shown.current = false;
    setOpen(false);
    onClosed();
  };
  // Back, Escape or a tap beside the sheet leave it only while no sale runs: under it the cart
  // could change while the sale waits, and its answer then empties what was rung meanwhile.
  const dismiss = () => {
    if (!busy.current) close();
  };

  const confirm = async () => {
    if (busy.current) return;
    busy.current = true;
    // "Processing…" only once the sale takes longer than a glance: drawing it costs the counter
    // more than storing a local sale does, and the busy flag already refuses a second tap.
    const slow = setTimeout(() => {
      if (shown.current) setProcessing(true);
    }, PROCESSING_SHOWN_AFTER_MS);
    const ordersLoad = services.load('orders');
    // the printer's code is fetched once the counter shows; a sale never waits for it
    const receiptLoad = services.load('receipt');
    receiptLoad.catch(() => undefined); // a failure counts only where it is awaited
    const lang = services.get('language');
    // Taken before the first wait: the bill opens on this stack even after the sheet has gone.
    const stack = pages;
    try {
      const orders = await ordersLoad;
      await recordSaleAttempt(services.platform.preferences, { at: (services.platform.clock?.now() ?? new Date()).getTime(), totalPaise: cart.totalPaise, payment: method });
      const id = await orders.createTakeawayOrder(
        cart,
        method,
        customer ? { customerId: customer.id, customerName: customer.name, customerPhone: customer.phone } : {},
      );
      clearTimeout(slow);
      paid.current = true;
      const openBill = () => void stack.push(<AreaPage name="OrderDetail" orderId={id} />);
      // The emptied cart, the sheet's leaving and the message in one drawing, done before the
      // next frame: the cart's change alone is drawn at once, and the rest would wait for the
      // scheduler's next turn, often a frame later. The sheet is only hidden in that drawing:
      // taking its elements apart costs about as much again, which the cashier need not wait
      // for, so it is taken apart once that frame is on the screen.
      flushSync(() => {
        cart.clear();
        root.current?.style.setProperty('visibility', 'hidden');
        cancelTakeApart.current = afterNextPaint(close);
        snack.show(lang.tr('Order placed!'), { tone: 'success', action: { label: 'VIEW BILL', onAction: openBill } });
      });
      const receipt = await receiptLoad;
      await receipt.ready;
      if (receipt.autoPrint && receipt.macAddress !== '') printSaleReceiptInBackground(services, snack, id, openBill);
    } catch (error) {
      clearTimeout(slow);
      busy.current = false;
      if (shown.current && isPageShown()) {
        setProcessing(false);
        snack.show(`${lang.tr('Error: ')}${exceptionText(error)}`, { tone: 'error' });
      }
    }
  };

  const confirmTap = useReleaseTap(() => void confirm());
  // Once booked, the sheet keeps the total it booked until it has gone: the emptied cart does not
  // draw it again.
  const bookedTotal = useRef(0);
  const totalPaise = useCartFigure((c) => (paid.current ? bookedTotal.current : c.totalPaise));
  bookedTotal.current = totalPaise;
  return (
    <PosSheet open={open} onClose={dismiss} label={tr('Select Payment Method')} heightPct={95} rootRef={root}>
      {processing && <BackHeld />}
      <Box sx={{ overflowY: 'auto', p: 2 }}>
        <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700, mb: 2 }}>{tr('Select Payment Method')}</Typography>
        <Box role="radiogroup" aria-label={tr('Select Payment Method')} sx={{ display: 'flex', gap: 1.5, mb: 2 }}>
          {METHODS.map(({ type, label, icon: Icon }) => {
            const chosen = method === type;
            return (
              <ButtonBase
                key={type}
                role="radio"
                aria-checked={chosen}
                onClick={() => setMethod(type)}
                sx={(theme) => ({
                  flex: 1,
                  minHeight: 72,
                  borderRadius: 3,
                  flexDirection: 'column',
                  gap: 0.5,
                  transition: 'background-color 200ms, border-color 200ms',
                  border: `2px solid ${chosen ? theme.palette.primary.main : 'transparent'}`,
                  backgroundColor: chosen ? theme.vanteko.scheme.primaryContainer : theme.vanteko.muted,
                  // the label a shade darker than the border, so it stays readable on the container
                  color: chosen ? theme.palette.primary.dark : theme.vanteko.scheme.onSurfaceVariant ?? theme.vanteko.scheme.onSurface,
                })}
              >
                <Icon sx={{ fontSize: 28 }} />
                <span>{label}</span>
              </ButtonBase>
            );
          })}
        </Box>
        {billing.loyaltyEnabled && (
          <>
            <CustomerLookupWidget onSelected={onCustomer} />
            {offer && (
              <FormControlLabel
                sx={{ mb: 1 }}
                control={<Checkbox checked={applied} onChange={(e) => apply(e.target.checked, offer.percent)} />}
                label={<b>{`★ ${Number.isInteger(offer.percent) ? offer.percent : offer.percent.toFixed(1)}% off — ${offer.reason}`}</b>}
              />
            )}
          </>
        )}
        {method === PaymentType.upi && (
          <UpiQr
            amountPaise={totalPaise}
            onAddUpiId={() => {
              close();
              onAddUpiId();
            }}
          />
        )}
        <Button
          fullWidth
          variant="contained"
          size="large"
          disabled={processing}
          startIcon={processing ? <CircularProgress size={18} color="inherit" /> : <Check />}
          {...confirmTap}
          // No ripple: the sale answers within a frame or two with the sheet going and "Order
          // placed!", and drawing the ripple took the frames the sale is shown in. A keyboard's
          // focus still shows (the button's raised shadow).
          disableRipple
          sx={{ minHeight: 52 }}
        >
          {processing ? tr('Processing…') : trf('Confirm ₹{0}', [inrDigits(totalPaise)])}
        </Button>
      </Box>
    </PosSheet>
  );
}
