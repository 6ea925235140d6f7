/*
 * Shows a dialog that creates or edits a customer and hands the saved one to the caller, or null
 * on cancel. The typed texts live in one state object; saving runs them through the shared form
 * check, which yields either a refusal tied to a field or cleaned values. Those values go to the
 * customer service as an update or a create, and a changed discount follows in a second call. A
 * service error keeps the dialog open with the typed texts intact.
 */
import { Button, CircularProgress, Dialog, DialogActions, DialogContent, DialogTitle, InputAdornment, TextField, Typography } from '@mui/material';
import { useRef, useState } from 'react';
import { Customer } from '../../core/models/customer';
import { useBillingSettings, useCustomers } from '../shell/service-hooks';
import { useBackClose } from '../shell/page-stack';
import { tr } from '../i18n/translate';
import { useFocusFirstInvalid } from '../kit/first-invalid';
import { shownError } from '../kit/error-text';
import { checkCustomerForm, discountFieldText, type CustomerFormField } from './customer-form';

export interface CustomerFormProps {
  existing?: Customer | null;
  initialName?: string;
  /**
   * Also fills the phone of an existing customer whose own phone is empty; the initial name steps
   * in only when there is no existing name.
   */
  initialPhone?: string;
  /** Called once with the saved customer, or none when cancelled. */
  onDone: (customer: Customer | null) => void;
}

/** The one customer form: a new customer or an edit, with the regular discount while loyalty is on. */
export function CustomerFormDialog({ existing = null, initialName = '', initialPhone = '', onDone }: CustomerFormProps) {
  const customers = useCustomers();
  const loyaltyOn = useBillingSettings().loyaltyEnabled;
  const [open, setOpen] = useState(true);
  // The initializer runs on the first render only, so later changes to the props do not overwrite
  // what has been typed.
  const [form, setForm] = useState(() => ({
    name: existing?.name ?? initialName,
    phone: existing?.phone ? existing.phone : initialPhone,
    email: existing?.email ?? '',
    address: existing?.address ?? '',
    discount: discountFieldText(existing?.loyaltyDiscountPct),
  }));
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [invalid, setInvalid] = useState<CustomerFormField | null>(null);
  const focus = useFocusFirstInvalid<HTMLDivElement>();
  // A ref changes at once, while the saving state changes only with the next render; a second
  // quick click would still see the old state and save twice.
  const busy = useRef(false);
  const finish = (customer: Customer | null) => {
    setOpen(false);
    onDone(customer);
  };
  useBackClose(open, () => finish(null));

  const save = async () => {
    if (busy.current) return;
    const checked = checkCustomerForm(form, loyaltyOn, existing);
    if ('error' in checked) {
      setError(checked.error);
      setInvalid(checked.field);
      focus.afterRefusal();
      return;
    }
    setInvalid(null);
    const { values } = checked;
    busy.current = true;
    setSaving(true);
    setError(null);
    try {
      let customer: Customer;
      if (existing) {
        // The result of the update is not used, so the next line rebuilds the customer from the
        // existing one and the checked values.
        await customers.update({ id: existing.id, name: values.name, phone: values.phone, email: values.email, address: values.address, notes: existing.notes });
        customer = new Customer({ ...existing, name: values.name, phone: values.phone, email: values.email, address: values.address });
      } else {
        customer = await customers.create({ name: values.name, phone: values.phone, email: values.email, address: values.address });
      }
      // Runs after the create because it needs the customer's id. With loyalty off the discount is
      // null and the stored one stays untouched. No stored discount and an empty field compare 0
      // with 0, so nothing is sent; a stored 5 with the field cleared sends 0, and the returned
      // customer then carries null.
      if (loyaltyOn && values.discount !== null && values.discount !== (customer.loyaltyDiscountPct ?? 0)) {
        await customers.setLoyaltyDiscount(customer.id, values.discount);
        customer = customer.withLoyaltyDiscount(values.discount > 0 ? values.discount : null);
      }
      finish(customer);
    } catch (e) {
      // Only a failure releases the guard, so that the user can try again; after a success the
      // dialog is closed.
      busy.current = false;
      setSaving(false);
      setError(shownError(e));
    }
  };

  const field = (key: keyof typeof form) => ({
    value: form[key],
    onChange: (e: { target: { value: string } }) => setForm((f) => ({ ...f, [key]: e.target.value })),
    fullWidth: true,
    margin: 'dense' as const,
    error: invalid === key,
  });
  return (
    <Dialog open={open} onClose={() => finish(null)} slotProps={{ paper: { sx: { width: 340 } } }}>
      <DialogTitle>{existing ? tr('Edit Customer') : tr('New Customer')}</DialogTitle>
      <DialogContent ref={focus.ref}>
        <TextField {...field('name')} label={tr('Name *')} autoFocus slotProps={{ htmlInput: { autoCapitalize: 'words' } }} />
        <TextField
          {...field('phone')}
          label={loyaltyOn ? 'Mobile number *' : 'Phone'}
          helperText={loyaltyOn ? '10 digits — used to recognise the customer' : undefined}
          slotProps={{ htmlInput: { inputMode: 'tel' } }}
        />
        {loyaltyOn && (
          <TextField
            {...field('discount')}
            label={tr('Regular discount % (optional)')}
            helperText={tr('Offered automatically on every bill of this customer')}
            slotProps={{ htmlInput: { inputMode: 'decimal' }, input: { endAdornment: <InputAdornment position="end">%</InputAdornment> } }}
          />
        )}
        <TextField {...field('email')} label={tr('Email (optional)')} type="email" />
        <TextField {...field('address')} label={tr('Address (optional)')} />
        {error && <Typography role="alert" sx={{ color: 'error.main', mt: 1 }}>{error}</Typography>}
      </DialogContent>
      <DialogActions>
        <Button disabled={saving} onClick={() => finish(null)}>{tr('Cancel')}</Button>
        <Button variant="contained" disabled={saving} onClick={() => void save()} startIcon={saving ? <CircularProgress size={16} color="inherit" /> : undefined}>
          {tr('Save')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
