import { Button, Dialog, DialogActions, DialogContent, DialogTitle, InputAdornment, TextField } from '@mui/material';
import { useState } from 'react';
import type { Customer } from '../../core/models/customer';
import { useBackClose } from '../shell/page-stack';
import { tr } from '../i18n/translate';
import { discountShown, typedDiscount } from './customers-lines';

export interface CustomersDiscountDialogProps {
  customer: Customer;
  /** Called once: the percent to store on "Save", none on "Cancel", back, or "Save" with the field untouched. */
  onDone: (percent: number | null) => void;
}

/** "Regular discount for …": one percent field, prefilled as the row shows the discount. */
export function CustomersDiscountDialog({ customer, onDone }: CustomersDiscountDialogProps) {
  const [open, setOpen] = useState(true);
  const [text, setText] = useState(() => discountShown(customer));
  const finish = (percent: number | null) => {
    if (!open) return;
    setOpen(false);
    onDone(percent);
  };
  useBackClose(open, () => finish(null));
  return (
    <Dialog open={open} onClose={() => finish(null)} aria-labelledby="customer-discount-title" slotProps={{ paper: { sx: { width: 340 } } }}>
      <DialogTitle id="customer-discount-title">{`Regular discount for ${customer.name}`}</DialogTitle>
      <DialogContent>
        <TextField
          value={text}
          onChange={(e) => setText(e.target.value)}
          label={tr('Discount %')}
          helperText={tr('Offered on every bill of this customer. Empty or 0 = none.')}
          autoFocus
          fullWidth
          margin="dense"
          slotProps={{ htmlInput: { inputMode: 'decimal' }, input: { endAdornment: <InputAdornment position="end">%</InputAdornment> } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => finish(null)}>{tr('Cancel')}</Button>
        {/* the field shows the discount rounded: saved untouched, the stored one stays as it is */}
        <Button variant="contained" onClick={() => finish(text === discountShown(customer) ? null : typedDiscount(text))}>
          {tr('Save')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
