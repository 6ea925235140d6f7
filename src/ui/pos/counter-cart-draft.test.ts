/*
 * Checks that a counter cart survives a restart as a draft in the preferences, and that it does
 * not come back once its sale is booked. A restart is played by stopping one keeper and starting
 * another with a new CartService over the same preferences, so the stored text is the only link
 * between the two. The first group needs no database and answers the question about later bills
 * with a fixed empty list. The second books real orders through OrderService on a temporary store,
 * with a manual clock that fixes which came first, the draft or the bill.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Order } from '../../core/models/order';
import { PaymentType } from '../../core/models/payment-type';
import { OrderService } from '../../core/orders/order-service';
import { SelectedModifier, SelectedModifierOption } from '../../core/models/selected-modifier';
import { TaxType } from '../../core/models/tax-type';
import { CART_DRAFT_KEY, cartDraftOwner, encodeCartDraft } from '../../core/shop/cart-draft';
import { CartService } from '../../core/shop/cart-service';
import { captureLog, createLogger } from '../../core/util/log';
import { ManualTimers } from '../../platform/fakes/manual-timers';
import { MemoryPreferences } from '../../platform/fakes/memory-preferences';
import { TempStores, type DeviceStores } from '../../../test/support/temp-stores';
import { counterBillsSince, keepCounterCartDraft, recordSaleAttempt, type HeldDiscount, type BillsSince } from './counter-cart-draft';

/**
 * The name appears as the "[MobilePos] " prefix of captured lines, which several expectations
 * below spell out.
 */
const log = createLogger('MobilePos');
/**
 * Each keeper in these tests runs under this owner; a draft encoded for a different one must not
 * be restored.
 */
const owner = cartDraftOwner('standalone', '', 'pos');
const large = [new SelectedModifier(7, 'Size', [new SelectedModifierOption(71, 'Large', 3000)])];
/**
 * Resolves in a later timer task, after the promise callbacks already queued have run. It relies
 * on real timers, so fake ones would leave it hanging.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Reports no bill after the draft, which leaves the keeper free to bring the cart back.
 */
const nothingPaid: BillsSince = () => Promise.resolve([]);

/**
 * Three calls make two lines: the equal teas merge into one with quantity 2, and the coffee stands
 * alone with one modifier. Prices are in paise, so 2000 is ₹20.
 */
function ring(cart: CartService): void {
  cart.addItem(1, 'Masala Tea', 2000, 5, TaxType.gst);
  cart.addItem(1, 'Masala Tea', 2000, 5, TaxType.gst);
  cart.addItem(2, 'Cold Coffee', 9950, 5, TaxType.gst, { modifiers: large });
}

