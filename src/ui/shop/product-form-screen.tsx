/*
 * Edits one menu item as plain text fields plus a tax choice, and turns them into stored values
 * only when the form is submitted. While a new item's tax has not been picked by hand, it follows
 * the typed category through the restaurant's category settings. Saving first checks name and
 * price, then calls the product service to add or update, and closes the page on success. On
 * failure the page stays open with the typed values and shows the reason in a snack bar.
 */
import { Box, Button, CircularProgress, FormControlLabel, InputAdornment, Switch, TextField } from '@mui/material';
import { useRef, useState } from 'react';
import type { Product } from '../../core/models/product';
import { TaxChoice } from '../../core/models/tax-choice';
import { TaxType } from '../../core/models/tax-type';
import { usePage } from '../shell/page-stack';
import { useProducts, useRestaurantSettings } from '../shell/service-hooks';
import { useSnackBar } from '../shell/snack-bar';
import { tr } from '../i18n/translate';
import { TaxField, vatRatesInUse } from '../widgets/tax-field';
import { shownError } from '../kit/error-text';
import { rupeesTextToPaise } from '../../core/util/rupee-text';
import { billMoney } from '../../core/bill/bill-money';
import { priceError, typedStock } from './product-form-lines';
import { useFocusFirstInvalid } from '../kit/first-invalid';
import { PageBar } from '../kit/page-bar';
import { useShown } from '../kit/use-shown';

/**
 * A new item's starting tax, and what the tax falls back to when the typed category has none of
 * its own. The rate is null: GST without a rate set on the item.
 */
const DEFAULT_GST = new TaxChoice(TaxType.gst, null);

/** The form that adds a menu item (no product) or changes one. */
export function ProductFormScreen({ product }: { product: Product | null }) {
  const products = useProducts();
  const settings = useRestaurantSettings();
  const page = usePage();
  const snacks = useSnackBar();
  const isEdit = product !== null;
  // Translated while drawing: the failure arrives later, outside the draw.
  const failedLead = tr('Could not save: ');
  const [name, setName] = useState(product?.name ?? '');
  // Kept as text while editing, so a half-typed price such as "12." survives; 20000 paise opens as
  // "200.00".
  const [price, setPrice] = useState(product ? billMoney(product.pricePaise) : '');
  const [category, setCategory] = useState(product?.category ?? '');
  const [stock, setStock] = useState(product ? String(product.stock) : '0');
  const [tax, setTax] = useState<TaxChoice>(product ? product.tax.canonical : DEFAULT_GST);
  // True once the tax must no longer follow the category. An existing item starts that way, so
  // renaming its category cannot change the tax it is billed with. It is a ref because nothing
  // drawn depends on it.
  const handPicked = useRef(isEdit);
  const [active, setActive] = useState(product?.isActive ?? true);
  const [saving, setSaving] = useState(false);
  // Replaced as a whole on each save attempt, so a message stays under its field until the next
  // attempt, even after the text is corrected.
  const [errors, setErrors] = useState<{ name: string | null; price: string | null }>({ name: null, price: null });
  const shown = useShown();
  const invalid = useFocusFirstInvalid();

  const changeCategory = (text: string) => {
    setCategory(text);
    if (handPicked.current) return;
    const found = settings.taxForCategory(text);
    // Runs on each change of the text, so typing past a mapped category drops its tax again:
    // "Drinks" may set GST 18, and "Drinks bar" then returns to the default unless it is mapped
    // too.
    const next = found ? found.canonical : DEFAULT_GST;
    // Keeping the current object when the tax is equal lets React see an unchanged state.
    setTax((current) => (current.equals(next) ? current : next));
  };

  const save = async () => {
    const checks = { name: name.trim() === '' ? 'Name is required' : null, price: priceError(price) };
    // Set even when both checks pass, which clears the messages of an earlier refused attempt.
    setErrors(checks);
    if (checks.name || checks.price) {
      invalid.afterRefusal();
      return;
    }
    if (saving) return;
    setSaving(true);
    const fields = {
      name: name.trim(),
      pricePaise: rupeesTextToPaise(price),
      category: category.trim() === '' ? null : category.trim(),
      stock: typedStock(stock),
      gstRate: tax.rate,
      taxType: tax.taxType,
    };
    try {
      // An update carries the id and the active switch along with all the fields; a new item has
      // neither to send.
      if (product) await products.updateProduct({ ...fields, id: product.id, isActive: active });
      else await products.addProduct(fields);
      // The save may finish after the user has left, and closing then is skipped.
      if (shown()) page?.close();
    } catch (error) {
      // Staff must see that nothing was stored; the form keeps what they typed.
      if (shown()) snacks.show(failedLead + shownError(error), { tone: 'error' });
    } finally {
      if (shown()) setSaving(false);
    }
  };

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <PageBar title={tr(isEdit ? 'Edit Product' : 'Add Product')} />
      <Box
        component="form"
        ref={invalid.ref}
        noValidate
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load the page anew, losing
          // the app's state.
          e.preventDefault();
          void save();
        }}
        sx={{ flex: 1, overflow: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 560, width: '100%', mx: 'auto' }}
      >
        <TextField
          label={tr('Product Name')}
          value={name}
          autoFocus={!isEdit}
          onChange={(e) => setName(e.target.value)}
          error={errors.name !== null}
          helperText={errors.name ?? undefined}
        />
        <TextField
          label={tr('Price (₹)')}
          value={price}
          onChange={(e) => setPrice(e.target.value)}
          error={errors.price !== null}
          helperText={errors.price ?? undefined}
          slotProps={{ input: { startAdornment: <InputAdornment position="start">₹ </InputAdornment> }, htmlInput: { inputMode: 'decimal' } }}
        />
        <TextField label={tr('Category (optional)')} value={category} onChange={(e) => changeCategory(e.target.value)} />
        <TextField
          label={tr('Stock (0 = unlimited/not tracked)')}
          value={stock}
          onChange={(e) => setStock(e.target.value)}
          slotProps={{ htmlInput: { inputMode: 'numeric' } }}
        />
        <TaxField
          value={tax}
          vatRates={vatRatesInUse(products.products, settings.categoryTaxMap)}
          caption="Liquor: your state's VAT (no CGST/SGST)"
          onChanged={(choice) => {
            // From here on changeCategory leaves the tax alone, so a later category edit cannot
            // undo the pick.
            handPicked.current = true;
            setTax(choice);
          }}
        />
        {isEdit && (
          <FormControlLabel control={<Switch checked={active} onChange={(e) => setActive(e.target.checked)} />} label={tr('Active (visible on POS)')} />
        )}
        <Button type="submit" variant="contained" size="large" disabled={saving} sx={{ minHeight: 48 }}>
          {saving ? <CircularProgress size={22} aria-label={tr('Saving')} /> : tr(isEdit ? 'Save Changes' : 'Add Product')}
        </Button>
      </Box>
    </Box>
  );
}
