// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { Product } from '../../core/models/product';
import { TaxChoice } from '../../core/models/tax-choice';
import { TaxType } from '../../core/models/tax-type';
import { limitRateText, TaxField, vatRatesInUse } from './tax-field';

// Unmounts what each test rendered; otherwise fields from earlier tests would stay in the document
// and role queries could match several.
afterEach(cleanup);

// MUI's menus are slow to open under jsdom on a busy machine.
const SLOW_MS = 20_000;

/**
 * A null rate has a meaning of its own: the global default for GST, the free-entry option for VAT.
 */
const gst = (rate: number | null = null) => new TaxChoice(TaxType.gst, rate);
const vat = (rate: number | null = null) => new TaxChoice(TaxType.vat, rate);

function openMenu() {
  // MUI's Select opens on mouse down, so a click event alone would not show the list.
  fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Tax' }));
  // The menu is rendered outside the field's own markup, so it is looked up on the whole screen
  // and later queries are narrowed to it.
  return within(screen.getByRole('listbox'));
}

/** The field as the product form holds it: every reported choice becomes the value. */
function Held({ initial, vatRates, spy }: { initial: TaxChoice; vatRates: number[]; spy: (c: TaxChoice) => void }) {
  const [value, setValue] = useState(initial);
  return (
    <TaxField
      value={value}
      vatRates={vatRates}
      onChanged={(c) => {
        // Records the choice before feeding it back as the new `value`, which makes the field face
        // its own report.
        spy(c);
        setValue(c);
      }}
    />
  );
}

