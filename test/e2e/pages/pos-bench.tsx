/**
 * The counter screen of a standalone shop with a menu of 1,000 products. The benchmark drives it
 * from outside with real input (taps and keys through the browser's input pipeline); the page
 * only answers where things are and times each input to the frame painted after its change:
 * `__arm(change)` before the input, then `__settle()` answers the input's own timestamps, when the
 * change showed, when the next frame was painted, and the browser's Event Timing of the input.
 * `__ensureMenu()` seeds the menu (the runner then reloads); `__firstRender` and `__storeSale`
 * time the first draw of the grid and the order core's own sale.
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
import { afterPaint, until } from './page-timing';
import { seedShop } from './pos-seed';

export const MENU_SIZE = 1000;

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

const tiles = () => document.querySelectorAll('[data-kit="product-tile"]').length;
/** The grid shows the search's result: tiles, every one of them a match (the window draws fewer than match). */
function filteredTo(needle: string): boolean {
  const matches = services.get('products').products.filter((p) => p.name.toLowerCase().includes(needle)).length;
  const drawn = [...document.querySelectorAll('[data-kit="product-tile"]')];
  // a tile's text also holds its price: look at the name alone
  return drawn.length > 0 && drawn.length <= matches && drawn.every((t) => /Item \d{4}/.exec(t.textContent ?? '')?.[0].includes(needle));
}
const cartLabel = () => document.querySelector('[aria-label^="Cart"]')?.getAttribute('aria-label') ?? '';
const cartCount = () => services.get('cart').lines.reduce((n, l) => n + l.quantity, 0);
const button = (text: string) => [...document.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.startsWith(text));
// the message, followed by its VIEW BILL action
const snackShown = () => [...document.querySelectorAll('[role="status"]')].some((n) => n.textContent?.startsWith('Order placed!'));
const search = () => document.querySelector<HTMLInputElement>('input[placeholder="Search menu…"]');

/** What an input is waited for to change on the page. */
export type Change = { cart: number } | { filtered: string } | { button: string } | { gone: string } | 'snack' | 'no-snack';
/** Where an input goes: a product tile (by its place in the menu), a button by its text or label, the search field. */
export type Target = { tile: number } | { button: string } | { label: string } | 'search';

function holds(change: Change): boolean {
  if (change === 'snack') return snackShown();
  if (change === 'no-snack') return !snackShown();
  if ('cart' in change) return cartLabel() === `Cart ${change.cart}`;
  if ('filtered' in change) return search()?.value === change.filtered && filteredTo(change.filtered);
  if ('button' in change) return button(change.button) !== undefined;
  return button(change.gone) === undefined;
}

function element(target: Target): HTMLElement | null | undefined {
  if (target === 'search') return search();
  if ('button' in target) return button(target.button);
  if ('label' in target) return document.querySelector<HTMLElement>(`[aria-label="${target.label}"]`);
  // (the menu may still be loading: nothing to tap yet)
  const product = services.get('products').products[target.tile]?.name;
  if (product === undefined) return null;
  const tile = [...document.querySelectorAll<HTMLElement>('[data-kit="product-tile"]')].find((t) => t.textContent?.includes(product));
  return tile?.querySelector<HTMLElement>('button');
}

/** The input's own timestamps and what followed, all on the page's clock (ms). */
export interface InputTiming {
  /** The first pointer-down or key-down after arming. */
  startAt: number;
  /** The last pointer-up after arming (the release), or the key-down for a key. */
  releaseAt: number;
  /** When the page's own listener got that release: the rest is the browser's delivery of the input. */
  releaseHandledAt: number;
  changedAt: number;
  /** The end of the first frame painted after the change. */
  paintedAt: number;
  /** When the screen started the order core's sale, for an input that made one; NaN otherwise. */
  saleStartAt: number;
  /** When the order core's sale answered the screen, for an input that made one; NaN otherwise. */
  saleDoneAt: number;
  /** The longest Event Timing entry of the input (pointer, mouse, touch, click, key or text events); 0 when every entry stayed under the browser's 16 ms reporting floor. */
  eventMs: number;
  eventName: string;
}

// Every Event Timing entry, as the browser reports them (after the frame that follows each event).
const eventEntries: PerformanceEventTiming[] = [];
// (the DOM typings do not know `durationThreshold` yet; 16 ms is the least the browser takes)
const eventOptions = { type: 'event', buffered: true, durationThreshold: 16 } as PerformanceObserverInit;
new PerformanceObserver((list) => eventEntries.push(...(list.getEntries() as PerformanceEventTiming[]))).observe(eventOptions);

