/*
 * Feeds the design picker with shop details gathered from three settings services and with the
 * receipt service's paper width. It holds no data of its own; the picker does the saving.
 */
import { Box, useMediaQuery } from '@mui/material';
import { useBillingSettings, usePrefs, useReceipt, useRestaurantSettings } from '../shell/service-hooks';
import { BillDesignPicker } from './bill-design-picker';
import { SettingsPageFrame } from './settings-page-frame';
import { shopInfoOf } from './shop-info';

/** The page "Bill design": the design picker with the shop's own details at the printer's paper width. */
export function AndroidBillDesignScreen() {
  const info = shopInfoOf(useRestaurantSettings(), useBillingSettings(), usePrefs());
  const receipt = useReceipt();
  // Two cards fit side by side from 700 pixels up; narrower windows get one.
  const wide = useMediaQuery('(min-width:700px)');
  return (
    <SettingsPageFrame title="Bill design">
      <Box sx={{ p: '16px', maxWidth: 1100, mx: 'auto' }}>
        <BillDesignPicker shop={info.billShop} upiId={info.upiId} reviewUrl={info.googleReviewUrl} paperWidth={receipt.paperWidth} columns={wide ? 2 : 1} />
      </Box>
    </SettingsPageFrame>
  );
}
