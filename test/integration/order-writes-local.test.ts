/*
 * Drives the order service against a local SQL store and judges it mainly by the rows it leaves
 * behind. The hook before a test takes a database and a service from the fixtures and puts them in
 * two shared variables, which the helpers read when they are called, so the helpers work only
 * inside a test. Takeaway and open orders are made through the service; orders that need a given
 * sent quantity, invoice number or status are stored directly. After the call, plain queries read
 * orders, lines and the invoice counter back, so a wrong write shows even when the call itself
 * resolves.
 */
import { describe, expect } from 'vitest';
import { it } from '../support/fixtures';
import { BillOutdatedException, OrderService } from '../../src/core/orders/order-service';
import { BILL_OUTDATED_MESSAGE } from '../../src/core/orders/order-payment';
import { CartItem } from '../../src/core/models/cart-item';
import { PaymentType } from '../../src/core/models/payment-type';
import { TaxType } from '../../src/core/models/tax-type';
import { CartService } from '../../src/core/shop/cart-service';
import type { SqlConnection } from '../../src/platform/sql';
import { addStoredOrder } from '../support/orders/stored-orders';
import { rows, scalar } from '../support/store/harness';

// A standalone device: every write lands in the shop's own store, under "android_standalone".
const T = 'android_standalone';
let db: SqlConnection;
let service: OrderService;

it.beforeEach(async ({ stores, localOrders }) => {
  db = await stores.local.database;
  service = localOrders.service;
  // A standalone shop sells only products of its menu.
  for (const [id, name, price] of [[1, 'Tea', 1500], [2, 'Samosa', 2000], [3, 'Lassi', 4000]] as const) {
    // The menu price is stored twice, in rupees and in paise: 1500 paise goes in as 15 and 1500.
    // Stock is 0, and the sales below still go through.
    await db.run("INSERT INTO products(id, tenant_id, name, price, price_paise, stock, is_active, created_at) VALUES(?, ?, ?, ?, ?, 0, 1, '2026-01-01T00:00:00.000')", [id, T, name, price / 100, price]);
  }
});

/**
 * Quantity 1 stands first in the object, so a quantity passed in the argument replaces it.
 */
const line = (init: Partial<ConstructorParameters<typeof CartItem>[0]> & { productId: number; name: string; unitPricePaise: number }) =>
  new CartItem({ quantity: 1, ...init });
const tea = () => line({ productId: 1, name: 'Tea', unitPricePaise: 1500, quantity: 2 });
/**
 * Differs from tea in note, rate and tax kind. Tea leaves all three unset, so together they cover
 * both the given and the default parts of a line key.
 */
const samosa = () => line({ productId: 2, name: 'Samosa', unitPricePaise: 2000, notes: 'hot', gstRate: 5, taxType: TaxType.vat });

/**
 * Puts the lines into a new cart in one step and in the given order. Tests that pick a line by its
 * index count on that order.
 */
function cartOf(...lines: CartItem[]): CartService {
  const cart = new CartService();
  cart.restoreDraft(false, lines, 0, { notify: false });
  return cart;
}

const counter = async () => Number(await scalar(db, 'SELECT last_number FROM invoice_counters WHERE tenant_id = ?', [T]));
/**
 * Sorting by id gives the lines in the order they were inserted, so the tests can compare whole
 * arrays.
 */
const itemsOf = (orderId: number) =>
  rows(db, 'SELECT product_id, quantity, kot_sent_qty, notes FROM order_items WHERE order_id = ? ORDER BY id', [orderId]);

