/**
 * The counter screen of a standalone shop with a menu of 1,000 products, timed in the page:
 * its first render, a search keystroke, a product tap and a confirmed five-line sale, against
 * the order core's own time for the same sale. `__ensureMenu()` seeds the menu (the runner then
 * reloads); `__bench(rounds)` runs every measurement.
 */
import { StrictMode, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { PaymentType } from '../../../src/core/models/payment-type';
import { CartService } from '../../../src/core/shop/cart-service';
import { DatabaseService } from '../../../src/core/store/database-service';
import { HOME_SCREENS } from '../../../src/ui/app/home-routing';
import { MorvelixAndroidApp } from '../../../src/ui/app/morvelix-android-app';
import { createWebAppServices } from '../../../src/ui/app/web-app-services';
import MobilePosScreen from '../../../src/ui/pos/mobile-pos-screen';
import { seedShop } from './pos-seed';

export const MENU_SIZE = 1000;

export interface PosBenchResult {
  firstRender: number[];
  keystroke: number[];
  tap: number[];
  sale: number[];
  storeSale: number[];
}

const PREFS = { android_setup_done: true, android_app_mode: 'pos', android_conn_mode: 'standalone', android_staff_username: 'Asha', android_staff_role: 'cashier', android_quick_tour_done: true };
for (const [key, value] of Object.entries(PREFS)) localStorage.setItem(`vanteko:${key}`, JSON.stringify(value));

// The home can be taken off and put back, so its first render can be timed again and again.
let mounted = true;
const listeners = new Set<() => void>();
const setMounted = (on: boolean) => {
  mounted = on;
  for (const l of listeners) l();
};
function BenchHome() {
  const on = useSyncExternalStore(
    (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    () => mounted,
  );
  return on ? <MobilePosScreen /> : <p>off</p>;
}
HOME_SCREENS.MobilePosScreen = BenchHome;

const services = createWebAppServices();
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <MorvelixAndroidApp services={services} />
  </StrictMode>,
);

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/**
 * Resolves once `ready` holds, checked at once and after every change of the page; then lays the
 * page out. Rejects after 20 s, so a road that no longer gets there fails instead of hanging.
 */
function until(ready: () => boolean): Promise<void> {
  return new Promise((resolve, reject) => {
    const done = () => {
      void document.body.offsetHeight;
      resolve();
    };
    if (ready()) return done();
    const timer = setTimeout(() => {
      observer.disconnect();
      reject(new Error(`The page never got to: ${ready.toString()}`));
    }, 20_000);
    const observer = new MutationObserver(() => {
      if (!ready()) return;
      observer.disconnect();
      clearTimeout(timer);
      done();
    });
    observer.observe(document.body, { childList: true, subtree: true, attributes: true, characterData: true });
  });
}

const tiles = () => document.querySelectorAll('[data-kit="product-tile"]').length;
/** The grid shows the search's result: tiles, every one of them a match (the window draws fewer than match). */
function filteredTo(needle: string, matches: number): boolean {
  const drawn = [...document.querySelectorAll('[data-kit="product-tile"]')];
  // a tile's text also holds its price: look at the name alone
  return drawn.length > 0 && drawn.length <= matches && drawn.every((t) => /Item \d{4}/.exec(t.textContent ?? '')?.[0].includes(needle));
}
const byLabel = (label: string) => document.querySelector<HTMLElement>(`[aria-label="${label}"]`);
/** The tap area of the product's tile. */
function tile(product: string): HTMLElement {
  const all = [...document.querySelectorAll<HTMLElement>('[data-kit="product-tile"]')];
  const found = all.find((t) => t.textContent?.includes(product));
  if (!found) throw new Error(`No tile of ${product} among ${all.length}: ${all.slice(0, 3).map((t) => t.textContent).join(' | ')}`);
  return found.querySelector<HTMLElement>('button')!;
}
const cartLabel = () => document.querySelector('[aria-label^="Cart"]')?.getAttribute('aria-label') ?? '';
const button = (text: string) => [...document.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.startsWith(text));
// the message, followed by its VIEW BILL action
const snackShown = () => [...document.querySelectorAll('[role="status"]')].some((n) => n.textContent?.startsWith('Order placed!'));

function type(input: HTMLInputElement, value: string): void {
  Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(input, value);
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

async function time(run: () => void | Promise<void>, ready: () => boolean): Promise<number> {
  const start = performance.now();
  await run();
  await until(ready);
  return performance.now() - start;
}

const name = (i: number) => `Item ${String(i).padStart(4, '0')}`;

const hooks = window as unknown as { __ensureMenu: () => Promise<boolean>; __bench: (rounds: number) => Promise<PosBenchResult> };

hooks.__ensureMenu = async () => {
  await until(() => document.querySelector('input[placeholder="Search menu…"]') !== null);
  // the store's own count: the screen's list may not have loaded yet after the reload
  const db = await DatabaseService.instance.database;
  const [row] = await db.query('SELECT COUNT(*) AS n FROM products');
  if (Number(row?.n) >= MENU_SIZE) return false;
  const categories = ['Starters', 'Mains', 'Breads', 'Drinks', 'Desserts', 'Snacks', 'Rolls', 'Rice'];
  await seedShop({
    settings: { cgst_rate: '2.5', sgst_rate: '2.5', round_total: '1' },
    products: Array.from({ length: MENU_SIZE }, (_, i) => ({ name: name(i + 1), pricePaise: 2000 + ((i * 37) % 300) * 50, category: categories[i % categories.length]!, gstRate: 5 })),
    customers: [],
  });
  return true;
};

hooks.__bench = async (rounds) => {
  const result: PosBenchResult = { firstRender: [], keystroke: [], tap: [], sale: [], storeSale: [] };
  await until(() => tiles() > 0);
  const cart = services.get('cart');
  // in the menu's own order, so every product used is among the first tiles drawn
  const menuName = (at: number) => services.get('products').products[at]!.name;
  for (let i = 0; i < rounds; i++) {
    setMounted(false);
    await frame();
    result.firstRender.push(await time(() => setMounted(true), () => tiles() > 0 && cartLabel() !== ''));
    await frame();
  }
  const search = () => document.querySelector<HTMLInputElement>('input[placeholder="Search menu…"]')!;
  for (let i = 0; i < rounds; i++) {
    const needle = String((i % 9) + 1);
    const expected = services.get('products').products.filter((p) => p.name.toLowerCase().includes(needle)).length;
    result.keystroke.push(await time(() => type(search(), needle), () => search().value === needle && filteredTo(needle, expected)));
    await frame();
    type(search(), '');
    await until(() => search().value === '');
    await frame();
  }
  for (let i = 0; i < rounds; i++) {
    const before = cart.lines.reduce((n, l) => n + l.quantity, 0);
    result.tap.push(await time(() => tile(menuName(i % 20)).click(), () => cartLabel() === `Cart ${before + 1}`));
    await frame();
  }
  cart.clear();
  await frame();
  for (let i = 0; i < rounds; i++) {
    for (let k = 0; k < 5; k++) tile(menuName(k * 7)).click();
    await until(() => cartLabel() === 'Cart 5');
    byLabel('View bill')!.click();
    await until(() => button('Pay Now') !== undefined);
    button('Pay Now')!.click();
    await until(() => button('Confirm') !== undefined);
    await frame();
    result.sale.push(await time(() => button('Confirm')!.click(), snackShown));
    // the message goes, so the next sale's is not queued behind it
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    await until(() => !snackShown() && button('Confirm') === undefined);
    await frame();
  }
  // The order core's own time for the same five lines, on the same store.
  const orders = services.get('orders');
  const products = services.get('products').products;
  for (let i = 0; i < rounds; i++) {
    const sale = new CartService();
    sale.applyBillingSettings(services.get('billingSettings'), { notify: false });
    for (let k = 0; k < 5; k++) {
      const p = products[k * 7]!;
      sale.addItem(p.id, p.name, p.pricePaise, p.gstRate, p.taxType, { modifiers: [] });
    }
    const start = performance.now();
    await orders.createTakeawayOrder(sale, PaymentType.cash);
    result.storeSale.push(performance.now() - start);
  }
  return result;
};
