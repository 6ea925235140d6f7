import { Box, FormControl, FormHelperText, InputAdornment, InputLabel, MenuItem, Select, TextField } from '@mui/material';
import { useEffect, useId, useRef, useState } from 'react';
import type { Product } from '../../core/models/product';
import { TaxChoice } from '../../core/models/tax-choice';
import { TaxType } from '../../core/models/tax-type';
import { RestaurantSettingsService } from '../../core/shop/restaurant-settings-service';
import { tr } from '../i18n/translate';

export interface TaxFieldProps {
  /** The product's current tax. */
  value: TaxChoice;
  /** VAT rates to offer, usually `vatRatesInUse`. */
  vatRates: readonly number[];
  onChanged: (choice: TaxChoice) => void;
  /** Shown under the dropdown, translated. */
  caption?: string;
}

const isFreeVat = (choice: TaxChoice) => choice.taxType === TaxType.vat && choice.rate === null;

/** The longest leading part of up to three digits, optionally "." and up to two more. */
export function limitRateText(text: string): string {
  return /^\d{0,3}(?:\.\d{0,2})?/.exec(text)?.[0] ?? '';
}

/** The typed free rate: the trimmed text as a number, none when it does not read as one. */
export function typedRate(text: string): number | null {
  const t = text.trim();
  if (t === '' || !/^[+-]?(?:\d+\.?\d*|\.\d+)$/.test(t)) return null;
  return Number(t);
}

/** The free rate's check message (shown untranslated), or none. */
export function freeRateError(text: string): string | null {
  const rate = typedRate(text);
  if (rate === null) return 'Enter the VAT rate';
  if (rate < 0 || rate > 100) return 'Enter 0 – 100';
  return null;
}

/**
 * The distinct VAT rates the shop already uses, in order of first appearance: its VAT products'
 * rates, then the VAT entries of the default tax by category.
 */
export function vatRatesInUse(products: readonly Product[], categoryTaxMap: string): number[] {
  const rates: number[] = [];
  const take = (rate: number | null | undefined) => {
    if (rate !== null && rate !== undefined && !rates.includes(rate)) rates.push(rate);
  };
  for (const p of products) if (p.taxType === TaxType.vat) take(p.gstRate);
  for (const choice of RestaurantSettingsService.parseCategoryTaxMap(categoryTaxMap).values()) {
    if (choice.taxType === TaxType.vat) take(choice.rate);
  }
  return rates;
}

/** The form control for a product's tax: GST presets, VAT at the rates in use or typed, or no tax. */
export function TaxField({ value, vatRates, onChanged, caption }: TaxFieldProps) {
  const [custom, setCustom] = useState(() => isFreeVat(value));
  const [rate, setRate] = useState('');
  const [lastReported, setLastReported] = useState<TaxChoice | null>(null);
  const [previous, setPrevious] = useState(value);
  const rateInput = useRef<HTMLInputElement>(null);
  const labelId = useId();
  const captionId = useId();

  // A new value from the field's user sets the free-rate mode again, unless the field reported it itself.
  if (!value.equals(previous)) {
    setPrevious(value);
    if (!(lastReported?.equals(value) ?? false)) {
      const next = isFreeVat(value);
      if (next !== custom) setCustom(next);
    }
  }

  useEffect(() => {
    if (custom) rateInput.current?.focus();
  }, [custom]);

  const emit = (choice: TaxChoice) => {
    setLastReported(choice);
    onChanged(choice);
  };

  const options = TaxChoice.optionsFor(vatRates, value);
  const selectedChoice = custom ? new TaxChoice(TaxType.vat) : value;
  const selectedIndex = options.findIndex((o) => o.equals(selectedChoice));

  const onSelect = (index: number) => {
    const choice = options[index] ?? new TaxChoice(TaxType.gst);
    const nowCustom = isFreeVat(choice);
    setCustom(nowCustom);
    emit(nowCustom ? new TaxChoice(TaxType.vat, typedRate(rate)) : choice);
  };

  const onRate = (text: string) => {
    const limited = limitRateText(text);
    setRate(limited);
    emit(new TaxChoice(TaxType.vat, typedRate(limited)));
  };

  const rateError = custom ? freeRateError(rate) : null;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px', width: '100%' }}>
      <FormControl fullWidth>
        <InputLabel id={labelId}>{tr('Tax')}</InputLabel>
        <Select
          labelId={labelId}
          label={tr('Tax')}
          value={selectedIndex < 0 ? '' : String(selectedIndex)}
          onChange={(e) => onSelect(Number(e.target.value))}
          aria-describedby={caption ? captionId : undefined}
        >
          {options.map((o, i) => (
            <MenuItem key={o.hashKey} value={String(i)}>
              {o.longLabel}
            </MenuItem>
          ))}
        </Select>
        {caption !== undefined && caption !== '' && (
          <FormHelperText id={captionId} sx={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
            {tr(caption)}
          </FormHelperText>
        )}
      </FormControl>
      {custom && (
        <TextField
          inputRef={rateInput}
          label={tr('VAT rate %')}
          value={rate}
          onChange={(e) => onRate(e.target.value)}
          error={rateError !== null && rate !== ''}
          helperText={rateError !== null && rate !== '' ? rateError : tr("Your state's VAT on this drink, e.g. 20 or 22")}
          slotProps={{
            htmlInput: { inputMode: 'decimal' },
            input: { endAdornment: <InputAdornment position="end">%</InputAdornment> },
          }}
        />
      )}
    </Box>
  );
}
