/*
 * Shows a quantity between two buttons and keeps no count of its own. A press only calls the
 * caller's handler, and the number changes once the caller passes a new quantity back in.
 */
import { Box, IconButton, Typography, useTheme } from '@mui/material';
import Add from '@mui/icons-material/Add';
import Remove from '@mui/icons-material/Remove';
import { tr } from '../i18n/translate';
import { AppColors } from '../shell/theme/app-colors';

export interface QtyStepperProps {
  quantity: number;
  /**
   * Called on each press whatever the quantity is, at 0 too: the stepper sets no lower or upper
   * limit, so the caller decides where counting stops.
   */
  onMinus: () => void;
  onPlus: () => void;
}

/** Minus, the quantity and plus on a muted pill. */
export function QtyStepper({ quantity, onMinus, onPlus }: QtyStepperProps) {
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  return (
    <Box data-kit="qty-stepper" sx={{ display: 'inline-flex', alignItems: 'center', borderRadius: '20px', backgroundColor: AppColors.mutedOf(theme) }}>
      <IconButton aria-label={tr('Remove one')} onClick={onMinus} sx={{ width: 48, height: 48 }}>
        <Remove sx={{ fontSize: 16, color: primary }} />
      </IconButton>
      <Typography aria-live="polite" sx={{ minWidth: 22, textAlign: 'center', fontSize: 14, fontWeight: 700 }}>
        {quantity}
      </Typography>
      <IconButton aria-label={tr('Add one')} onClick={onPlus} sx={{ width: 48, height: 48 }}>
        <Add sx={{ fontSize: 16, color: primary }} />
      </IconButton>
    </Box>
  );
}
