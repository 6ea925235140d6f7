/*
 * Checks which answers a server order cache takes in, and that nothing outside can change what it
 * holds. A case takes a mark as a read leaves, lets writes begin or end, then offers the answer to
 * `keep`, which replaces the kept copy or silently leaves it standing. The later cases change a
 * kept order through its lines and totals and read it back.
 */
import { describe, expect, it } from 'vitest';
import { CartItem } from '../models/cart-item';
import { Order, OrderStatus, PaymentType } from '../models/order';
import { ServerOrderCache, type OrderTotals } from './server-order-cache';

const tea = (id: number, quantity = 1) => new CartItem({ id, productId: 1, name: 'Tea', unitPricePaise: 1000, quantity });

const order = (id: number, items: CartItem[], totalPaise = 0) =>
  new Order({
    id,
    invoiceNumber: 'CPK-0042',
    tableId: 4,
    createdAt: new Date(2026, 0, 15, 9, 45),
    items,
    subtotalPaise: totalPaise,
    cgstPaise: 0,
    sgstPaise: 0,
    totalPaise,
    paymentType: PaymentType.cash,
    status: OrderStatus.open,
  });

describe('ServerOrderCache', () => {
  // The number is how many lines are kept afterwards: 2 when the second answer replaced the first,
  // 1 when it was refused.
  it.each<[string, (cache: ServerOrderCache) => void, number]>([
    ['no write crossed it', () => {}, 2],
    ['a write to the order left and was answered meanwhile', (c) => c.beginWrite(7)(), 1],
    ['a write to the order is still on its way', (c) => void c.beginWrite(7), 1],
    ['only another order was written', (c) => c.beginWrite(8)(), 2],
  ])('a read answer is kept when %s', (_, meanwhile, expectedLines) => {
    const cache = new ServerOrderCache();
    cache.keep(7, order(7, [tea(1)]), cache.mark());
    const mark = cache.mark();
    meanwhile(cache);
    cache.keep(7, order(7, [tea(1), tea(2)], 2000), mark);
    expect(cache.items(7)).toHaveLength(expectedLines);
    // The order and its lines go in together or not at all, so a refused answer must not bring its
    // 2000 along either.
    expect(cache.order(7)!.totalPaise).toBe(expectedLines === 2 ? 2000 : 0);
  });

  it("keeps a write's own answer only when no other write crossed it", () => {
    const cache = new ServerOrderCache();
    const mark = cache.mark();
    cache.beginWrite(7)();
    // One write since the mark and one declared as the answer's own: accepted. Below, two writes
    // stand against one declared, so the two-line answer is refused.
    cache.keep(7, order(7, [tea(1)]), mark, 1);
    expect(cache.items(7)).toHaveLength(1);
    const second = cache.mark();
    cache.beginWrite(7)();
    cache.beginWrite(7)();
    cache.keep(7, order(7, [tea(1), tea(2)]), second, 1);
    expect(cache.items(7)).toHaveLength(1);
  });

  it('hands out and takes in copies: lines changed in place by a cart leave the kept lines as they were', () => {
    const cache = new ServerOrderCache();
    const read = [tea(1, 2)];
    cache.keep(7, order(7, read), cache.mark());
    read[0]!.quantity = 5;
    const out = cache.items(7)!;
    out[0]!.id = 99;
    cache.order(7)!.items[0]!.quantity = 9;
    // This goes into the separately kept lines, not into the order's lines as read, hence two
    // lines from `items` and one from `order`.
    cache.confirmLine(7, tea(2));
    out.push(tea(3));
    expect(cache.items(7)!.map((l) => [l.id, l.quantity])).toEqual([[1, 2], [2, 1]]);
    expect(cache.order(7)!.items.map((l) => [l.id, l.quantity])).toEqual([[1, 2]]);
  });

  it('puts the totals the server took over the kept order, which keeps the rest of what was read', () => {
    const cache = new ServerOrderCache();
    cache.keep(7, order(7, [tea(1)], 1000), cache.mark());
    const totals: OrderTotals = {
      subtotalPaise: 3000, discountInputValue: 10, discountIsPercentage: true, discountPaise: 300,
      cgstPaise: 68, sgstPaise: 68, vatPaise: 0, totalPaise: 2836,
    };
    cache.mergeOrder(7, totals);
    // Order 8 was never kept, and totals alone must not create it.
    cache.mergeOrder(8, totals);
    expect(cache.order(7)).toMatchObject({ ...totals, id: 7, invoiceNumber: 'CPK-0042', tableId: 4, status: OrderStatus.open });
    expect([cache.order(8), cache.orderCount]).toEqual([undefined, 1]);
  });
});