describe('standalone counter sale', () => {
  it('writes a paid, numbered bill with its lines and totals; each sale takes the next number', async () => {
    const first = await service.createTakeawayOrder(cartOf(tea(), samosa()), PaymentType.upi, { customerName: 'Asha' });
    const second = await service.createTakeawayOrder(cartOf(tea()), PaymentType.cash);
    const orders = await rows(db, 'SELECT id, tenant_id, invoice_number, status, payment_type, total_paise, customer_name, client_uuid FROM orders ORDER BY id');
    // A partial match: the invoice number and the total are left out here and checked separately
    // below.
    expect(orders).toMatchObject([
      { id: first, tenant_id: T, status: 'paid', payment_type: 'upi', customer_name: 'Asha', client_uuid: null },
      { id: second, tenant_id: T, status: 'paid', payment_type: 'cash', customer_name: null },
    ]);
    expect(orders[0]!.invoice_number).not.toBe(orders[1]!.invoice_number);
    // The counter holds the last number given out, so two sales from an empty store leave it at 2.
    expect(await counter()).toBe(2);
    expect(await itemsOf(first)).toEqual([
      { product_id: 1, quantity: 2, kot_sent_qty: 0, notes: null },
      { product_id: 2, quantity: 1, kot_sent_qty: 0, notes: 'hot' },
    ]);
    // two teas at ₹15 with the default 5% GST and a samosa at ₹20 with 5% VAT: ₹50 + ₹1.50 + ₹1
    expect(orders[0]!.total_paise).toBe(5250);
  });

  it('leaves neither a bill nor a used number when writing the bill fails', async () => {
    // The trigger aborts inserts into order_items only. Anything the sale has already written to
    // orders or to the counter would stay, unless the whole sale is undone as one transaction.
    await db.execute("CREATE TRIGGER no_lines BEFORE INSERT ON order_items BEGIN SELECT RAISE(ABORT, 'disk full'); END");
    await expect(service.createTakeawayOrder(cartOf(tea()), PaymentType.cash)).rejects.toThrow('disk full');
    expect(await scalar(db, 'SELECT COUNT(*) FROM orders')).toBe(0);
    // A counter row standing at 0 is allowed to exist; only a number that was really used fails
    // the check.
    expect(await scalar(db, 'SELECT COUNT(*) FROM invoice_counters WHERE last_number > 0')).toBe(0);
    await db.execute('DROP TRIGGER no_lines');
    await service.createTakeawayOrder(cartOf(tea()), PaymentType.cash);
    // The sale after the failure takes number 1, so the failed one left no gap in the numbering.
    expect(await counter()).toBe(1);
  });

  // A sale works its number out from what the sale before it read; whatever changed the
  // numbering in between must still be in the next bill number.
  const changesBetweenSales: { what: string; change: () => Promise<unknown>; second: string }[] = [
    { what: 'the prefix', change: () => db.run('INSERT OR REPLACE INTO app_settings(key, value) VALUES (?, ?)', [`${T}.invoice_prefix`, ' ab ']), second: 'AB-2026-00002' },
    { what: 'the style', change: () => db.run('INSERT OR REPLACE INTO app_settings(key, value) VALUES (?, ?)', [`${T}.invoice_style`, 'number']), second: '2' },
    { what: 'the last number, set by hand', change: () => service.core.invoiceService.setLastInvoiceNumber(41, T), second: 'INV-2026-00042' },
    { what: 'a number taken by an open order', change: () => service.createOpenOrder(3), second: 'INV-2026-00003' },
    { what: 'the counter row, gone', change: () => db.run('DELETE FROM invoice_counters'), second: 'INV-2026-00002' },
    {
      what: 'a sale that failed',
      change: async () => {
        // The sale in between fails after number 1 was given out. Its own number must be free
        // again, so the next good sale gets 2, not 3.
        await db.execute("CREATE TRIGGER no_lines BEFORE INSERT ON order_items BEGIN SELECT RAISE(ABORT, 'disk full'); END");
        await expect(service.createTakeawayOrder(cartOf(tea()), PaymentType.cash)).rejects.toThrow('disk full');
        // The trigger has to go before the change ends, or the two sales that follow would fail as
        // well.
        await db.execute('DROP TRIGGER no_lines');
      },
      second: 'INV-2026-00002',
    },
  ];
  // Three sales with the change between the first and the second. The second must show the change,
  // and the third must count on from the second, which proves that the new numbering lasts longer
  // than one sale.
  it.each(changesBetweenSales)('numbers the next sale after a change of $what', async ({ change, second }) => {
    const first = await service.createTakeawayOrder(cartOf(tea()), PaymentType.cash);
    await change();
    const next = await service.createTakeawayOrder(cartOf(tea()), PaymentType.cash);
    const third = await service.createTakeawayOrder(cartOf(tea()), PaymentType.cash);
    const numbers = await rows(db, 'SELECT id, invoice_number FROM orders WHERE id IN (?, ?, ?) ORDER BY id', [first, next, third]);
    // The third number is derived from the second by raising its trailing digits and padding them
    // to the same width: 'AB-2026-00002' gives 'AB-2026-00003', and '2' gives '3'.
    expect(numbers.map((r) => r.invoice_number)).toEqual(['INV-2026-00001', second, second.replace(/\d+$/, (n) => String(Number(n) + 1).padStart(n.length, '0'))]);
    expect(await itemsOf(next)).toHaveLength(1);
  });

  // The number is taken on opening, before there is a line or a payment, so the counter already
  // stands at 1 while the total is still 0.
  it('opens an order that takes its bill number at once', async () => {
    const id = await service.createOpenOrder(4);
    expect(await rows(db, 'SELECT tenant_id, table_id, status, total_paise, payment_type FROM orders WHERE id = ?', [id])).toEqual([
      { tenant_id: T, table_id: 4, status: 'open', total_paise: 0, payment_type: null },
    ]);
    expect(await counter()).toBe(1);
  });
});