let armed: Promise<InputTiming> | null = null;

// When the screen's last sale was started and when it came back from the order core: the work
// after it, to the frame, is the screen's own.
let saleStartAt = NaN;
let saleDoneAt = NaN;
void services.load('orders').then((orders) => {
  const sale = orders.createTakeawayOrder.bind(orders);
  orders.createTakeawayOrder = async (...args) => {
    saleStartAt = performance.now();
    const id = await sale(...args);
    saleDoneAt = performance.now();
    return id;
  };
});

function arm(change: Change): void {
  saleStartAt = NaN;
  saleDoneAt = NaN;
  let startAt = NaN;
  let releaseAt = NaN;
  let releaseHandledAt = NaN;
  const down = (e: Event) => {
    if (Number.isNaN(startAt)) startAt = e.timeStamp;
    if (e.type === 'keydown') [releaseAt, releaseHandledAt] = [e.timeStamp, performance.now()];
  };
  const up = (e: Event) => {
    [releaseAt, releaseHandledAt] = [e.timeStamp, performance.now()];
  };
  const opts = { capture: true, passive: true };
  window.addEventListener('pointerdown', down, opts);
  window.addEventListener('keydown', down, opts);
  window.addEventListener('pointerup', up, opts);
  armed = until(() => !Number.isNaN(releaseAt) && holds(change)).then(async () => {
    const changedAt = performance.now();
    // (marks for a trace of the input: see bench/pos-trace.ts)
    performance.mark('changed');
    const sale = { saleStartAt, saleDoneAt };
    window.removeEventListener('pointerdown', down, opts);
    window.removeEventListener('keydown', down, opts);
    window.removeEventListener('pointerup', up, opts);
    const paintedAt = await afterPaint();
    performance.mark('painted');
    // Entries come after the frames that end them: give the browser a few frames to report.
    for (let i = 0; i < 6; i++) await frame();
    await new Promise((r) => setTimeout(r, 50));
    const own = eventEntries.filter((e) => e.startTime >= startAt - 0.5 && e.startTime <= changedAt);
    const longest = own.reduce<PerformanceEventTiming | null>((a, e) => (a === null || e.duration > a.duration ? e : a), null);
    return { startAt, releaseAt, releaseHandledAt, changedAt, paintedAt, ...sale, eventMs: longest?.duration ?? 0, eventName: longest?.name ?? '' };
  });
}

const name = (i: number) => `Item ${String(i).padStart(4, '0')}`;

const hooks = window as unknown as Record<string, unknown>;

hooks.__ensureMenu = async () => {
  await until(() => search() !== null);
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

/** The first draw of the counter, from mounting it to a grid with the cart's count. */
hooks.__firstRender = async (rounds: number): Promise<number[]> => {
  await until(() => tiles() > 0);
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    setMounted(false);
    await frame();
    const start = performance.now();
    setMounted(true);
    await until(() => tiles() > 0 && cartLabel() !== '');
    times.push(performance.now() - start);
    await frame();
  }
  return times;
};

/** The centre of the target on the page, once it is there and laid out. */
hooks.__point = async (target: Target): Promise<{ x: number; y: number }> => {
  await until(() => element(target) != null);
  const box = element(target)!.getBoundingClientRect();
  return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
};
hooks.__until = (change: Change) => until(() => holds(change));
hooks.__arm = arm;
hooks.__settle = (): Promise<InputTiming> => {
  if (!armed) throw new Error('Nothing armed');
  const result = armed;
  armed = null;
  return result;
};
hooks.__cartCount = cartCount;
hooks.__clearCart = async () => {
  services.get('cart').clear();
  await until(() => cartLabel() === 'Cart');
};

/** The order core's own time for a sale of the five products, on the same store; `gapMs` apart. */
hooks.__storeSale = async (rounds: number, productsAt: number[], gapMs = 0): Promise<number[]> => {
  const orders = await services.load('orders');
  const products = services.get('products').products;
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const sale = new CartService();
    sale.applyBillingSettings(services.get('billingSettings'), { notify: false });
    for (const at of productsAt) {
      const p = products[at]!;
      sale.addItem(p.id, p.name, p.pricePaise, p.gstRate, p.taxType, { modifiers: [] });
    }
    const start = performance.now();
    await orders.createTakeawayOrder(sale, PaymentType.cash);
    times.push(performance.now() - start);
    if (gapMs > 0) await new Promise((r) => setTimeout(r, gapMs));
  }
  return times;
};
