/*
 * Pins down the rules of the customer form without rendering it: how phones are normalized, which
 * inputs are refused and with what text, and which values come out for saving. Two small helpers
 * supply a valid name with blank other fields and reduce each outcome to its error text or its
 * values.
 */
import { describe, expect, it } from 'vitest';
import { Customer } from '../../core/models/customer';
import { checkCustomerForm, discountFieldText, normalizePhone } from './customer-form';

const input = (over: Partial<Record<'name' | 'phone' | 'discount' | 'email' | 'address', string>>) => ({ name: 'Asha', phone: '', discount: '', email: '', address: '', ...over });
const result = (over: Parameters<typeof input>[0], loyaltyOn: boolean, existing: Customer | null = null) => {
  const r = checkCustomerForm(input(over), loyaltyOn, existing);
  return 'error' in r ? r.error : r.values;
};

describe('customer form', () => {
  it.each([
    ['+91 98765 43210', '9876543210'],
    ['09876543210', '9876543210'],
    ['98765-43210', '9876543210'],
    ['12345', null],
    ['919876543', null],
  ])('normalizePhone(%s) is %s', (text, expected) => {
    // '919876543' has nine digits, so its leading 91 is not taken for a country code; that needs
    // twelve digits.
    expect(normalizePhone(text)).toBe(expected);
  });

  it.each([
    [{ name: '   ' }, false, "Please enter the customer's name."],
    [{ phone: '12345' }, true, 'Please enter a valid 10-digit mobile number.'],
    [{ phone: '' }, true, 'Please enter the 10-digit mobile number.'],
    [{ phone: '9876543210', discount: '100.5' }, true, 'Discount must be a number between 0 and 100.'],
    [{ phone: '9876543210', discount: '-1' }, true, 'Discount must be a number between 0 and 100.'],
    [{ phone: '9876543210', discount: 'NaN' }, true, 'Discount must be a number between 0 and 100.'],
    [{ phone: '9876543210', discount: 'Infinity' }, true, 'Discount must be a number between 0 and 100.'],
  ])('refuses %o (loyalty %s)', (over, loyaltyOn, error) => {
    // '100.5' reads as a number and fails the range, while '-1', 'NaN' and 'Infinity' already fail
    // the decimal pattern.
    expect(result(over, loyaltyOn)).toBe(error);
  });

  it('saves a short phone as typed with the programme off, and 100 % or nothing with it on', () => {
    expect(result({ phone: '12345' }, false)).toMatchObject({ phone: '12345', discount: null });
    expect(result({ phone: '+91 98765 43210', discount: '100' }, true)).toMatchObject({ phone: '9876543210', discount: 100 });
    expect(result({ phone: '9876543210', discount: '' }, true)).toMatchObject({ discount: 0 });
  });

  it('keeps a stored discount shown rounded when the field is left as shown', () => {
    const existing = new Customer({ id: 4, name: 'Asha', phone: '9876543210', createdAt: new Date(0), loyaltyDiscountPct: 0.04 });
    expect(discountFieldText(0.04)).toBe('0.0');
    // The text still equals what the form showed, so the stored 0.04 comes back instead of 0.
    expect(result({ phone: '9876543210', discount: '0.0' }, true, existing)).toMatchObject({ discount: 0.04 });
    // An emptied field differs from the shown '0.0' and so counts as removing the discount.
    expect(result({ phone: '9876543210', discount: '' }, true, existing)).toMatchObject({ discount: 0 });
  });
});
