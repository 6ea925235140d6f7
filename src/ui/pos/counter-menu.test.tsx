// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, screen } from '@testing-library/react';
import { ProductService } from '../../core/shop/product-service';
import type { DatabaseService } from '../../core/store/database-service';
import { ManualTimers } from '../../platform/fakes/manual-timers';
import type { SqlRow } from '../../platform/sql';
import { CounterMenu } from './counter-menu';
import { renderScreen, testServices } from '../../../test/support/render-screen';

/**
 * Each service made by `show` is kept here so that `afterEach` can dispose of it once the views
 * are unmounted; `splice(0)` empties the list as it hands it over, so none is disposed of twice.
 */
const services: ProductService[] = [];
afterEach(() => {
  cleanup();
  for (const s of services.splice(0)) s.dispose();
});

/** A store whose product query answers only when the test releases it, with the rows given then. */
function heldStore() {
  // One resolver per products query, in the order asked: `held[0]` answers the first load,
  // `held[1]` the second.
  const held: ((rows: SqlRow[]) => void)[] = [];
  const connection = {
    // The match is on the SQL text. Any other query answers at once with no rows, so a products
    // query worded differently would not be held and the counts of `held` would fail.
    query: (sql: string) => (sql.includes('FROM products WHERE') ? new Promise<SqlRow[]>((resolve) => held.push(resolve)) : Promise.resolve([])),
  };
  const database = { database: Promise.resolve(connection) } as unknown as DatabaseService;
  return { database, held };
}

/**
 * Both price columns give the same amount, 1500 paise being 15 rupees.
 */
const row = (id: number, name: string): SqlRow => ({ id, name, price_paise: 1500, price: 15, stock: 0, is_active: 1, created_at: '2026-12-26T10:00:00.000', tax_type: 'GST' });

/** Renders the counter's menu over a real product service, noting whether the empty state ever showed. */
function show(database: DatabaseService) {
  // Months count from 0, so 11 is December, the same moment as the rows' `created_at`.
  const timers = new ManualTimers(new Date(2026, 11, 26, 10, 0));
  const products = new ProductService({ database, clock: timers, timers });
  services.push(products);
  const registry = testServices({ products: { make: () => products } });
  let emptyShown = false;
  // The flag stays set once the text was seen, so an empty state drawn and replaced between two
  // checks still counts.
  const observer = new MutationObserver(() => {
    if (document.body.textContent?.includes('No products yet.')) emptyShown = true;
  });
  observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  renderScreen(<CounterMenu category={null} search="" canManageMenu renderTile={(p) => <span>{p.name}</span>} />, { services: registry, inPageStack: true });
  // The document is read once more because the observer's callback runs only after the current
  // code yields.
  return { products, emptyShown: () => emptyShown || document.body.textContent?.includes('No products yet.') === true };
}

/**
 * A real zero timeout, not one of the `ManualTimers`: promise steps already queued finish first,
 * and `act` applies the state changes they cause.
 */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

describe('counter menu while the menu loads', () => {
  it('shows that it is loading while the first load is out, and the menu once it answers, never the empty state', async () => {
    const store = heldStore();
    const view = show(store.database);
    await settle();
    expect(store.held).toHaveLength(1);
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Import Menu' })).toBeNull();
    await act(async () => store.held[0]!([row(2, 'Masala Chai'), row(1, 'Samosa')]));
    await settle();
    expect(screen.getByRole('list', { name: 'Menu' })).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(view.emptyShown()).toBe(false);
  });

  it('keeps loading through a move to the shop tenant, and offers the import only once its load found nothing', async () => {
    const store = heldStore();
    const view = show(store.database);
    await settle();
    // the first load (of the start-up tenant) answers empty after the move: it says nothing of the shop's menu
    const moved = view.products.setTenantContext();
    await act(async () => store.held[0]!([]));
    await settle();
    // The second query is out and unanswered, so the list is empty with `hasLoaded` still false,
    // which keeps the spinner.
    expect(store.held).toHaveLength(2);
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
    expect(view.emptyShown()).toBe(false);
    await act(async () => store.held[1]!([]));
    await act(async () => moved);
    // Now `hasLoaded` is true with no products, and the empty search and `canManageMenu` lead to
    // the import offer instead of "No items found."
    expect(screen.getByText('No products yet.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Import Menu' })).toBeTruthy();
  });
});
