// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { Product } from '../../core/models/product';
import { TaxChoice } from '../../core/models/tax-choice';
import { TaxType } from '../../core/models/tax-type';
import type { ProductChange, ProductFields } from '../../core/shop/product-fields';
import { ChangeNotifier } from '../../core/util/change-notifier';
import { productSubtitle, typedStock, priceError } from './product-form-lines';
import { AndroidProductsScreen } from './products-screen';
import { renderScreen, testServices } from '../../../test/support/render-screen';

/**
 * An in-memory product service for the screen. It records what the screen sends, applies it to its
 * own list and notifies listeners, so a test can check both the request and the redrawn rows.
 */
class FakeProducts extends ChangeNotifier {
  readonly added: ProductFields[] = [];
  readonly updated: ProductChange[] = [];
  /**
   * While set, both add and update throw it before recording anything, so a failed save leaves the
   * lists of requests and products untouched.
   */
  failure: Error | null = null;
  hasLoaded = true;
  constructor(public products: Product[]) {
    super();
  }
  async addProduct(fields: ProductFields): Promise<void> {
    if (this.failure) throw this.failure;
    this.added.push(fields);
    // The item is recorded first, so ids run 101, 102 and so on, clear of the small ids the tests
    // use. The list is replaced, not changed in place.
    this.products = [...this.products, new Product({ id: 100 + this.added.length, ...fields, createdAt: new Date(2026, 0, 1) })];
    this.notifyListeners();
  }
  async updateProduct(change: ProductChange): Promise<void> {
    if (this.failure) throw this.failure;
    this.updated.push(change);
    // A change carries no creation time, so it is taken over from the product being replaced.
    this.products = this.products.map((p) => (p.id === change.id ? new Product({ ...change, createdAt: p.createdAt }) : p));
    this.notifyListeners();
  }
}

const at = new Date(2026, 0, 1);
/**
 * A function, so each test gets its own product. 5000 paise is the ₹50.00 expected in the
 * subtitles.
 */
const samosa = () => new Product({ id: 1, name: 'Samosa', pricePaise: 5000, category: 'Snacks', createdAt: at });

// Unmounts the last screen; otherwise its texts would still be in the document and the next test's
// queries could match them.
afterEach(cleanup);

/**
 * Draws the products screen with fake services and returns the fake products, through which a test
 * sets failures and reads requests. Settings know one mapped category, drinks at GST 18.
 */
function open(list: Product[] = [], { loaded = true } = {}) {
  const products = new FakeProducts(list);
  products.hasLoaded = loaded;
  const drinks = new TaxChoice(TaxType.gst, 18);
  const settings = Object.assign(new ChangeNotifier(), {
    categoryTaxMap: 'drinks=GST@18',
    // Trimming and lower-casing here is what lets the typed "Drinks " find its tax.
    taxForCategory: (c: string | null | undefined) => ((c ?? '').trim().toLowerCase() === 'drinks' ? drinks : null),
  });
  const services = testServices({
    products: { make: () => products },
    restaurantSettings: { make: () => settings },
  });
  renderScreen(<AndroidProductsScreen />, { services, inPageStack: true });
  return products;
}

/**
 * Looks the field up by its accessible name, and throws when there is no match or more than one.
 */
const field = (name: string) => screen.getByRole('textbox', { name }) as HTMLInputElement;
const type = (name: string, text: string) => fireEvent.change(field(name), { target: { value: text } });

describe('product lines', () => {
  // These fail in two ways: "0x10", "1e3" and "1e-7" do not fit the plain decimal pattern, while
  // "0.001" and "0.00" fit it but round to 0 paise.
  it.each(['0', '-5', 'abc', 'NaN', 'Infinity', '', '0x10', '1e3', '1e-7', '0.001', '0.00'])('refuses the price %s', (text) => expect(priceError(text)).toBe('Enter a valid price'));
  it.each(['15', '99.5', '.50', ' 120.00 ', '0.01', '1.005'])('takes the price %s', (text) => expect(priceError(text)).toBeNull());

  // A fraction is not cut down to its whole part: "2.5" gives 0, not 2. Negative whole numbers are
  // kept.
  it.each([
    ['2.5', 0],
    ['', 0],
    ['-3', -3],
    [' 7 ', 7],
  ])('stock %s is %i', (text, stock) => expect(typedStock(text)).toBe(stock));

  it.each([
    [samosa(), '₹50.00  ·  Snacks'],
    [new Product({ id: 2, name: 'Rum', pricePaise: 12050, taxType: TaxType.vat, createdAt: at }), '₹120.50  ·  VAT (no rate)'],
    [new Product({ id: 3, name: 'Tea', pricePaise: 1000, taxType: TaxType.none, isActive: false, createdAt: at }), '₹10.00  ·  No tax  ·  Inactive'],
  ])('row subtitle of %s', (product, text) => expect(productSubtitle(product)).toBe(text));
});

