/*
 * Shows the cart as a bill that can still be changed and offers the ways to finish it. CartSheet
 * gets the cart from useCart and hands it to the tiles, which change quantities on it directly,
 * and to the footer, which reads the totals from it. Tax and rounding are taken from the cart as
 * they stand; the code here only decides which rows to show. Paying and saving are left to the
 * caller through onPayNow and onSaveOpen.
 */
import { Box, Button, Divider, Typography } from '@mui/material';
import Payment from '@mui/icons-material/Payment';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import SoupKitchenOutlined from '@mui/icons-material/SoupKitchenOutlined';
import { TaxChoice } from '../../core/models/tax-choice';
import { TaxType } from '../../core/models/tax-type';
import type { CartItem } from '../../core/models/cart-item';
import type { CartService } from '../../core/shop/cart-service';
import { useCart, usePrefs } from '../shell/service-hooks';
import { tr, trf } from '../i18n/translate';
import { QtyStepper } from '../kit/qty-stepper';
import { inrDigits, inrText } from '../kit/money-text';
import { PosSheet } from '../kit/pos-sheet';
import { rateText } from './pos-text';

function SummaryRow({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', fontSize: 13.5, py: '2px' }}>
      <span>{tr(label)}</span>
      <span>{value}</span>
    </Box>
  );
}

function CartItemTile({ line, cart }: { line: CartItem; cart: CartService }) {
  // Flattens the options of all modifiers into one line and drops the modifier names: Size with
  // Large and Extras with Ginger and Honey read "Large, Ginger, Honey". A line without options
  // gives an empty text, and the row is then not drawn.
  const options = line.modifiers.flatMap((m) => m.options.map((o) => o.name)).join(', ');
  // The stepper passes the line itself, not its product id, because one product can stand on
  // several lines and only this one should change.
  return (
    <Box component="li" sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 1, listStyle: 'none' }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 14.5, fontWeight: 600 }}>{line.name}</Typography>
        {options !== '' && <Typography sx={{ fontSize: 12, color: 'primary.main' }}>{options}</Typography>}
      </Box>
      <QtyStepper quantity={line.quantity} onMinus={() => cart.decreaseQty(line)} onPlus={() => cart.increaseQty(line)} />
      <Typography sx={{ minWidth: 80, textAlign: 'right', fontWeight: 700, whiteSpace: 'nowrap' }}>{inrText(line.totalPaise)}</Typography>
    </Box>
  );
}

/**
 * Lists the amounts that lead to the total, then the actions the preferences allow. Sending to the
 * kitchen needs isConnected, while the pay-later bill and Pay Now need canTakePayment; without the
 * latter a sentence takes the place of the pay button.
 */
