/*
 * Asks which way an open bill was paid and hands the answer to the caller exactly once. Tapping a
 * choice only stores it in state; the contained button then confirms it, while Cancel and the
 * sheet's own dismissal answer null. All three go through one close function, whose ref guard
 * drops every call after the first. Nothing is recorded here: the caller acts on the kind it
 * receives.
 */
import { Box, Button, ButtonBase, Typography, useTheme } from '@mui/material';
import CreditCard from '@mui/icons-material/CreditCard';
import Payments from '@mui/icons-material/Payments';
import QrCode2 from '@mui/icons-material/QrCode2';
import type { SvgIconComponent } from '@mui/icons-material';
import { useRef, useState } from 'react';
import { PaymentType } from '../../core/models/payment-type';
import { ThemeColors } from '../shell/theme/app-colors';
import { tr } from '../i18n/translate';
import { PosSheet } from '../kit/pos-sheet';
import { inrText } from '../kit/money-text';
import { upiPayLink } from '../widgets/upi-qr';
import { useQrEncoder } from '../shell/service-hooks';
import { QrSymbol } from '../widgets/qr-symbol';

/** The ways an open bill is settled, in the order the sheet offers them; labels stay in English. */
export const PAYMENT_CHOICES: readonly { type: PaymentType; label: string; icon: SvgIconComponent }[] = [
  { type: PaymentType.cash, label: 'Cash', icon: Payments },
  { type: PaymentType.card, label: 'Card', icon: CreditCard },
  { type: PaymentType.upi, label: 'UPI', icon: QrCode2 },
];

export interface RecordPaymentSheetProps {
  /**
   * In paise, 100 to the rupee. The same figure feeds the amount line, the confirm button and the
   * UPI pay link, so the three cannot disagree.
   */
  totalPaise: number;
  /**
   * May be blank or padded with spaces. When it is blank, choosing UPI shows no QR, yet the
   * payment can still be confirmed.
   */
  upiId: string;
  /**
   * Used only as an argument of the UPI pay link; the sheet itself doesn't display it.
   */
  shopName: string;
  /** Whether a bill has been printed for the order. */
  printed: boolean;
  /** Called once, with the chosen kind, or null when the sheet was cancelled or dismissed. */
  onClosed: (kind: PaymentType | null) => void;
}

/** Asks how the customer paid an open bill: cash, card or UPI (with the pay QR of the total). */
export function RecordPaymentSheet({ totalPaise, upiId, shopName, printed, onClosed }: RecordPaymentSheetProps) {
  const theme = useTheme();
  // Called on every render although the QR appears only for UPI, because React hooks may not be
  // called conditionally.
  const qrEncoder = useQrEncoder();
  // Starts open and is never set back to true, so asking again needs a newly mounted sheet.
  const [open, setOpen] = useState(true);
  // Nothing is preselected: a kind can only be confirmed after someone has tapped it.
  const [chosen, setChosen] = useState<PaymentType | null>(null);
  // A ref rather than state, because it changes at once. A second tap, or a dismissal arriving
  // before the redraw, would still read the old state and report a second answer.
  const closed = useRef(false);
  const close = (kind: PaymentType | null) => {
    if (closed.current) return;
    // Set before the callback runs, so a close triggered from inside onClosed returns at the
    // guard.
    closed.current = true;
    setOpen(false);
    onClosed(kind);
  };
  const payee = upiId.trim();
  // Null until a tap, which keeps the confirm button disabled and showing its prompt instead of an
  // amount.
  const choice = PAYMENT_CHOICES.find((c) => c.type === chosen) ?? null;
  const title = tr('How did the customer pay?');
  return (
    <PosSheet open={open} onClose={() => close(null)} label={title} heightPct={95}>
      <Box sx={{ overflowY: 'auto', p: 2, pb: 'max(16px, env(safe-area-inset-bottom))' }}>
        <Typography component="h2" variant="h6" sx={{ fontWeight: 700 }}>{title}</Typography>
        <Typography sx={{ mt: 0.5 }}>{`${tr('Amount: ')}${inrText(totalPaise)}`}</Typography>
        {!printed && <Typography sx={{ mt: 1, color: theme.vanteko.scheme.error }}>{tr('No bill has been printed for this order.')}</Typography>}
        <Box role="radiogroup" aria-label={title} sx={{ display: 'flex', gap: 1, my: 2 }}>
          {PAYMENT_CHOICES.map(({ type, label, icon: Icon }) => {
            // Drives both aria-checked and the colours, so what a screen reader announces matches
            // what is highlighted.
            const on = chosen === type;
            return (
              <ButtonBase
                key={type}
                role="radio"
                aria-checked={on}
                onClick={() => setChosen(type)}
                sx={{
                  flex: 1,
                  minHeight: 48,
                  borderRadius: 2,
                  gap: 1,
                  border: `1px solid ${on ? theme.palette.primary.main : theme.vanteko.line}`,
                  backgroundColor: on ? theme.vanteko.scheme.primaryContainer : 'transparent',
                  color: on ? theme.palette.primary.dark : theme.vanteko.scheme.onSurface,
                  fontWeight: on ? 700 : 500,
                }}
              >
                <Icon fontSize="small" />
                <span>{label}</span>
              </ButtonBase>
            );
          })}
        </Box>
        {chosen === PaymentType.upi && payee !== '' && (
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', mb: 2 }}>
            <QrSymbol payload={upiPayLink(payee, shopName, totalPaise)} sizePx={180} encoder={qrEncoder} level="M" />
            <Typography sx={{ mt: 1, color: ThemeColors.hintColor(theme) }}>{payee}</Typography>
          </Box>
        )}
        <Button fullWidth variant="contained" size="large" disabled={choice === null} onClick={() => close(chosen)} sx={{ minHeight: 52 }}>
          {choice === null ? 'Select how it was paid' : `${tr('Mark Paid · ')}${choice.label} · ${inrText(totalPaise)}`}
        </Button>
        <Button fullWidth onClick={() => close(null)} sx={{ mt: 1, minHeight: 48 }}>
          {tr('Cancel')}
        </Button>
      </Box>
    </PosSheet>
  );
}