describe('the counter keeps its cart as a draft', () => {
  it('writes every change, brings the cart back into a new run, and removes the draft when the cart empties', async () => {
    const prefs = new MemoryPreferences();
    const first = new CartService();
    const stop = keepCounterCartDraft(first, prefs, owner, () => null, nothingPaid, log);
    ring(first);
    first.setDiscount(10);
    await settle();
    // The first keeper must be off before the second starts, or two carts would write to the same
    // key.
    stop();

    // a reload: a new cart and a new keeper over the same preferences
    const second = new CartService();
    const stopAgain = keepCounterCartDraft(second, prefs, owner, () => null, nothingPaid, log);
    // back once the store shows that no bill was booked after it
    await settle();
    expect(second.lines.map((l) => [l.name, l.quantity, l.modifiers.length])).toEqual([
      ['Masala Tea', 2, 0],
      ['Cold Coffee', 1, 1],
    ]);
    // Compares with the first cart, still in memory, so quantities, prices, taxes and the discount
    // all have to survive the trip through the preferences.
    expect(second.totalPaise).toBe(first.totalPaise);
    expect(second.discountInputValue).toBe(10);

    second.clear();
    await settle();
    expect(prefs.getString(CART_DRAFT_KEY)).toBeNull();
    stopAgain();
  });

  it('leaves a cart that already holds lines as it is and stores that cart instead', async () => {
    const prefs = new MemoryPreferences();
    const older = new CartService();
    ring(older);
    // Puts an older draft in place by hand, so the keeper below meets both a stored cart and one
    // that already has a line.
    await prefs.setString(CART_DRAFT_KEY, encodeCartDraft(owner, { lines: older.lines, discountIsPercentage: false, discountValue: 0 }));
    const cart = new CartService();
    cart.addItem(9, 'Samosa', 1500, 5, TaxType.gst);
    const stop = keepCounterCartDraft(cart, prefs, owner, () => null, nothingPaid, log);
    await settle();
    expect(cart.lines.map((l) => l.name)).toEqual(['Samosa']);
    // The cart does not change after the keeper starts, so the keeper itself has to replace the
    // old draft rather than wait for the next change.
    expect(prefs.getString(CART_DRAFT_KEY)).toContain('Samosa');
    expect(prefs.getString(CART_DRAFT_KEY)).not.toContain('Masala Tea');
    stop();
  });

  it('removes the draft while the lines are being stored on an order', async () => {
    const prefs = new MemoryPreferences();
    const cart = new CartService();
    const stop = keepCounterCartDraft(cart, prefs, owner, () => null, nothingPaid, log);
    ring(cart);
    await settle();
    expect(prefs.getString(CART_DRAFT_KEY)).not.toBeNull();
    // An id on a line marks it as stored on an order. One of the two lines is enough to remove the
    // draft. Setting the field tells nobody, so the listeners are notified by hand.
    cart.lines[0]!.id = 41;
    cart.notifyListeners();
    await settle();
    expect(prefs.getString(CART_DRAFT_KEY)).toBeNull();
    stop();
  });

  it('writes the held discount instead of one a sheet applied for as long as it is open', async () => {
    const prefs = new MemoryPreferences();
    const cart = new CartService();
    // Stands for the discount that held before the sheet opened. The cart itself gets 15 below,
    // and the restart must show 0 again with both lines kept.
    const held: HeldDiscount = { isPercentage: false, value: 0 };
    const stop = keepCounterCartDraft(cart, prefs, owner, () => held, nothingPaid, log);
    ring(cart);
    cart.setDiscount(15);
    await settle();
    stop();
    const after = new CartService();
    const stopAfter = keepCounterCartDraft(after, prefs, owner, () => null, nothingPaid, log);
    await settle();
    stopAfter();
    expect(after.discountInputValue).toBe(0);
    expect(after.lines).toHaveLength(2);
  });

  it('drops a damaged draft and one of another shop from the preferences with a log line, and starts empty', async () => {
    // The first text is JSON that lacks its closing brace; the second is well formed but belongs
    // to another owner. Both must end the same way: empty cart, a log line and no draft.
    for (const text of ['{"owner":"standalone|pos","lines":[{"productId":"x"}]', encodeCartDraft(cartDraftOwner('connected', 'BIZ1', 'pos'), { lines: [], discountIsPercentage: false, discountValue: 0 })]) {
      const prefs = new MemoryPreferences({ [CART_DRAFT_KEY]: text });
      const cart = new CartService();
      const capture = captureLog();
      const stop = keepCounterCartDraft(cart, prefs, owner, () => null, nothingPaid, log);
      // Capturing ends before anything is awaited, so the log line has to be written during the
      // keepCounterCartDraft call itself.
      capture.stop();
      await settle();
      expect(cart.lines).toEqual([]);
      expect(capture.lines.some((l) => l.startsWith('[MobilePos] '))).toBe(true);
      expect(prefs.getString(CART_DRAFT_KEY)).toBeNull();
      stop();
    }
  });
});

