import { RestaurantSettingsService } from '../../core/shop/restaurant-settings-service';

// The check messages of the shop details form are shown untranslated.

export function checkShopName(text: string): string | null {
  return text.trim() === '' ? 'Required' : null;
}

export function checkGstin(text: string): string | null {
  const t = text.trim();
  return t === '' || /^[A-Za-z0-9]{15}$/.test(t) ? null : 'GSTIN is 15 characters';
}

/** Each line that is not blank must give at least one category entry. */
export function checkCategoryTaxMap(text: string): string | null {
  for (const line of text.split('\n')) {
    if (line.trim() === '') continue;
    if (RestaurantSettingsService.parseCategoryTaxMap(line).size === 0) return 'Write e.g. Beer, Rum = VAT20';
  }
  return null;
}

export function checkUpiId(text: string): string | null {
  const t = text.trim();
  return t === '' || /^[A-Za-z0-9_.-]{2,}@[A-Za-z]{2,}$/.test(t) ? null : 'Looks like name@bank';
}

/** A rate from 0 to 50, both ends included. */
export function checkRate(text: string): string | null {
  const t = text.trim();
  const n = /^[+-]?(?:\d+\.?\d*|\.\d+)$/.test(t) ? Number(t) : NaN;
  return n >= 0 && n <= 50 ? null : 'Enter 0 – 50';
}

/** A rate as the form shows it: whole numbers without decimals (5), others in shortest form (2.5). */
export function rateText(rate: number): string {
  return String(rate === 0 ? 0 : rate);
}