describe('tax field', () => {
  it('lists the GST presets, the offered VAT rates from the highest, the free rate and no tax', () => {
    // From these rates, 150 and −1 are left out for being outside the range, the second 20 is
    // merged with the first, and 20 is listed before 12.5.
    render(<TaxField value={gst()} vatRates={[20, 12.5, 150, -1, 20]} onChanged={() => {}} />);
    const items = openMenu().getAllByRole('option').map((o) => o.textContent);
    expect(items).toEqual([
      'Default (global GST)',
      'GST 0%  (CGST 0% + SGST 0%)',
      'GST 5%  (CGST 2.5% + SGST 2.5%)',
      'GST 12%  (CGST 6% + SGST 6%)',
      'GST 18%  (CGST 9% + SGST 9%)',
      'GST 28%  (CGST 14% + SGST 14%)',
      'VAT 20%  (no CGST/SGST)',
      'VAT 12.5%  (no CGST/SGST)',
      'VAT – other rate…',
      'No tax',
    ]);
  }, SLOW_MS);

  // VAT 22 shows although no rates are offered, because the current value is also given to the
  // option builder. GST 7 is not among the presets and has no matching option, so the field stays
  // blank.
  it.each([
    [vat(22), [], 'VAT 22%  (no CGST/SGST)'],
    [gst(5), [], 'GST 5%  (CGST 2.5% + SGST 2.5%)'],
    [gst(7), [], ''],
    [vat(), [20], 'VAT – other rate…'],
    [new TaxChoice(TaxType.none), [], 'No tax'],
  ])('shows %o selected with the rates %j as %j', (value, rates, shown) => {
    render(<TaxField value={value} vatRates={rates} onChanged={() => {}} />);
    // MUI puts a zero-width space in an empty Select to keep its height; it is removed so that
    // blank compares as ''.
    expect(screen.getByRole('combobox', { name: 'Tax' }).textContent?.replace(/\u200b/g, '')).toBe(shown);
  });

  it('reports VAT without a rate for the free entry, then the typed rate, keeping the free entry chosen', () => {
    const spy = vi.fn<(c: TaxChoice) => void>();
    render(<Held initial={gst()} vatRates={[]} spy={spy} />);
    fireEvent.click(openMenu().getByRole('option', { name: 'VAT – other rate…' }));
    // Each report is a new `TaxChoice`, so it is compared by content with `equals`, not by
    // identity.
    expect(spy.mock.lastCall?.[0].equals(vat())).toBe(true);
    const rate = screen.getByRole('textbox', { name: 'VAT rate %' });
    // The rate input appears together with the free mode, and the field's effect moves the focus
    // to it.
    expect(document.activeElement).toBe(rate);
    fireEvent.change(rate, { target: { value: '22' } });
    expect(spy.mock.lastCall?.[0].equals(vat(22))).toBe(true);
    // The value is now VAT 22, which alone would not count as free entry. The field recognises its
    // own report and stays in free mode, so the input does not vanish while typing.
    expect(screen.getByRole('combobox', { name: 'Tax' }).textContent).toBe('VAT – other rate…');
    // Leaving free mode removes the input, but its text lives in the field's state and outlasts
    // it.
    fireEvent.click(openMenu().getByRole('option', { name: 'No tax' }));
    expect(screen.queryByRole('textbox', { name: 'VAT rate %' })).toBeNull();
    // Back to the free entry: the typed rate is still there and reported at once.
    fireEvent.click(openMenu().getByRole('option', { name: 'VAT – other rate…' }));
    expect((screen.getByRole('textbox', { name: 'VAT rate %' }) as HTMLInputElement).value).toBe('22');
    expect(spy.mock.lastCall?.[0].equals(vat(22))).toBe(true);
  }, SLOW_MS);

  // Surplus characters are cut, never rounded: 56.789 keeps 56.78, and 5678 stops after three
  // digits. An unfinished "12." is kept so that typing can go on.
  it.each([
    ['56.789', '56.78'],
    ['5678', '567'],
    ['12.', '12.'],
    ['abc', ''],
    ['.5', '.5'],
  ])('keeps %j of a typed free rate as %j', (typed, kept) => {
    expect(limitRateText(typed)).toBe(kept);
  });

  // Both texts pass the length limit and fail later: "." does not read as a number, and 150
  // exceeds 100.
  it.each([
    ['.', 'Enter the VAT rate'],
    ['150', 'Enter 0 – 100'],
  ])('checks a typed rate %j: %j', (typed, message) => {
    render(<TaxField value={vat()} vatRates={[]} onChanged={() => {}} />);
    // `onChanged` does nothing here, so the message must come from the typed text in the field's
    // state, not from `value`.
    fireEvent.change(screen.getByRole('textbox', { name: 'VAT rate %' }), { target: { value: typed } });
    expect(screen.getByText(message)).toBeTruthy();
  });

  it('takes up a new value from its user, unless it reported that value itself', () => {
    const { rerender } = render(<TaxField value={gst()} vatRates={[]} onChanged={() => {}} />);
    // The field reported neither of the new values, so it follows them: VAT without a rate opens
    // the free entry, and VAT 20 closes it again.
    rerender(<TaxField value={vat()} vatRates={[]} onChanged={() => {}} />);
    expect(screen.getByRole('textbox', { name: 'VAT rate %' })).toBeTruthy();
    rerender(<TaxField value={vat(20)} vatRates={[]} onChanged={() => {}} />);
    expect(screen.queryByRole('textbox', { name: 'VAT rate %' })).toBeNull();
  });
});

describe('VAT rates in use', () => {
  // VAT products carry their rate in `gstRate` too; `taxType` tells which tax it belongs to.
  const product = (id: number, taxType: TaxType, gstRate: number | null) =>
    new Product({ id, name: `P${id}`, pricePaise: 1000, category: null, isActive: true, createdAt: new Date(2026, 0, 1), taxType, gstRate });

  it('takes each rate once, products first, then the category entries, skipping VAT without a rate and GST', () => {
    // Products 1 and 2 yield one 20, product 3 has no rate and product 4 is GST. The category text
    // then repeats 20 and adds 10, giving [20, 10].
    const products = [product(1, TaxType.vat, 20), product(2, TaxType.vat, 20), product(3, TaxType.vat, null), product(4, TaxType.gst, 18)];
    expect(vatRatesInUse(products, 'Beer = VAT20\nCountry Liquor = VAT10\nSweets = GST5')).toEqual([20, 10]);
    expect(vatRatesInUse([], '')).toEqual([]);
  });
});
