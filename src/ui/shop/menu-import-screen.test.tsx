// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { Product } from '../../core/models/product';
import type { BulkProductLine } from '../../core/shop/bulk-product-line';
import { MenuImport } from '../../core/shop/menu-import';
import { ChangeNotifier } from '../../core/util/change-notifier';
import { AndroidMenuImportScreen, PARSE_PAUSE_MS } from './menu-import-screen';
import { renderScreen, testServices } from '../../../test/support/render-screen';

class FakeProducts extends ChangeNotifier {
  /**
   * One entry per import, so the tests can tell a single import of two items from two imports.
   */
  readonly added: BulkProductLine[][] = [];
  /**
   * While set, an import fails before anything is recorded.
   */
  failure: Error | null = null;
  constructor(readonly products: readonly Product[]) {
    super();
  }
  async addProductsBulk(lines: readonly BulkProductLine[]): Promise<void> {
    if (this.failure) throw this.failure;
    // Stores a copy, so a later change to the caller's array cannot alter what the test compares.
    this.added.push([...lines]);
  }
}

// Puts the real parse back after the test that spies on it, so its call count does not reach the
// next test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The names become products already on the menu, which is what the duplicate check compares with.
 * No category has a tax of its own here.
 */
function open(names: string[] = []) {
  const products = new FakeProducts(names.map((name, i) => new Product({ id: i + 1, name, pricePaise: 1000, createdAt: new Date(2026, 0, 1) })));
  const settings = Object.assign(new ChangeNotifier(), { taxForCategory: () => null });
  const services = testServices({
    products: { make: () => products },
    restaurantSettings: { make: () => settings },
  });
  renderScreen(<AndroidMenuImportScreen />, { services });
  const field = screen.getByRole('textbox', { name: 'Your menu — one item per line' });
  return { products, field: field as HTMLTextAreaElement };
}

/**
 * Matched by its beginning, because the label carries the number of items and changes with each
 * parse.
 */
const importButton = () => screen.getByRole('button', { name: /^Import/ });

describe('menu import screen', () => {
  it('reads the menu once typing pauses, not on every keystroke', async () => {
    // The spy still calls the real parse, so the preview below comes from an actual result.
    const parse = vi.spyOn(MenuImport, 'parse');
    const { field } = open();
    let text = '';
    // Sends the text one character longer each time, 20 changes in all, as typing would.
    for (const c of 'Tea - 10\nSamosa - 15') fireEvent.change(field, { target: { value: (text += c) } });
    expect(parse).not.toHaveBeenCalled();
    expect(screen.queryByTestId('menu-preview')).toBeNull();
    // The caption is looked up in capitals, as the group draws it, and the wait allows several
    // pauses so that a slow run does not fail.
    await waitFor(() => expect(screen.getByText('Preview · 2 items'.toUpperCase())).toBeTruthy(), { timeout: PARSE_PAUSE_MS * 4 });
    expect(parse).toHaveBeenCalledTimes(1);
    expect(screen.getByText('₹15')).toBeTruthy();
  });

  it('imports what the field holds when tapped before the pause ends', async () => {
    // Written in small letters on purpose: "Masala Chai" in the field still counts as the same
    // name, so two lines leave one item to import.
    const { products, field } = open(['masala chai']);
    fireEvent.change(field, { target: { value: 'Masala Chai - 15\nTea - 10' } });
    await waitFor(() => expect(importButton().textContent).toBe('Import 1 items'));
    expect(screen.getByText('Already on your menu, skipped: Masala Chai')).toBeTruthy();
    fireEvent.change(field, { target: { value: 'Masala Chai - 15\nTea - 10\nCoffee - 20.5' } });
    // Tapped straight after the change, while the last parse seen knew of Tea only. Coffee must
    // still arrive, so the import has to go by the field's present text and not by the preview.
    fireEvent.click(importButton());
    await waitFor(() => expect(products.added).toHaveLength(1));
    // Prices are in paise, so 20.5 rupees becomes 2050, and the name already on the menu is left
    // out.
    expect(products.added[0]!.map((l) => [l.name, l.pricePaise])).toEqual([
      ['Tea', 1000],
      ['Coffee', 2050],
    ]);
  });

  it('shows a failed import with its text and keeps the menu for another try', async () => {
    const { products, field } = open();
    // A plain error is shown with "Exception: " before its message here, unlike on the customers
    // page, where that lead-in is taken out.
    products.failure = new Error('disk full');
    fireEvent.click(screen.getByRole('button', { name: 'Tea stall' }));
    expect(field.value.startsWith('Tea\nCutting Chai - 12\n')).toBe(true);
    // Checked without waiting: a sample fills the field and is counted at once, with no typing
    // pause.
    expect(importButton().textContent).toBe('Import 12 items');
    fireEvent.click(importButton());
    expect(await screen.findByText('Could not import: Exception: disk full')).toBeTruthy();
    // The button has to come back on after the failure, or the text kept in the field could not be
    // tried again.
    await waitFor(() => expect((importButton() as HTMLButtonElement).disabled).toBe(false));
    expect(field.value.startsWith('Tea\n')).toBe(true);
  });

  it('shows no preview and keeps the button off for headings only', async () => {
    open();
    const field = screen.getByRole('textbox') as HTMLTextAreaElement;
    // A column header and two headings without prices: they give no items, and no notice of lines
    // not understood either.
    fireEvent.change(field, { target: { value: 'Name, Price, Category\nDrinks\nSnacks' } });
    // Waits twice the pause so that the parse has run; checked earlier, the preview would be
    // missing for the wrong reason.
    await new Promise((r) => setTimeout(r, PARSE_PAUSE_MS * 2));
    expect(screen.queryByTestId('menu-preview')).toBeNull();
    expect((importButton() as HTMLButtonElement).disabled).toBe(true);
  });
});
