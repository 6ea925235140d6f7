// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { Customer } from '../../core/models/customer';
import { ChangeNotifier } from '../../core/util/change-notifier';
import type { FileSaver } from '../../platform/device';
import { AndroidCustomersScreen } from './customers-screen';
import { renderScreen, testServices } from '../../../test/support/render-screen';

const at = new Date(2026, 0, 1);
const person = (id: number, name: string, phone: string | null = null) => new Customer({ id, name, phone, createdAt: at });

/**
 * One list read held open: the search it asked for and the two functions that settle its promise.
 */
interface Pending {
  query: string;
  resolve: (list: Customer[]) => void;
  reject: (error: Error) => void;
}

/** Answers each list read only when the test says so, in any order. */
class FakeCustomers extends ChangeNotifier {
  /**
   * Kept in call order, so a test picks a read by its index and may answer a later one first.
   */
  readonly reads: Pending[] = [];
  readonly discounts: [number, number][] = [];
  /**
   * While set, a discount is refused before it is recorded, so the discounts list holds accepted
   * ones only.
   */
  discountFailure: Error | null = null;
  /**
   * The promise's executor runs at once, so the read is listed as soon as the view asks for it. A
   * call without a query is recorded as '', which makes an export look the same as a load with an
   * empty search.
   */
  listAll({ query = '' }: { query?: string } = {}): Promise<Customer[]> {
    return new Promise((resolve, reject) => this.reads.push({ query, resolve, reject }));
  }
  async setLoyaltyDiscount(id: number, percent: number): Promise<void> {
    if (this.discountFailure) throw this.discountFailure;
    this.discounts.push([id, percent]);
  }
}

afterEach(cleanup);

/**
 * Without a saver the device platform is null, which is enough for the tests that don't export.
 */
function open(saver?: FileSaver) {
  const customers = new FakeCustomers();
  // Loyalty is on so that its note stays out of the summary, which can then be matched as exactly
  // "1 customers".
  const billing = Object.assign(new ChangeNotifier(), { loyaltyEnabled: true });
  const table = {
    customers: { make: () => customers },
    billingSettings: { make: () => billing },
  };
  const platform = saver ? { device: { fileSaver: saver } } : null;
  renderScreen(<AndroidCustomersScreen />, { services: testServices(table, platform), inPageStack: true });
  return customers;
}

/**
 * Resolving inside act lets the state updates that follow the awaited read reach the page before
 * the next check.
 */
const answer = async (read: Pending | undefined, list: Customer[]) => {
  await act(async () => read!.resolve(list));
};