function CartSummaryFooter({ cart, onPayNow, onSaveOpen }: { cart: CartService; onPayNow: () => void; onSaveOpen: (sendToKitchen: boolean) => void }) {
  const prefs = usePrefs();
  const missingVat = cart.itemsMissingVatRate;
  // Each label doubles as the React key of its row, so labels must differ from one another. The
  // VAT rows manage this by carrying their rate.
  const rows: { label: string; value: string }[] = [{ label: 'Subtotal', value: inrText(cart.subtotalPaise) }];
  if (cart.cgstPaise > 0) rows.push({ label: `CGST (${rateText(cart.cgstRate)}%)`, value: inrText(cart.cgstPaise) });
  if (cart.sgstPaise > 0) rows.push({ label: `SGST (${rateText(cart.sgstRate)}%)`, value: inrText(cart.sgstPaise) });
  // The breakdown has an entry per tax type and rate, so VAT at 5% and at 20% gives two rows.
  // Other types are skipped here; CGST and SGST already have their rows above.
  for (const [key, amounts] of cart.taxBreakdown) {
    if (key.type === TaxType.vat) rows.push({ label: `VAT (${TaxChoice._num(key.rate)}%)`, value: inrText(amounts.vatPaise) });
  }
  // The row appears only when rounding changed the amount. The sign comes from comparing the two
  // totals and the figure from the absolute value: a gross of 14962 with a total of 15000 gets
  // "+", a gross of 15020 with the same total gets "-".
  if (cart.totalPaise !== cart.grossTotalPaise) {
    rows.push({ label: 'Round off', value: `${cart.totalPaise < cart.grossTotalPaise ? '-' : '+'}${inrText(Math.abs(cart.roundOffPaise))}` });
  }
  // Both outlined buttons call onSaveOpen and differ only in the flag: true for the kitchen, false
  // for the printed bill. The pay button and the TOTAL line read the same cart.totalPaise, so they
  // show the same amount.
  return (
    <Box sx={{ p: 2, borderTop: 1, borderColor: 'divider' }}>
      {rows.map((row) => <SummaryRow key={row.label} {...row} />)}
      {missingVat.length > 0 && (
        <Typography sx={{ fontSize: 12, color: '#DC2626' }}>{`VAT rate missing (billed at 0%): ${missingVat.map((l) => l.name).join(', ')}`}</Typography>
      )}
      <Divider sx={{ my: 1 }} />
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', mb: 1.5 }}>
        <Typography sx={{ fontSize: 12, fontWeight: 700, letterSpacing: '1.5px' }}>{tr('TOTAL')}</Typography>
        <Typography data-testid="cart-total" sx={{ fontSize: 22, fontWeight: 800 }}>{inrText(cart.totalPaise)}</Typography>
      </Box>
      {(prefs.isConnected || prefs.canTakePayment) && (
        <Box sx={{ display: 'flex', gap: 1, mb: 1 }}>
          {prefs.isConnected && (
            <Button variant="outlined" startIcon={<SoupKitchenOutlined />} onClick={() => onSaveOpen(true)} sx={{ flex: 1, minHeight: 48 }}>
              {tr('Send to Kitchen')}
            </Button>
          )}
          {prefs.canTakePayment && (
            <Button variant="outlined" startIcon={<ReceiptLong />} onClick={() => onSaveOpen(false)} sx={{ flex: 1, minHeight: 48 }}>
              {tr('Print Bill · Pay Later')}
            </Button>
          )}
        </Box>
      )}
      {prefs.canTakePayment ? (
        <Button fullWidth variant="contained" startIcon={<Payment />} onClick={onPayNow} sx={{ height: 54 }}>
          {trf('Pay Now ₹{0}', [inrDigits(cart.totalPaise)])}
        </Button>
      ) : (
        <Typography sx={{ textAlign: 'center', color: 'text.secondary' }}>{tr('Your role cannot take payments.')}</Typography>
      )}
    </Box>
  );
}

/** Opens at 0.85 of the height; the handle moves it between 0.5 and 0.95. */
export const CART_SHEET_SIZES = { initial: 0.85, min: 0.5, max: 0.95 } as const;

/** The bill being built: the cart's lines with steppers, the totals and the ways to finish. */
export default function CartSheet({ open, onClose, onPayNow, onSaveOpen }: { open: boolean; onClose: () => void; onPayNow: () => void; onSaveOpen: (sendToKitchen: boolean) => void }) {
  const cart = useCart();
  const lines = cart.lines;
  // With no lines, the Clear button and the whole footer are left out, so paying or saving an
  // empty cart cannot be started from this sheet. Only the list scrolls; the heading and the
  // footer stay in place around it. The index is part of each key because the same product can
  // fill more than one line.
  return (
    <PosSheet open={open} onClose={onClose} label={tr('Cart')} drag={CART_SHEET_SIZES}>
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2, pb: 1 }}>
        <Typography component="h2" sx={{ flex: 1, fontSize: 18, fontWeight: 700 }}>{tr('Cart')}</Typography>
        {lines.length > 0 && <Button onClick={() => cart.clear()}>{tr('Clear')}</Button>}
      </Box>
      <Box component="ul" sx={{ overflowY: 'auto', flex: 1, px: 2, m: 0 }}>
        {lines.length === 0 ? (
          <Typography component="li" sx={{ listStyle: 'none', textAlign: 'center', color: 'text.secondary', py: 4 }}>{tr('Cart is empty')}</Typography>
        ) : (
          lines.map((line, i) => <CartItemTile key={`${line.productId}-${i}`} line={line} cart={cart} />)
        )}
      </Box>
      {lines.length > 0 && <CartSummaryFooter cart={cart} onPayNow={onPayNow} onSaveOpen={onSaveOpen} />}
    </PosSheet>
  );
}
