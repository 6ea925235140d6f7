import { Box, Button, ButtonBase, Typography, useTheme } from '@mui/material';
import type { Customer } from '../../core/models/customer';
import { AppColors, ThemeColors } from '../shell/theme/app-colors';
import { readableOn } from '../shell/theme/readable-on';
import { tr } from '../i18n/translate';
import { customerFigures, discountShown, hasPhone } from './customers-lines';

export interface CustomersRowProps {
  customer: Customer;
  onEdit: () => void;
  onDiscount: () => void;
}

/**
 * One customer: name, phone (or "Add phone") and figures, with the regular discount as a button
 * at the end. The texts are one button (edit) beside the discount button, not inside it: a
 * button in a button is out of reach of screen readers.
 */
export function CustomersRow({ customer, onEdit, onDiscount }: CustomersRowProps) {
  const theme = useTheme();
  const surface = AppColors.surfaceOf(theme);
  const hint = ThemeColors.hintColor(theme);
  const discount = discountShown(customer);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 0.5, backgroundColor: surface }}>
      <ButtonBase onClick={onEdit} sx={{ flex: 1, minWidth: 0, minHeight: 48, justifyContent: 'flex-start', textAlign: 'start', py: 1, px: 1, borderRadius: 1 }}>
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, fontSize: 15 }}>{customer.name}</Typography>
          {hasPhone(customer) ? (
            <Typography sx={{ fontSize: 13.5 }}>{customer.phone}</Typography>
          ) : (
            <Typography sx={{ fontSize: 13.5, fontWeight: 600, color: readableOn(theme.palette.error.main, surface) }}>{tr('Add phone')}</Typography>
          )}
          <Typography sx={{ fontSize: 12, color: hint }}>{customerFigures(customer)}</Typography>
        </Box>
      </ButtonBase>
      <Button onClick={onDiscount} sx={{ minHeight: 48, flexShrink: 0 }}>
        {discount === '' ? tr('Set discount') : `${discount}% off`}
      </Button>
    </Box>
  );
}