describe('standalone cart save', () => {
  it('keeps what the kitchen has, deletes an unsent dropped row and never stores less than was sent', async () => {
    // Three cases in one order: tea was sent in full (3 of 3) and is lowered in the cart, samosa
    // was never sent, and lassi was sent in full (2 of 2) and is missing from the cart.
    const id = await addStoredOrder(db, {
      tenant_id: T,
      created_at: '2026-01-15T09:00:00.000',
      lines: [
        { product_id: 1, item_name: 'Tea', price_paise: 1500, quantity: 3, kot_sent_qty: 3 },
        { product_id: 2, item_name: 'Samosa', price_paise: 2000, quantity: 1, kot_sent_qty: 0 },
        { product_id: 3, item_name: 'Lassi', price_paise: 4000, quantity: 2, kot_sent_qty: 2 },
      ],
    });
    const stored = await service.getOrderItems(id);
    // The cart lowered tea below what was sent and dropped samosa and lassi without a cancellation.
    const cart = cartOf(stored[0]!.copyWith({ quantity: 1 }));
    await service.syncCartToOpenOrder(cart, id);
    // Tea is held at its sent quantity, so the cart's 1 becomes 3. Samosa had nothing sent and is
    // deleted, while lassi stays because the kitchen has both units.
    expect(await itemsOf(id)).toEqual([
      { product_id: 1, quantity: 3, kot_sent_qty: 3, notes: null },
      { product_id: 3, quantity: 2, kot_sent_qty: 2, notes: null },
    ]);
    // The save also corrects the cart: tea is back at 3 and lassi is a line again. Without this
    // the screen total and the stored total would differ.
    expect(cart.lines.map((l) => [l.name, l.quantity])).toEqual([['Tea', 3], ['Lassi', 2]]);
    expect(await scalar(db, 'SELECT total_paise FROM orders WHERE id = ?', [id])).toBe(cart.totalPaise);
  });

  it('lets an approved cancellation of sent units stay cancelled, whole or in part', async () => {
    const id = await addStoredOrder(db, {
      tenant_id: T,
      created_at: '2026-01-15T09:00:00.000',
      lines: [
        { product_id: 1, item_name: 'Tea', price_paise: 1500, quantity: 3, kot_sent_qty: 3 },
        { product_id: 3, item_name: 'Lassi', price_paise: 4000, quantity: 2, kot_sent_qty: 2 },
      ],
    });
    const cart = cartOf(...(await service.getOrderItems(id)));
    // Cancelling is what allows a sent quantity to fall. Tea goes from 3 to 1 and keeps its place,
    // so index 1 is still lassi, which goes from 2 to 0.
    cart.cancelSentQty(cart.lines[0]!, 2);
    cart.cancelSentQty(cart.lines[1]!, 2);
    await service.syncCartToOpenOrder(cart, id);
    // The stored sent quantity drops together with the quantity. If it stayed at 3, the next save
    // would raise tea to 3 again. Lassi has no units left, so its row is gone.
    expect(await itemsOf(id)).toEqual([{ product_id: 1, quantity: 1, kot_sent_qty: 1, notes: null }]);
    // A later save of the same cart does not cancel again, nor bring the units back.
    await service.syncCartToOpenOrder(cart, id);
    expect(await itemsOf(id)).toEqual([{ product_id: 1, quantity: 1, kot_sent_qty: 1, notes: null }]);
  });

  it('matches a new cart line to the first unused row of equal content, notes trimmed', async () => {
    const id = await addStoredOrder(db, {
      tenant_id: T,
      created_at: '2026-01-15T09:00:00.000',
      lines: [
        { product_id: 2, item_name: 'Samosa', price_paise: 2000, notes: ' hot ', gst_rate: 5, tax_type: 'VAT', kot_sent_qty: 1 },
        { product_id: 2, item_name: 'Samosa', price_paise: 2000, notes: 'hot', gst_rate: 5, tax_type: 'GST', kot_sent_qty: 1 },
      ],
    });
    // The ids are noted before the save, to show that the matching row is updated in place and not
    // deleted and inserted anew.
    const rowIds = (await rows(db, 'SELECT id FROM order_items WHERE order_id = ? ORDER BY id', [id])).map((r) => Number(r.id));
    // This line was not read from the store, so it can find its row by content only. Both rows
    // agree with it in product, price, rate and trimmed note; the tax kind alone tells them apart.
    const cart = cartOf(samosa().copyWith({ quantity: 2 }));
    await service.syncCartToOpenOrder(cart, id);
    const after = await rows(db, 'SELECT id, quantity, tax_type FROM order_items WHERE order_id = ? ORDER BY id', [id]);
    // The VAT row took the line; the GST row differs in tax kind and stays for the kitchen.
    expect(after).toEqual([
      { id: rowIds[0], quantity: 2, tax_type: 'VAT' },
      { id: rowIds[1], quantity: 1, tax_type: 'GST' },
    ]);
  });

  it('runs queued saves one after another; a failed save does not stop the next', async () => {
    const id = await service.createOpenOrder();
    // Neither save is awaited here, so the second is asked for while the first is still pending.
    // Order 999 does not exist, and the foreign key on its lines makes that save fail.
    const failing = service.syncCartToOpenOrder(cartOf(tea()), 999);
    const next = service.syncCartToOpenOrder(cartOf(tea(), samosa()), id);
    // The failing save is awaited first, so its rejection has a handler before the test goes on to
    // wait for the other one.
    await expect(failing).rejects.toThrow('FOREIGN KEY');
    await next;
    expect((await itemsOf(id)).map((r) => r.product_id)).toEqual([1, 2]);
    // Once both saves have settled, no recount of totals may still be waiting, even though one of
    // them failed.
    expect(service.core.totalsQueued).toBe(false);
  });
});

