/*
 * Loads, edits and saves the shop's printed details. The outer screen shows a spinner until the
 * first loads of both settings services have settled, then mounts the form, which copies their
 * values into local text state once. Typing changes only that state; a submit checks all fields,
 * then saves to the restaurant service and after it to the billing service, and closes the page on
 * success. Users who may not manage the menu see the same form with its inputs read-only and no
 * Save button.
 */
import Lock from '@mui/icons-material/Lock';
import Percent from '@mui/icons-material/Percent';
import QrCode2 from '@mui/icons-material/QrCode2';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import Sell from '@mui/icons-material/Sell';
import Storefront from '@mui/icons-material/Storefront';
import { Box, Button, CircularProgress, TextField, type TextFieldProps, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useEffect, useState } from 'react';
import { DEFAULT_RESTAURANT_ADDRESS, DEFAULT_RESTAURANT_NAME } from '../../core/shop/restaurant-settings-service';
import { errorText } from '../../core/util/log';
import { usePage } from '../shell/page-stack';
import { useBillingSettings, usePrefs, useRestaurantSettings } from '../shell/service-hooks';
import { useSnackBar } from '../shell/snack-bar';
import { ThemeColors } from '../shell/theme/app-colors';
import { tr } from '../i18n/translate';
import { useFocusFirstInvalid } from '../kit/first-invalid';
import { InfoBanner } from '../kit/info-banner';
import { SectionCard } from '../kit/section-card';
import { BillNumberStartSection } from './bill-number-start-section';
import { SettingsPageFrame } from './settings-page-frame';
import { checkCategoryTaxMap, checkGstin, checkRate, checkShopName, checkUpiId, rateText } from './shop-details-checks';
import { useShown } from '../kit/use-shown';
import { CentredSpinner } from '../shell/centred-spinner';

type FieldName = 'name' | 'address' | 'phone' | 'gstin' | 'vatTin' | 'categoryTax' | 'upi' | 'cgst' | 'sgst' | 'prefix' | 'footer';
/**
 * Every value is kept as typed text, the rates included, so an unfinished entry such as "2." can
 * stay in the box. Conversion to a number waits until save.
 */
type Fields = Record<FieldName, string>;

/**
 * A field without an entry here is never refused: address, phone, VAT TIN, prefix and footer are
 * accepted with any text.
 */
const CHECKS: Partial<Record<FieldName, (text: string) => string | null>> = {
  name: checkShopName,
  gstin: checkGstin,
  categoryTax: checkCategoryTaxMap,
  upi: checkUpiId,
  cgst: checkRate,
  sgst: checkRate,
};

/**
 * Runs all the checks instead of stopping at the first failure, so every wrong field is marked
 * together. A passing field gets no key at all, which lets save decide by counting the keys.
 */
function errorsOf(fields: Fields): Partial<Record<FieldName, string>> {
  const errors: Partial<Record<FieldName, string>> = {};
  // Object.entries types its keys as plain strings, so the cast restores the field names needed to
  // index fields.
  for (const [name, check] of Object.entries(CHECKS) as [FieldName, (t: string) => string | null][]) {
    const message = check(fields[name]);
    if (message !== null) errors[name] = message;
  }
  return errors;
}

/**
 * The shop's own details printed on every bill, saved through the two settings services. The form
 * is filled once the first loads of both have ended, so a page opened at start-up never offers the
 * placeholders for saving over the stored details.
 */
export function AndroidShopDetailsScreen() {
  const restaurant = useRestaurantSettings();
  const billing = useBillingSettings();
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let open = true;
    // allSettled also resolves when a load fails, so the form still opens, with whatever the
    // services then hold, rather than leaving the spinner forever. The open flag keeps a late
    // result from setting state after the page has gone or the services have been replaced.
    void Promise.allSettled([restaurant.initialLoad, billing.initialLoad]).then(() => open && setReady(true));
    return () => {
      open = false;
    };
  }, [restaurant, billing]);
  if (!ready) {
    return (
      <SettingsPageFrame title="Shop & Bill Details">
        <CentredSpinner sx={{ py: 6 }} />
      </SettingsPageFrame>
    );
  }
  // The form has to be mounted only now, because its initial field values are read a single time,
  // on its first render.
  return <ShopDetailsForm />;
}

