/*
 * Builds a UPI payment link and shows it as a QR code with the amount and ID beneath. UpiQr reads
 * the shop's settings on each render, so the link follows the current UPI ID, name and amount.
 * Without a UPI ID no link is built, and a hint takes the place of the code.
 */
import { Box, Button, Typography } from '@mui/material';
import { billMoney } from '../../core/bill/bill-money';
import { inrText } from '../kit/money-text';
import { uriComponent } from '../../core/printing/upi-link';
import { DEFAULT_RESTAURANT_NAME } from '../../core/shop/restaurant-settings-service';
import { usePrefs, useQrEncoder, useRestaurantSettings } from '../shell/service-hooks';
import { tr } from '../i18n/translate';
import { QrSymbol } from './qr-symbol';

/** The UPI payment link of an amount: payee, payee name ("Shop" when blank), amount and currency. */
export function upiPayLink(upiId: string, payeeName: string, amountPaise: number): string {
  const name = payeeName === '' ? 'Shop' : payeeName;
  // A raw "&" in a name such as "Tea & Co" would end the pn field early, so the ID and name pass
  // through uriComponent first.
  return `upi://pay?pa=${uriComponent(upiId)}&pn=${uriComponent(name)}&am=${billMoney(amountPaise)}&cu=INR`;
}

/** A QR code of the amount to pay by UPI, or the hint to add the shop's UPI ID. */
export function UpiQr({ amountPaise, onAddUpiId }: { amountPaise: number; onAddUpiId: () => void }) {
  const restaurant = useRestaurantSettings();
  const prefs = usePrefs();
  const qrEncoder = useQrEncoder();
  // An ID of spaces counts as missing too. The hooks stay above the early return because React
  // needs them in the same order on each render.
  const upiId = restaurant.upiId.trim();
  if (upiId === '') {
    return (
      <Box sx={{ textAlign: 'center', py: 2 }}>
        <Typography color="text.secondary">{tr("Add your shop's UPI ID to show a payment QR here.")}</Typography>
        {prefs.canManageMenu && (
          <Button onClick={onAddUpiId} sx={{ mt: 1, minHeight: 48 }}>
            {tr('Add UPI ID')}
          </Button>
        )}
      </Box>
    );
  }
  // While the settings still hold the default name, the business name from the preferences is
  // used.
  const payee = restaurant.restaurantName === DEFAULT_RESTAURANT_NAME ? prefs.businessName : restaurant.restaurantName;
  const link = upiPayLink(upiId, payee, amountPaise);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', py: 2 }}>
      <QrSymbol payload={link} sizePx={180} encoder={qrEncoder} level="M" />
      <Typography sx={{ mt: 1, color: 'text.secondary', fontSize: 13 }}>{`Scan to pay ${inrText(amountPaise)} · ${upiId}`}</Typography>
    </Box>
  );
}

