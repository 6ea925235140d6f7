/**
 * The app of a standalone shop with a menu of 10,000 products (one in ten with two modifier
 * groups of three options), its counter as the home. The benchmark drives it from outside with
 * real input; the page only answers where things are and times each input to the frame painted
 * after its change: `__arm(change)` before the input, then `__settle()`. The first tiles after a
 * start and the main thread's long tasks are noted by the runner's init script (`__start`).
 * `__ensureMenu()` seeds the menu (the runner then reloads).
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { DatabaseService } from '../../../src/core/store/database-service';
import { MorvelixAndroidApp } from '../../../src/ui/app/morvelix-android-app';
import { createWebAppServices } from '../../../src/ui/app/web-app-services';
import { afterPaint, until as untilWithin } from './page-timing';
import { seedShop, type SeedProduct } from './pos-seed';

/** Resolves once `ready` holds; a big menu's first load on a busy machine may take a while. */
const until = (ready: () => boolean) => untilWithin(ready, 60_000);

export const MENU_SIZE = 10_000;

const PREFS = { android_setup_done: true, android_app_mode: 'pos', android_conn_mode: 'standalone', android_staff_username: 'Asha', android_staff_role: 'cashier', android_quick_tour_done: true };
for (const [key, value] of Object.entries(PREFS)) localStorage.setItem(`vanteko:${key}`, JSON.stringify(value));

const services = createWebAppServices();
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <MorvelixAndroidApp services={services} />
  </StrictMode>,
);

/** What an input is waited for: an element of the page shown, or the cart's count. */
export type Change = { shown: string } | { cart: number };

const visible = (selector: string) => [...document.querySelectorAll<HTMLElement>(selector)].some((e) => e.offsetParent !== null);
const cartLabel = () => document.querySelector('[aria-label^="Cart"]')?.getAttribute('aria-label') ?? '';
const holds = (change: Change) => ('shown' in change ? visible(change.shown) : cartLabel() === `Cart ${change.cart}`);

/** From the input's first pointer-down to the end of the frame painted after its change (ms). */
export interface InputTiming {
  startAt: number;
  paintedAt: number;
}

let armed: Promise<InputTiming> | null = null;

function arm(change: Change): void {
  let startAt = NaN;
  const down = (e: Event) => {
    if (Number.isNaN(startAt)) startAt = e.timeStamp;
  };
  window.addEventListener('pointerdown', down, { capture: true, passive: true });
  armed = until(() => !Number.isNaN(startAt) && holds(change)).then(async () => {
    window.removeEventListener('pointerdown', down, { capture: true });
    return { startAt, paintedAt: await afterPaint() };
  });
}

const name = (i: number) => `Item ${String(i).padStart(5, '0')}`;
const CATEGORIES = ['Starters', 'Mains', 'Breads', 'Drinks', 'Desserts', 'Snacks', 'Rolls', 'Rice'];

function product(i: number): SeedProduct {
  const groups =
    i % 10 === 0
      ? ['Size', 'Extras'].map((g, k) => ({ name: g, required: k === 0, max: k === 0 ? 1 : 3, options: [1, 2, 3].map((o) => ({ name: `${g} ${o}`, delta: o * 500 })) }))
      : undefined;
  return { name: name(i), pricePaise: 2000 + ((i * 37) % 300) * 50, category: CATEGORIES[i % CATEGORIES.length]!, gstRate: 5, groups };
}

const hooks = window as unknown as Record<string, unknown>;

hooks.__ensureMenu = async () => {
  const db = await DatabaseService.instance.database;
  const [row] = await db.query('SELECT COUNT(*) AS n FROM products');
  if (Number(row?.n) >= MENU_SIZE) return false;
  await seedShop({ settings: { cgst_rate: '2.5', sgst_rate: '2.5' }, products: Array.from({ length: MENU_SIZE }, (_, i) => product(i + 1)), customers: [] });
  return true;
};

/** The centre of the `nth` visible element the selector finds whose text holds `text`, once there is one. */
hooks.__point = async (selector: string, text = '', nth = 0): Promise<{ x: number; y: number }> => {
  const find = () => [...document.querySelectorAll<HTMLElement>(selector)].filter((e) => e.offsetParent !== null && (e.textContent ?? '').includes(text))[nth];
  await until(() => find() !== undefined);
  const box = find()!.getBoundingClientRect();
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
hooks.__count = (selector: string) => document.querySelectorAll(selector).length;
hooks.__cartCount = () => services.get('cart').lines.reduce((n, l) => n + l.quantity, 0);