function ShopDetailsForm() {
  const restaurant = useRestaurantSettings();
  const billing = useBillingSettings();
  const prefs = usePrefs();
  const snacks = useSnackBar();
  const page = usePage();
  const theme = useTheme();
  const readOnly = !prefs.canManageMenu;
  // The initializer runs on the first render only, so later changes in the services do not
  // overwrite what the user is typing. A default shop name is replaced by the session's business
  // name, and a default address by an empty box, so the defaults are not offered as real details.
  const [fields, setFields] = useState<Fields>(() => ({
    name: restaurant.restaurantName === DEFAULT_RESTAURANT_NAME ? prefs.businessName : restaurant.restaurantName,
    address: restaurant.address === DEFAULT_RESTAURANT_ADDRESS ? '' : restaurant.address,
    phone: restaurant.phone,
    gstin: restaurant.gstin,
    vatTin: restaurant.vatTin,
    categoryTax: restaurant.categoryTaxMap,
    upi: restaurant.upiId,
    cgst: rateText(billing.cgstRate),
    sgst: rateText(billing.sgstRate),
    prefix: billing.invoicePrefix,
    footer: billing.receiptFooter,
  }));
  // Stays false until the first attempt to save, so a newly opened form shows no errors. From then
  // on the errors are worked out again on each render, and a message disappears as soon as its
  // field is corrected.
  const [checked, setChecked] = useState(false);
  const [busy, setBusy] = useState(false);
  const shown = useShown();
  const invalid = useFocusFirstInvalid();
  const saved = tr('Saved');

  const errors = checked ? errorsOf(fields) : {};
  // A plain function called during render, not a component: a component defined in here would be a
  // new type on each render, and its input would be remounted and lose focus at every keystroke.
  const field = (name: FieldName, label: string, extra: Partial<TextFieldProps> & { caption?: string; upper?: boolean } = {}) => {
    // caption and upper are taken out because the rest is spread onto TextField, which does not
    // know them. An error message takes the caption's place while there is one.
    const { caption, upper, ...rest } = extra;
    const error = errors[name];
    return (
      <TextField
        label={tr(label)}
        value={fields[name]}
        onChange={(e) => {
          const value = upper ? e.target.value.toUpperCase() : e.target.value;
          // Updating from the previous state keeps the other fields intact even when several
          // changes are batched.
          setFields((f) => ({ ...f, [name]: value }));
        }}
        error={error !== undefined}
        helperText={error ?? (caption !== undefined ? tr(caption) : undefined)}
        fullWidth
        {...rest}
        slotProps={{ ...rest.slotProps, htmlInput: { readOnly, ...(rest.slotProps?.htmlInput as object | undefined) } }}
      />
    );
  };

  const save = async () => {
    setChecked(true);
    // Checks the fields directly, because setChecked above takes effect only with the next render
    // and errors may still be empty here.
    if (Object.keys(errorsOf(fields)).length > 0) {
      invalid.afterRefusal();
      return;
    }
    setBusy(true);
    try {
      // The saves run one after another, so when a later one fails the earlier ones have already
      // completed. The form stays open in that case, and saving again sends all the values once
      // more.
      await restaurant.saveSettings({
        name: fields.name,
        address: fields.address,
        gstin: fields.gstin.toUpperCase(),
        phone: fields.phone,
        upiId: fields.upi,
      });
      // Both texts are normalised before the comparison, so a stray space or lower-case letter
      // alone does not count as a change. The tax settings are saved only when one of the two
      // really differs.
      const vatTin = fields.vatTin.trim().toUpperCase();
      const categoryTax = fields.categoryTax.trim();
      if (vatTin !== restaurant.vatTin || categoryTax !== restaurant.categoryTaxMap) {
        await restaurant.saveTaxSettings({ categoryTaxMap: categoryTax, vatTin });
      }
      // The values from receiptHeader down have no field in this form and are handed back as the
      // service holds them. The rates have passed checkRate by now, so Number gives a value from 0
      // to 50; " 2.5 " becomes 2.5.
      await billing.saveSettings({
        invoicePrefix: fields.prefix,
        cgstRate: Number(fields.cgst.trim()),
        sgstRate: Number(fields.sgst.trim()),
        receiptFooter: fields.footer.trim(),
        receiptHeader: billing.receiptHeader,
        logoPath: billing.logoPath,
        defaultPrinterName: billing.defaultPrinterName,
        roundTotal: billing.roundTotal,
        showWatermark: billing.showWatermark,
      });
      // The user may have left during the awaits, so the message and the closing are skipped when
      // the form is no longer shown.
      if (shown()) {
        snacks.show(saved, { tone: 'success' });
        page?.close();
      }
    } catch (error) {
      if (shown()) snacks.show(`Could not save: ${errorText(error)}`);
    } finally {
      // Runs after success and failure alike, so a failed save makes the button usable again.
      if (shown()) setBusy(false);
    }
  };

  return (
    <SettingsPageFrame title="Shop & Bill Details">
      <Box
        component="form"
        ref={invalid.ref}
        noValidate
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the app.
          e.preventDefault();
          // Repeats the conditions that hide or disable the Save button, so a submit arriving in
          // another way neither saves for a read-only user nor starts a second save.
          if (!readOnly && !busy) void save();
        }}
        sx={{ p: '16px', maxWidth: 720, mx: 'auto' }}
      >
        {readOnly && (
          <InfoBanner
            icon={Lock}
            tone="info"
            text="Only the owner or a manager can change these details. Sign in as the owner on this device, or use the desktop app."
          />
        )}
        <SectionCard title="Shop" subtitle="Printed at the top of every bill" icon={Storefront}>
          {field('name', 'Shop name', { required: true })}
          {field('address', 'Address', { multiline: true, minRows: 2, maxRows: 2 })}
          {field('phone', 'Phone', { type: 'tel', slotProps: { htmlInput: { inputMode: 'tel' } } })}
        </SectionCard>
        <SectionCard title="Tax" subtitle="GST and state VAT" icon={ReceiptLong}>
          {field('gstin', 'GSTIN', { caption: 'Leave empty if not GST registered', upper: true })}
          {field('vatTin', 'VAT TIN (optional)', { caption: 'State VAT registration — printed on bills with liquor', upper: true })}
          {field('categoryTax', 'Default tax by category (optional)', {
            caption: 'Beer, Rum = VAT20 — new items in these categories get this tax',
            // sample entries, written as the shop types them
            placeholder: 'Beer, Whisky, Rum, Vodka, Wine = VAT20\nCountry Liquor = VAT10',
            multiline: true,
            minRows: 2,
            maxRows: 5,
          })}
        </SectionCard>
        <SectionCard title="Payments" icon={QrCode2}>
          {field('upi', 'UPI ID', {
            caption: 'Customers pay to this ID when you show the UPI QR',
            placeholder: 'yourshop@okbank',
            type: 'email',
            slotProps: { htmlInput: { inputMode: 'email' } },
          })}
        </SectionCard>
        <SectionCard title="GST rates" icon={Percent}>
          <Box sx={{ display: 'flex', gap: '12px' }}>
            {field('cgst', 'CGST %', { slotProps: { htmlInput: { inputMode: 'decimal' } } })}
            {field('sgst', 'SGST %', { slotProps: { htmlInput: { inputMode: 'decimal' } } })}
          </Box>
          <Typography sx={{ fontSize: 12, color: ThemeColors.hintColor(theme) }}>{tr('Use 0 and 0 if you do not charge GST.')}</Typography>
        </SectionCard>
        <SectionCard title="Bill numbers & footer" icon={Sell}>
          {field('prefix', 'Bill number prefix', { placeholder: 'INV', upper: true })}
          <BillNumberStartSection readOnly={readOnly} />
          {field('footer', 'Bill footer message', { placeholder: tr('Thank you, visit again!') })}
        </SectionCard>
        {!readOnly && (
          <Button type="submit" variant="contained" fullWidth disabled={busy} sx={{ height: 52, mt: 1 }}>
            {busy ? <CircularProgress size={18} thickness={2 * (44 / 18)} aria-label={tr('Saving')} /> : tr('Save')}
          </Button>
        )}
      </Box>
    </SettingsPageFrame>
  );
}