describe('a draft left by a tab that died during or soon after a sale', () => {
  let stores: DeviceStores;
  let clock: ManualTimers;
  let orders: OrderService;
  beforeEach(async () => {
    stores = TempStores.device();
    clock = new ManualTimers(new Date(2026, 0, 15, 10, 30));
    orders = new OrderService({ database: stores.local, clock });
    // Comes before the inserts because they read orders.tenantId.
    await orders.setTenantContext();
    const db = await stores.local.database;
    // The ids are the ones the carts below add. The price column takes rupees and price_paise the
    // same amount in paise, so 9950 is stored as 99.5 and 9950.
    for (const [id, name, paise] of [[1, 'Masala Tea', 2000], [2, 'Cold Coffee', 9950], [3, 'Samosa', 1500]] as const) {
      await db.run("INSERT INTO products(id, tenant_id, name, price, price_paise, stock, is_active, created_at) VALUES(?, ?, ?, ?, ?, 0, 1, '2026-01-01T00:00:00.000')", [id, orders.tenantId, name, paise / 100, paise]);
    }
  });
  afterEach(async () => {
    orders.dispose();
    await stores.cleanup();
  });
  const paidSince: BillsSince = (from) => orders.getPaidOrdersWithItems(from, null);

  /** A counter run that rings the cart and begins its cash sale, then dies: its cart is never cleared. */
  async function dieDuringSale(prefs: MemoryPreferences, { stored }: { stored: boolean }): Promise<void> {
    const cart = new CartService();
    const stop = keepCounterCartDraft(cart, prefs, owner, () => null, paidSince, log);
    ring(cart);
    // The attempt is recorded after the cart is rung and before the order is stored. With stored
    // set to false the run therefore leaves a draft that knows of a sale, but no order to go with
    // it.
    await recordSaleAttempt(prefs, { at: clock.now().getTime(), totalPaise: cart.totalPaise, payment: PaymentType.cash }, log);
    if (stored) await orders.createTakeawayOrder(cart, PaymentType.cash);
    stop();
  }

  /** The next start over the same preferences, once the draft is settled; its cart and log. */
  async function restart(prefs: MemoryPreferences): Promise<{ cart: CartService; logged: string[] }> {
    const cart = new CartService();
    const capture = captureLog();
    const stop = keepCounterCartDraft(cart, prefs, owner, () => null, paidSince, log);
    try {
      // Both outcomes, dropped or brought back, log a line with "cart draft", so its arrival shows
      // that the decision was made. The settle after it lets the remaining work finish before the
      // cart is read.
      await vi.waitFor(() => expect(capture.lines.some((l) => l.includes('cart draft'))).toBe(true));
      await settle();
    } finally {
      // Runs even when the wait fails, so the capture and the keeper do not reach into the next
      // test.
      capture.stop();
      stop();
    }
    return { cart, logged: capture.lines };
  }

  it('is dropped, with a log line, when its sale is stored', async () => {
    const prefs = new MemoryPreferences();
    await dieDuringSale(prefs, { stored: true });
    const [sold] = await orders.getPaidOrdersWithItems(null, null);
    const { cart, logged } = await restart(prefs);
    expect(cart.lines).toEqual([]);
    expect(prefs.getString(CART_DRAFT_KEY)).toBeNull();
    expect(logged).toContain(`[MobilePos] cart draft dropped: its sale is stored as order ${sold!.id}`);
  });

  it('comes back when its sale never stored, even beside the same sale stored before it began', async () => {
    const prefs = new MemoryPreferences();
    await dieDuringSale(prefs, { stored: true });
    // Both runs ring the same cart and pay in cash, so total and payment type are equal. Only the
    // time sets the stored order apart: it is ten minutes older than the second attempt and must
    // not count as its sale.
    clock.advance(10 * 60_000);
    await dieDuringSale(prefs, { stored: false });
    const { cart } = await restart(prefs);
    expect(cart.lines.map((l) => [l.name, l.quantity])).toEqual([
      ['Masala Tea', 2],
      ['Cold Coffee', 1],
    ]);
    // brought back as a cart in the making: a later start has no sale left to look for
    expect(prefs.getString(CART_DRAFT_KEY)).not.toContain('"sale"');
    expect(await orders.getPaidOrdersWithItems(null, null)).toHaveLength(1);
  });

  // The browser writes preferences to disk a while after they change (up to a minute and more):
  // a browser killed soon after a sale starts again from what the disk last held.
  const keep = (cart: CartService, prefs: MemoryPreferences, billsSince: BillsSince = counterBillsSince(orders)) =>
    keepCounterCartDraft(cart, prefs, owner, () => null, paidSince, log, { now: () => clock.now().getTime(), slackMs: 0, billsSince });
  /** What the disk holds: the draft as it stands now. */
  const onDisk = (prefs: MemoryPreferences) => new MemoryPreferences({ [CART_DRAFT_KEY]: prefs.getString(CART_DRAFT_KEY)! });
  // Runs a complete sale in the order the counter needs: attempt, order, then the cleared cart.
  // Clearing also removes the draft from prefs, but not from a disk copy taken earlier.
  async function sell(cart: CartService, prefs: MemoryPreferences): Promise<void> {
    await recordSaleAttempt(prefs, { at: clock.now().getTime(), totalPaise: cart.totalPaise, payment: PaymentType.cash }, log);
    await orders.createTakeawayOrder(cart, PaymentType.cash);
    cart.clear();
  }
  // Restarts from a disk copy; without billsSince, the default in keep asks the order service.
  async function restartOn(disk: MemoryPreferences, billsSince?: BillsSince): Promise<CartService> {
    const cart = new CartService();
    const stop = keep(cart, disk, billsSince);
    await vi.waitFor(async () => {
      await settle();
      // At first the cart is empty and the draft still stored. Either change ends the wait: lines
      // in the cart mean it was brought back, a missing draft means it was dropped.
      expect(cart.lines.length > 0 || disk.getString(CART_DRAFT_KEY) === null).toBe(true);
    });
    stop();
    return cart;
  }

  // Each case returns the disk copy it took before its bill was booked. The clock moves in
  // between, and with slackMs at 0 even five seconds put the bill clearly after the draft.
  it.each([
    ['the cart as rung, without its sale', async (cart: CartService, prefs: MemoryPreferences) => {
      ring(cart);
      // Copied without a settle, so this relies on the draft being in the preferences as soon as
      // ring returns.
      const disk = onDisk(prefs);
      clock.advance(20_000);
      await sell(cart, prefs);
      return disk;
    }],
    ['the cart before its last lines', async (cart: CartService, prefs: MemoryPreferences) => {
      cart.addItem(1, 'Masala Tea', 2000, 5, TaxType.gst);
      const disk = onDisk(prefs);
      clock.advance(5_000);
      // With the tea removed next, the bill holds only coffee while the disk holds only tea. The
      // two share no line, so the draft can be dropped only by time, not by comparing contents.
      cart.addItem(2, 'Cold Coffee', 9950, 5, TaxType.gst);
      cart.removeItem(cart.lines[0]!); // the tea on the disk's draft is not on the bill
      await sell(cart, prefs);
      return disk;
    }],
    ['a cart cleared before another was sold', async (cart: CartService, prefs: MemoryPreferences) => {
      ring(cart);
      const disk = onDisk(prefs);
      cart.clear();
      clock.advance(5_000);
      cart.addItem(3, 'Samosa', 1500, 5, TaxType.gst);
      await sell(cart, prefs);
      return disk;
    }],
    ['a cart saved as an open order', async (cart: CartService, prefs: MemoryPreferences) => {
      ring(cart);
      const disk = onDisk(prefs);
      clock.advance(5_000);
      // Nothing is paid in this case, so the bill shows up among the open orders rather than the
      // paid ones.
      const id = await orders.createOpenOrder(null);
      await orders.syncCartToOpenOrder(cart, id);
      cart.clear();
      return disk;
    }],
  ])('does not bring back %s once a counter bill is stored after it', async (_, run) => {
    const prefs = new MemoryPreferences();
    const cart = new CartService();
    const stop = keep(cart, prefs);
    const disk = await run(cart, prefs);
    stop();
    // Each case books exactly one order, paid or open, so joining both lists finds it wherever it
    // is.
    const [booked] = [...(await orders.getPaidOrdersWithItems(null, null)), ...(await orders.getOpenOrders())];
    const capture = captureLog();
    const back = await restartOn(disk);
    capture.stop();
    expect(back.lines).toEqual([]);
    expect(disk.getString(CART_DRAFT_KEY)).toBeNull();
    // The wording differs from that of a stored sale because these disk copies were taken before
    // any attempt was recorded.
    expect(capture.lines).toContain(`[MobilePos] cart draft dropped: order ${booked!.id} was booked at the counter after it was written`);
  });

  it('brings back a cart rung after the last sale, and one beside which only a table was paid', async () => {
    const prefs = new MemoryPreferences();
    const cart = new CartService();
    const stop = keep(cart, prefs);
    ring(cart);
    await sell(cart, prefs);
    clock.advance(30_000);
    cart.addItem(3, 'Samosa', 1500, 5, TaxType.gst);
    const disk = onDisk(prefs);
    stop();
    // Starts from a copy of disk, so this restart cannot change the draft that the second half of
    // the test uses again.
    expect((await restartOn(onDisk(disk))).lines.map((l) => l.name)).toEqual(['Samosa']);

    const [sold] = await orders.getPaidOrdersWithItems(null, null);
    // Copies the real sale but gives it a table and a time one minute after now. It is later than
    // the draft, as a counter bill would be in the cases above, so the table is what must keep it
    // from dropping the cart.
    const tablePaid = new Order({ ...sold!, tableId: 4, createdAt: new Date(clock.now().getTime() + 60_000) });
    expect((await restartOn(onDisk(disk), () => Promise.resolve([tablePaid]))).lines.map((l) => l.name)).toEqual(['Samosa']);
  });
});