describe('standalone lines', () => {
  it('upsertItem finds the row by the same rule as the cart save and never lowers the kitchen quantity', async () => {
    const id = await addStoredOrder(db, {
      tenant_id: T,
      created_at: '2026-01-15T09:00:00.000',
      lines: [{ product_id: 2, item_name: 'Samosa', price_paise: 2000, quantity: 3, notes: 'hot ', gst_rate: 5, tax_type: 'VAT', kot_sent_qty: 3 }],
    });
    // The item has quantity 1 and the note 'hot', the stored row quantity 3 and 'hot '. The
    // trimmed notes match, the sent quantity keeps the row at 3, and the note is stored trimmed.
    const item = samosa();
    await service.upsertItem(id, item);
    expect(await itemsOf(id)).toEqual([{ product_id: 2, quantity: 3, kot_sent_qty: 3, notes: 'hot' }]);
    // The call writes the row's id into the item that was passed in, so the caller's object is
    // changed.
    expect(item.id).toBe(Number(await scalar(db, 'SELECT id FROM order_items WHERE order_id = ?', [id])));
  });

  it('addItemsToOrder merges by key into the stored line, reports each key, recounts totals; quantity 0 saves nothing', async () => {
    const id = await addStoredOrder(db, { tenant_id: T, created_at: '2026-01-15T09:00:00.000', lines: [{ product_id: 1, item_name: 'Tea', price_paise: 1500, quantity: 2 }] });
    // An empty list must be accepted without an error and without changing the order, as the
    // quantities checked below show.
    await service.addItemsToOrder(id, []);
    const saved: string[] = [];
    // Tea comes twice, as 2 and 1, and is added to the stored 2, which makes 5. Samosa comes as 1
    // and 0 and stays at 1. The callback runs once for a key, not once for an item, in the order
    // the keys first appear.
    await service.addItemsToOrder(id, [tea(), samosa(), tea().copyWith({ quantity: 1 }), samosa().copyWith({ quantity: 0 })], (key) => saved.push(key));
    expect(saved).toEqual(['1|1500||-1.0|GST', '2|2000|hot|5.0|VAT']);
    expect(await itemsOf(id)).toEqual([
      { product_id: 1, quantity: 5, kot_sent_qty: 0, notes: null },
      { product_id: 2, quantity: 1, kot_sent_qty: 0, notes: 'hot' },
    ]);
    const totals = (await rows(db, 'SELECT subtotal_paise FROM orders WHERE id = ?', [id]))[0]!;
    expect(totals.subtotal_paise).toBe(5 * 1500 + 2000);

    // The subtotal is spoiled on purpose. The next call has no line to save and reports no key,
    // yet it must still bring the subtotal back to 9500.
    await db.run('UPDATE orders SET subtotal_paise = 0 WHERE id = ?', [id]);
    await service.addItemsToOrder(id, [tea().copyWith({ quantity: 0 })], (key) => saved.push(key));
    expect(saved).toHaveLength(2);
    expect(await scalar(db, 'SELECT subtotal_paise FROM orders WHERE id = ?', [id])).toBe(5 * 1500 + 2000);
  });
});