describe('products screen', () => {
  it('shows the empty state with both ways in, then the list once an item is added', async () => {
    const products = open();
    expect(screen.getByText('No menu items yet')).toBeTruthy();
    // The page bar and the empty state each offer this button, so a query for a single match would
    // throw.
    expect(screen.getAllByRole('button', { name: 'Import Menu' }).length).toBeGreaterThan(0);
    fireEvent.click(screen.getByRole('button', { name: 'Add one item instead' }));
    type('Product Name', ' Cold Coffee ');
    type('Price (₹)', '1.005');
    type('Category (optional)', 'Drinks ');
    type('Stock (0 = unlimited/not tracked)', '2.5');
    // The list page's add button and the form's submit button share this name; the last match in
    // the document is the form's.
    fireEvent.click(screen.getAllByRole('button', { name: 'Add Product' }).at(-1)!);
    await waitFor(() => expect(products.added).toHaveLength(1));
    // Name and category arrive trimmed, and the rate 18 comes from the category alone, as no tax
    // was picked. The price "1.005" must give 101 paise: in floating point 1.005 * 100 is just
    // under 100.5 and would round to 100.
    expect(products.added[0]).toEqual({ name: 'Cold Coffee', pricePaise: 101, category: 'Drinks', stock: 0, gstRate: 18, taxType: TaxType.gst });
    await waitFor(() => expect(screen.getByText('Cold Coffee')).toBeTruthy());
    expect(screen.queryByText('No menu items yet')).toBeNull();
  });

  it('shows that the menu is loading, not the empty state, until its first load has answered', async () => {
    const products = open([], { loaded: false });
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
    expect(screen.queryByText('No menu items yet')).toBeNull();
    // The list stays empty here; only the loaded flag changes, and that alone must swap the
    // spinner for the empty state.
    act(() => {
      products.hasLoaded = true;
      products.notifyListeners();
    });
    expect(screen.getByText('No menu items yet')).toBeTruthy();
  });

  it('checks name and price before saving', async () => {
    const products = open();
    fireEvent.click(screen.getByRole('button', { name: 'Add one item instead' }));
    // The name is left empty as well, so both messages must appear from one attempt.
    type('Price (₹)', '0');
    fireEvent.click(screen.getAllByRole('button', { name: 'Add Product' }).at(-1)!);
    expect(await screen.findByText('Name is required')).toBeTruthy();
    expect(screen.getByText('Enter a valid price')).toBeTruthy();
    expect(products.added).toHaveLength(0);
  });

  it('keeps the form and shows why when the save fails', async () => {
    const products = open();
    products.failure = new Error('Exception: disk full');
    fireEvent.click(screen.getByRole('button', { name: 'Add one item instead' }));
    type('Product Name', 'Vada');
    type('Price (₹)', '20');
    fireEvent.click(screen.getAllByRole('button', { name: 'Add Product' }).at(-1)!);
    // The message is expected without the "Exception: " prefix that the error carries.
    expect(await screen.findByText('Could not save: disk full')).toBeTruthy();
    expect(field('Product Name').value).toBe('Vada');
    // The button is enabled again only after the failed save has run to its end, hence the wait.
    await waitFor(() => expect((screen.getAllByRole('button', { name: 'Add Product' }).at(-1) as HTMLButtonElement).disabled).toBe(false));
  });

  it('edits an item keeping its tax when the category changes, and empties the category', async () => {
    // The category is mapped to GST 18 but the item has VAT 12.5, so any use of the mapping during
    // the edit would show in the saved tax.
    const products = open([new Product({ id: 1, name: 'Beer', pricePaise: 20000, category: 'Drinks', taxType: TaxType.vat, gstRate: 12.5, createdAt: at })]);
    fireEvent.click(screen.getByRole('button', { name: 'Edit Beer' }));
    expect(field('Price (₹)').value).toBe('200.00');
    type('Category (optional)', '');
    fireEvent.click(screen.getByRole('button', { name: 'Save Changes' }));
    await waitFor(() => expect(products.updated).toHaveLength(1));
    expect(products.updated[0]).toMatchObject({ id: 1, category: null, taxType: TaxType.vat, gstRate: 12.5, isActive: true });
  });

  it('removes an active item only after a yes, and ignores a long press on an inactive one', async () => {
    const products = open([samosa(), new Product({ id: 2, name: 'Old Tea', pricePaise: 1000, isActive: false, createdAt: at })]);
    // Holds a row for 600 ms of real time, past the screen's 500 ms limit. No click event is fired
    // on release, so the tap path stays out of these tests.
    const press = async (name: string) => {
      // The press handlers sit on the row's outer box, which is found by going up from the
      // product's name.
      const row = screen.getByText(name).closest('[data-testid="product-row"]')!;
      fireEvent.pointerDown(row);
      await act(() => new Promise((r) => setTimeout(r, 600)));
      fireEvent.pointerUp(row);
    };
    await press('Old Tea');
    expect(screen.queryByRole('dialog')).toBeNull();
    await press('Samosa');
    expect(screen.getByText('Remove "Samosa"?')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    // Cancelling must send nothing to the service.
    expect(products.updated).toHaveLength(0);
    await press('Samosa');
    fireEvent.click(screen.getByRole('button', { name: 'Remove' }));
    await waitFor(() => expect(products.updated).toHaveLength(1));
    // The removal keeps the product's other fields and only turns the active flag off.
    expect(products.updated[0]).toMatchObject({ id: 1, name: 'Samosa', pricePaise: 5000, category: 'Snacks', isActive: false });
    // By default the library collapses runs of spaces in the document's text; the subtitle has two
    // spaces on each side of the dot, so the text is compared as it stands.
    await waitFor(() => expect(screen.getByText('₹50.00  ·  Snacks  ·  Inactive', { normalizer: (t) => t })).toBeTruthy());
  });

  it('says why a removal was refused', async () => {
    const products = open([samosa()]);
    // Set after the screen is open, so it is the removal that meets it.
    products.failure = new Error('Exception: The server did not take the change');
    const row = screen.getByText('Samosa').closest('[data-testid="product-row"]')!;
    fireEvent.pointerDown(row);
    await act(() => new Promise((r) => setTimeout(r, 600)));
    fireEvent.pointerUp(row);
    fireEvent.click(screen.getByRole('button', { name: 'Remove' }));
    expect(await screen.findByText('Could not save: The server did not take the change')).toBeTruthy();
  });
});
