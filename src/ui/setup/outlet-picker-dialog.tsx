/*
 * Shows the outlets of an account as a list and reports one tap as the answer. It keeps no state:
 * the caller opens it by passing a list and must pass null again after onClose. Every way out goes
 * through onClose once more with either an outlet or null, so a caller waiting for the answer gets
 * one.
 */
import { Box, Button, Dialog, DialogActions, DialogTitle, List, ListItem, ListItemButton, ListItemIcon, Typography } from '@mui/material';
import Storefront from '@mui/icons-material/StorefrontOutlined';
import { readText } from '../../core/util/lenient';
import { useBackClose } from '../shell/page-stack';
import { tr } from '../i18n/translate';
import type { ReplyBusiness } from './setup-sign-in';

export interface OutletPickerDialogProps {
  /** The businesses to offer; none while the dialog is closed. */
  businesses: readonly ReplyBusiness[] | null;
  /**
   * Gets the very object from the list, not a copy or an index. Null stands for Cancel, the back
   * gesture, Escape and a tap beside the dialog.
   */
  onClose(choice: ReplyBusiness | null): void;
}

/** Asks which of the account's outlets this device stands at. */
export function OutletPickerDialog({ businesses, onClose }: OutletPickerDialogProps) {
  // Only null means closed. An empty list still opens the dialog, with no outlet to tap and Cancel
  // as the button to leave.
  const open = businesses !== null;
  useBackClose(open, () => onClose(null));
  return (
    <Dialog open={open} onClose={() => onClose(null)} aria-labelledby="outlet-picker-title">
      <DialogTitle id="outlet-picker-title">{tr('Which outlet is this tablet at?')}</DialogTitle>
      <List sx={{ pt: 0 }}>
        {(businesses ?? []).map((business, i) => {
          // The city comes from a server reply and may be missing; it then becomes an empty text
          // and its line is left out, so no blank row appears under the name.
          const city = readText(business.city) ?? '';
          return (
            <ListItem key={i} disablePadding>
            <ListItemButton onClick={() => onClose(business)} sx={{ minHeight: 56, px: 3 }}>
              <ListItemIcon sx={{ minWidth: 40 }}>
                <Storefront />
              </ListItemIcon>
              <Box>
                <Typography sx={{ fontWeight: 600 }}>{readText(business.name) ?? ''}</Typography>
                {city !== '' && <Typography sx={{ fontSize: 12 }}>{city}</Typography>}
              </Box>
            </ListItemButton>
            </ListItem>
          );
        })}
      </List>
      <DialogActions>
        <Button onClick={() => onClose(null)}>{tr('Cancel')}</Button>
      </DialogActions>
    </Dialog>
  );
}
