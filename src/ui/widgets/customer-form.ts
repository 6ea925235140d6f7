import type { Customer } from '../../core/models/customer';

/** The 10-digit mobile number in a text (country code 91 or a leading 0 dropped), or none. */
export function normalizePhone(text: string): string | null {
  let digits = text.replace(/[^0-9]/g, '');
  if (digits.length === 12 && digits.startsWith('91')) digits = digits.slice(2);
  if (digits.length === 11 && digits.startsWith('0')) digits = digits.slice(1);
  return digits.length === 10 ? digits : null;
}

/** A stored regular discount as the form shows it: one decimal when it has a fraction, else none. */
export function discountFieldText(percent: number | null | undefined): string {
  if (percent === null || percent === undefined || !(percent > 0)) return '';
  return Number.isInteger(percent) ? String(percent) : percent.toFixed(1);
}

export interface CustomerFormInput {
  name: string;
  phone: string;
  discount: string;
  email: string;
  address: string;
}

export interface CustomerFormValues {
  name: string;
  phone: string | null;
  email: string | null;
  address: string | null;
  /** The regular discount to store; none when the loyalty programme is off. */
  discount: number | null;
}

/** A decimal number as typed ("12", "7.5", ".5"); anything else, "NaN" and "Infinity" included, is none. */
export function readDecimal(text: string): number | null {
  if (!/^(\d+\.?\d*|\.\d+)$/.test(text)) return null;
  return Number(text);
}

/** A field of the form that a check can refuse. */
export type CustomerFormField = 'name' | 'phone' | 'discount';

/**
 * The form's checks, in order; the first refusal's text and the field it refuses, or the values to save. `shownDiscount`
 * is the discount as the form first showed it: when the field still reads that, the stored value
 * is kept, so a discount shown rounded (0.04 % as "0.0") is not lost by saving the form unchanged.
 */
export function checkCustomerForm(
  input: CustomerFormInput,
  loyaltyOn: boolean,
  existing: Customer | null,
): { error: string; field: CustomerFormField } | { values: CustomerFormValues } {
  const name = input.name.trim();
  if (name === '') return { error: "Please enter the customer's name.", field: 'name' };
  const typedPhone = input.phone.trim();
  let phone: string | null = null;
  if (typedPhone !== '') {
    const normal = normalizePhone(typedPhone);
    if (normal !== null) phone = normal;
    else if (loyaltyOn) return { error: 'Please enter a valid 10-digit mobile number.', field: 'phone' };
    else phone = typedPhone;
  } else if (loyaltyOn) {
    return { error: 'Please enter the 10-digit mobile number.', field: 'phone' };
  }
  let discount: number | null = null;
  if (loyaltyOn) {
    const text = input.discount.trim();
    const current = existing?.loyaltyDiscountPct ?? 0;
    if (existing && text === discountFieldText(current)) {
      discount = current > 0 ? current : 0;
    } else {
      const value = text === '' ? 0 : readDecimal(text);
      if (value === null || value < 0 || value > 100) return { error: 'Discount must be a number between 0 and 100.', field: 'discount' };
      discount = value;
    }
  }
  const email = input.email.trim();
  const address = input.address.trim();
  return { values: { name, phone, email: email === '' ? null : email, address: address === '' ? null : address, discount } };
}