describe('customers view', () => {
  it('searches once after typing pauses and shows only the latest load', async () => {
    const customers = open();
    const first = customers.reads[0];
    const search = screen.getByRole('searchbox', { name: 'Search by name or phone' });
    // Three changes in quick succession: each clears the timer of the one before, so "a" and "as"
    // are never asked for and the reads are the opening one and "ash".
    for (const text of ['a', 'as', 'ash']) fireEvent.change(search, { target: { value: text } });
    await waitFor(() => expect(customers.reads.map((r) => r.query)).toEqual(['', 'ash']));
    await answer(customers.reads[1], [person(2, 'Asha', '9876543210')]);
    // The load that started first answers last: its list is not for the shown search.
    await answer(first, [person(1, 'Ravi'), person(2, 'Asha', '9876543210')]);
    expect(screen.getByText('Asha')).toBeTruthy();
    expect(screen.queryByText('Ravi')).toBeNull();
    expect(screen.getByText('1 customers')).toBeTruthy();
  });

  it('shows a failed load in place of the list, and keeps the page usable', async () => {
    const customers = open();
    // The message carries the "Exception: " lead-in to show that the alert leaves it out.
    await act(async () => customers.reads[0]!.reject(new Error('Exception: Could not load customers')));
    expect(screen.getByRole('alert').textContent).toBe('Could not load customers');
    fireEvent.click(screen.getAllByRole('button', { name: 'Refresh' })[0]!);
    // The refresh clears the error when it starts, so an empty answer now gives the text for no
    // customers instead of the alert.
    await answer(customers.reads[1], []);
    expect(screen.getByText('No customers yet. Add one, or pick a customer when taking payment.')).toBeTruthy();
  });

  it('stores the typed discount and reports a refused one in a snack bar', async () => {
    const customers = open();
    await answer(customers.reads[0], [person(7, 'Meena', '9811111111')]);
    // Finds the button by "Set discount", the label of a customer without a discount. The reads
    // between calls therefore answer with Meena still having none; otherwise the next call would
    // not find its button.
    const setTo = async (text: string) => {
      fireEvent.click(screen.getByRole('button', { name: 'Set discount' }));
      fireEvent.change(screen.getByRole('textbox', { name: 'Discount %' }), { target: { value: text } });
      fireEvent.click(screen.getByRole('button', { name: 'Save' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    };
    await setTo(' 12.5 ');
    // An accepted discount is followed by a fresh read, which has to be answered before the dialog
    // is used again.
    await waitFor(() => expect(customers.reads).toHaveLength(2));
    await answer(customers.reads[1], [person(7, 'Meena', '9811111111')]);
    // "NaN" reads as 0, and 0 is sent to the service like any other percentage: it takes the
    // discount away.
    await setTo('NaN');
    expect(customers.discounts).toEqual([
      [7, 12.5],
      [7, 0],
    ]);
    await waitFor(() => expect(customers.reads).toHaveLength(3));
    await answer(customers.reads[2], [person(7, 'Meena', '9811111111')]);
    customers.discountFailure = new Error('Exception: Customer not found');
    await setTo('5');
    expect(await screen.findByText('Customer not found')).toBeTruthy();
    // A refused discount changed nothing, so the list is not read again and the count stays at 3.
    expect(customers.reads).toHaveLength(3);
  });

  // The field shows one decimal, so 12.25 appears as 12.3 and 0.04 as 0.0. Saving without typing
  // must not write the rounded figure back: the first would drift to 12.3 and the second would
  // lose its discount.
  it.each([
    [12.25, '12.3% off'],
    [0.04, '0.0% off'],
  ])('keeps a stored discount of %s percent that is saved with its rounded field ("%s") untouched', async (percent, shown) => {
    const customers = open();
    await answer(customers.reads[0], [new Customer({ id: 7, name: 'Meena', phone: null, createdAt: at, loyaltyDiscountPct: percent })]);
    fireEvent.click(screen.getByRole('button', { name: shown }));
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(customers.discounts).toEqual([]);
  });

  it('says why an export failed and what a finished one saved', async () => {
    const saved: { name: string; text: string }[] = [];
    // The saver looks at this variable on each call, so setting it to null later lets the same
    // screen export successfully.
    let failure: Error | null = new Error('Exception: The disk is full');
    const customers = open({
      save: async (name, _type, bytes) => {
        if (failure) throw failure;
        saved.push({ name, text: new TextDecoder().decode(bytes) });
        return name;
      },
    });
    await answer(customers.reads[0], []);
    const exportButton = screen.getByRole('button', { name: 'Export CSV' });
    fireEvent.click(exportButton);
    // The export does its own read, so it waits for the second entry rather than using the rows on
    // the page.
    await answer(customers.reads[1], [person(1, 'Ravi')]);
    expect(await screen.findByText('Could not export: The disk is full')).toBeTruthy();
    failure = null;
    // This second tap also shows that a failed export releases the guard against running two at
    // once.
    fireEvent.click(exportButton);
    await answer(customers.reads[2], [person(1, 'Ravi')]);
    await waitFor(() => expect(saved).toHaveLength(1));
    // Decoded from the bytes given to the saver, so this covers the encoding as well as the text.
    expect(saved[0]!.text).toBe('Name,Phone,Visits,Total spent (Rs),Last visit,Regular discount %\n"Ravi","",0,0.00,,\n');
    // The opening load and both exports ask without a search.
    expect(customers.reads.map((r) => r.query)).toEqual(['', '', '']);
  });
});