describe('standalone print mark and payment', () => {
  // Stores an open order that already has a bill number and marks it as printed. The print mark
  // fixes the lines as they were at this moment, and payment is later checked against them.
  async function printedOrder(): Promise<number> {
    const id = await addStoredOrder(db, {
      tenant_id: T,
      invoice_number: 'A-7',
      created_at: '2026-01-15T09:00:00.000',
      lines: [
        { product_id: 1, item_name: 'Tea', price_paise: 1500, quantity: 2 },
        { product_id: 2, item_name: 'Samosa', price_paise: 2000 },
      ],
    });
    const order = await service.markBilled(id);
    expect(order.items.map((i) => i.name)).toEqual(['Tea', 'Samosa']);
    return id;
  }

  // One statement for each property that makes a printed bill outdated. They name a product but no
  // order, so they rely on the printed order being the only one in the store.
  const changes: [string, string][] = [
    ['quantity', 'UPDATE order_items SET quantity = 3 WHERE product_id = 1'],
    ['note', "UPDATE order_items SET notes = 'no sugar' WHERE product_id = 1"],
    ['price', 'UPDATE order_items SET price_paise = 1600 WHERE product_id = 1'],
    ['rate', 'UPDATE order_items SET gst_rate = 12 WHERE product_id = 1'],
    ['tax kind', "UPDATE order_items SET tax_type = 'NONE' WHERE product_id = 1"],
    ['removed line', 'DELETE FROM order_items WHERE product_id = 2'],
  ];
  // A refused payment leaves the order open. Marking the bill again accepts the changed lines, and
  // payment then returns the number the order already had. The waiter name is stored trimmed.
  it.each(changes)('refuses payment after a change of %s until the bill is printed again', async (_what, change) => {
    const id = await printedOrder();
    await db.run(change);
    await expect(service.completeOrder(id, PaymentType.cash)).rejects.toThrow(new BillOutdatedException(BILL_OUTDATED_MESSAGE));
    expect(await scalar(db, 'SELECT status FROM orders WHERE id = ?', [id])).toBe('open');
    await service.markBilled(id);
    expect(await service.completeOrder(id, PaymentType.card, '  Meena ')).toBe('A-7');
    expect(await rows(db, 'SELECT status, payment_type, waiter_name FROM orders WHERE id = ?', [id])).toEqual([
      { status: 'paid', payment_type: 'card', waiter_name: 'Meena' },
    ]);
  });

  it('does not outdate a bill whose rows come back in another order; an unprinted order pays whatever its lines', async () => {
    const id = await printedOrder();
    const lines = await rows(db, 'SELECT * FROM order_items WHERE order_id = ? ORDER BY id', [id]);
    await db.run('DELETE FROM order_items WHERE order_id = ?', [id]);
    for (const row of [...lines].reverse()) {
      // The old id is left out so that the store gives a new one. Inserting in reverse then
      // changes both the ids and the order of the rows, while their content stays the same.
      const { id: _id, ...rest } = row;
      await db.run(`INSERT INTO order_items(${Object.keys(rest).join(', ')}) VALUES(${Object.keys(rest).map(() => '?').join(', ')})`, Object.values(rest));
    }
    // A waiter name of spaces only is stored as null, not as an empty text.
    expect(await service.completeOrder(id, PaymentType.cash, '   ')).toBe('A-7');
    expect(await scalar(db, 'SELECT waiter_name FROM orders WHERE id = ?', [id])).toBeNull();

    const unprinted = await addStoredOrder(db, { tenant_id: T, invoice_number: 'A-8', created_at: '2026-01-15T09:00:00.000', lines: [{ product_id: 1, item_name: 'Tea', price_paise: 1500 }] });
    // This order has no print mark, so there is nothing to compare the new quantity with, and
    // payment goes through.
    await db.run('UPDATE order_items SET quantity = 9 WHERE order_id = ?', [unprinted]);
    expect(await service.completeOrder(unprinted, PaymentType.cash)).toBe('A-8');
  });

  it('lets only one of two payments of an order succeed, and pays no parked or cancelled order', async () => {
    const id = await printedOrder();
    // Both payments start before either has finished. Either may win, so the outcomes are sorted
    // before they are compared.
    const results = await Promise.allSettled([service.completeOrder(id, PaymentType.cash), service.completeOrder(id, PaymentType.upi)]);
    expect(results.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected']);
    const refused = results.find((r) => r.status === 'rejected') as PromiseRejectedResult;
    expect(String(refused.reason)).toContain(`Order ${id} is already paid or not found`);
    // A refused payment must not use up a bill number, so the counter is compared before and
    // after.
    const before = await counter();
    await expect(service.completeOrder(id, PaymentType.cash)).rejects.toThrow(`Order ${id} is already paid or not found`);
    expect(await counter()).toBe(before);

    // Payment is refused for these states with the same message as for a paid order, and the state
    // itself stays as it was.
    for (const status of ['parked', 'cancelled']) {
      const other = await addStoredOrder(db, { tenant_id: T, invoice_number: `A-${status}`, status, created_at: '2026-01-15T09:00:00.000' });
      await expect(service.completeOrder(other, PaymentType.cash)).rejects.toThrow(`Order ${other} is already paid or not found`);
      expect(await scalar(db, 'SELECT status FROM orders WHERE id = ?', [other])).toBe(status);
    }
  });

  it('marks a paid order no more and fails on an order it cannot read back', async () => {
    const id = await addStoredOrder(db, { tenant_id: T, invoice_number: 'A-1', status: 'paid', created_at: '2026-01-15T09:00:00.000' });
    // Marking a paid order raises no error but writes no print time. An id without an order does
    // raise one.
    await service.markBilled(id);
    expect(await scalar(db, 'SELECT bill_printed_at FROM orders WHERE id = ?', [id])).toBeNull();
    await expect(service.markBilled(424242)).rejects.toThrow('Order not found');
  });
});

describe('lineKey', () => {
  it('joins product, price with modifiers, note, rate and tax code', () => {
    // Shows the defaults: no note gives an empty part, no rate gives -1.0 and no tax kind gives
    // GST. Whole rates keep one decimal, so 5 is written as 5.0.
    expect(OrderService.lineKey(tea())).toBe('1|1500||-1.0|GST');
    expect(OrderService.lineKey(line({ productId: 5, name: 'Chai', unitPricePaise: 1000, gstRate: 2.5, notes: 'x' }))).toBe('5|1000|x|2.5|GST');
  });
});
