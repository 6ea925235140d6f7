// @vitest-environment jsdom
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CartItem } from '../../core/models/cart-item';
import { Product } from '../../core/models/product';
import { SelectedModifier, SelectedModifierOption } from '../../core/models/selected-modifier';
import { lineKey } from '../../core/orders/line-key';
import { MemoryPreferences } from '../../platform/fakes/memory-preferences';
import { useWaiterOrder, type WaiterOrders } from './use-waiter-order';
import { draftKey } from './waiter-draft';

const created = new Date(2026, 0, 1);
const tea = new Product({ id: 1, name: 'Masala Tea', pricePaise: 2000, createdAt: created });
const paneer = new Product({ id: 2, name: 'Paneer Tikka', pricePaise: 24_000, createdAt: created });
/**
 * The option costs nothing extra, but it makes the paneer a line with modifiers, so its key and
 * its saved draft have to carry them.
 */
const hot = [new SelectedModifier(4, 'Spice', [new SelectedModifierOption(41, 'Hot', 0)])];

/** A store that keeps what it is given; `failAt` makes the n-th line's save fail, `kitchenDown` every ticket. */
function store({ failAt = 0, kitchenDown = false } = {}) {
  // Stands for the order on the server. It outlives an unmounted hook, so a second `open` with the
  // same store meets what the first one saved.
  const stored: CartItem[] = [];
  // Lines are copied on the way in and on the way out, so nothing the hook does to its own items
  // can change the stored ones.
  const orders = {
    getOrderItems: vi.fn(async () => stored.map((item) => item.copyWith())),
    addItemsToOrder: vi.fn(async (_id: number, lines: readonly CartItem[], onLineSaved: (key: string) => void) => {
      // Counts from 1, so the default `failAt` of 0 matches no line. With 2, the first line is
      // stored and reported, and the second throws before either happens.
      let n = 0;
      for (const line of lines) {
        if (++n === failAt) throw new Error('Could not save the line');
        stored.push(line.copyWith());
        onLineSaved(lineKey(line));
      }
    }),
    sendToKitchen: vi.fn(async () => {
      if (kitchenDown) throw new Error('Could not send the order to the kitchen');
      // Marks the full quantity of each stored line as sent. When the kitchen is down this is not
      // reached, and the lines stay unsent.
      stored.forEach((item, i) => (stored[i] = item.copyWith({ kotSentQty: item.quantity })));
    }),
  } satisfies WaiterOrders;
  return { orders, stored };
}

/**
 * Passing the `preferences` of an earlier call plays a page opened again on the same device.
 * `translate` returns its input, so messages can be compared as written in the code.
 */
function open(orders: WaiterOrders, preferences = new MemoryPreferences()) {
  const snackBar = { show: vi.fn(), hideCurrent: vi.fn() };
  const view = renderHook(() => useWaiterOrder({ orders, preferences, snackBar, orderId: 7, displayName: 'Table 3', translate: (text: string) => text }));
  return { ...view, snackBar, preferences };
}

afterEach(cleanup);

describe('waiter order', () => {
  it('keeps exactly the line whose save failed, in the preview and in the draft, and says why', async () => {
    const { orders, stored } = store({ failAt: 2 });
    const { result, snackBar, preferences } = open(orders);
    act(() => {
      result.current.addProductLine(tea, []);
      result.current.addProductLine(paneer, hot);
    });
    await act(() => result.current.sendToKitchen());
    // The tea was saved and reported before the paneer failed, so it must leave the pending lines;
    // keeping it would store it a second time on the next send.
    expect(stored.map((l) => l.name)).toEqual(['Masala Tea']);
    expect(result.current.pending.map((l) => l.name)).toEqual(['Paneer Tikka']);
    expect(JSON.parse(preferences.getString(draftKey(7))!).map((l: { name: string }) => l.name)).toEqual(['Paneer Tikka']);
    // No ticket goes out for a half-stored order.
    expect(orders.sendToKitchen).not.toHaveBeenCalled();
    expect(snackBar.show).toHaveBeenCalledWith('Error sending to kitchen: Could not save the line', { tone: 'error', durationMs: 8000 });
    expect(result.current.sending).toBe(false);
  });

  it('offers a retry when the lines were stored but the ticket was not, and the retry sends the unsent quantities', async () => {
    const failing = store({ kitchenDown: true });
    const { result, snackBar, preferences } = open(failing.orders);
    act(() => result.current.addProductLine(tea, []));
    await act(() => result.current.sendToKitchen());
    // The lines are safe in the order by now, so the draft must go even though the ticket failed.
    // A draft left behind would offer the same tea again.
    expect(preferences.getString(draftKey(7))).toBeNull();
    expect(result.current.hasUnsent).toBe(true);
    // Nothing is pending; the 1 is the stored tea that the kitchen has not been sent.
    expect(result.current.badgeCount).toBe(1);
    const [text, options] = snackBar.show.mock.calls[0]!;
    expect(text).toBe('Items saved, but not sent to the kitchen yet.');
    expect(options.action.label).toBe('Retry');
    // This replacement marks nothing as sent, so the retry is judged by the call count and the
    // success message alone.
    failing.orders.sendToKitchen.mockImplementation(async () => undefined);
    // The action hands back no promise to wait on, so the end of the retry is seen by its snack
    // bar.
    await act(async () => {
      options.action.onAction();
      await vi.waitFor(() => expect(snackBar.show).toHaveBeenLastCalledWith('Sent to kitchen!', { tone: 'success' }));
    });
    // The failed ticket and the retry.
    expect(failing.orders.sendToKitchen).toHaveBeenCalledTimes(2);
  });

  it('writes the pending lines as they change, brings them back on the next opening, and removes the draft when none are left', async () => {
    const { orders } = store();
    const first = open(orders);
    act(() => first.result.current.addProductLine(paneer, hot));
    // written before any close: a killed or reloaded page never unmounts
    await Promise.resolve();
    // The hook is still mounted here, and one microtask was enough for the draft to be written.
    expect(JSON.parse(first.preferences.getString(draftKey(7))!).map((l: { name: string }) => l.name)).toEqual(['Paneer Tikka']);
    first.unmount();
    await Promise.resolve();
    const again = open(orders, first.preferences);
    expect(again.result.current.pending.map((l) => [l.name, l.optionNames, l.qty])).toEqual([['Paneer Tikka', 'Hot', 1]]);
    // The last line goes just before the unmount, so the removal of the draft must survive the
    // page closing at once.
    act(() => again.result.current.removeLine(again.result.current.pending[0]!));
    again.unmount();
    await Promise.resolve();
    expect(first.preferences.getString(draftKey(7))).toBeNull();
  });

  it('keeps pending the units picked while the lines were being stored', async () => {
    const { orders, stored } = store();
    // A placeholder until the mocked save runs and puts the real resolver here.
    let release = () => {};
    // Taken before the override below, so the held-up call can still do the ordinary storing once
    // released.
    const saving = orders.addItemsToOrder.getMockImplementation()!;
    orders.addItemsToOrder.mockImplementationOnce(async (id, lines, onLineSaved) => {
      await new Promise<void>((resolve) => (release = resolve));
      await saving(id, lines, onLineSaved);
    });
    const { result } = open(orders);
    act(() => {
      result.current.addProductLine(tea, []);
      result.current.addProductLine(tea, []);
    });
    let sent = Promise.resolve();
    // The callback returns nothing, so `act` does not wait for the send. Its promise is kept in
    // `sent` and awaited after the release.
    act(() => void (sent = result.current.sendToKitchen()));
    act(() => result.current.addProductLine(tea, []));
    await act(async () => {
      release();
      await sent;
    });
    // Three teas were picked, but the send had started with two. Two are stored and 3 - 2 = 1
    // stays pending; clearing the whole line after the save would lose that unit.
    expect(stored.map((l) => [l.name, l.quantity])).toEqual([['Masala Tea', 2]]);
    expect(result.current.pending.map((l) => [l.name, l.qty])).toEqual([['Masala Tea', 1]]);
  });

  // A browser writes its preferences to disk late: killed soon after the lines were stored, it can
  // come back with the draft as it stood at any moment before. `disk` is that copy.
  const disk = (preferences: MemoryPreferences) => new MemoryPreferences({ [draftKey(7)]: preferences.getString(draftKey(7))! });

  // Each row names the moment at which the draft is copied, and the units that must still be
  // pending when the page opens over that copy. The first three copies hold only units that were
  // stored in the end, so nothing may come back.
  it.each([
    ['the draft of every line, written just before the send', 'before send', []],
    ['the draft once the first kind was stored', 'first stored', []],
    ['the draft before the last line was picked', 'before last pick', []],
    ['the draft once the first kind was stored, the second failing', 'second fails', [['Paneer Tikka', 1]]],
    ['the draft with a unit picked while the lines were being stored', 'picked while storing', [['Masala Tea', 1]]],
  ] as const)('after a kill, from %s, brings back only the units the order does not hold', async (_case, moment, left) => {
    const { orders, stored } = store({ failAt: moment === 'second fails' ? 2 : 0 });
    // Filled once, at the moment the row names, and then left alone while the first page carries
    // on.
    let copy: MemoryPreferences | null = null;
    const saving = orders.addItemsToOrder.getMockImplementation()!;
    let picked = () => {};
    orders.addItemsToOrder.mockImplementationOnce(async (id, lines, onLineSaved) =>
      saving(id, lines, (key) => {
        // The hook hears of the saved line first, so the copy below shows the draft with that line
        // already dealt with.
        onLineSaved(key);
        // Comes before the copy, so the new tea is in it. The copy then holds one tea and the
        // paneer, while the order ends with two teas and the paneer: one tea is left. The pick
        // repeats at the second saved line, but the copy has been taken by then.
        if (moment === 'picked while storing') picked();
        if (copy === null && moment !== 'before send' && moment !== 'before last pick') copy = disk(first.preferences);
      }),
    );
    const first = open(orders);
    // (the page knows what the order holds once its lines are read)
    await act(() => vi.waitFor(() => expect(orders.getOrderItems).toHaveBeenCalled()));
    // The wait above only proves that the read was called. A turn of the timer queue lets its
    // result reach the hook before anything is picked.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    act(() => {
      first.result.current.addProductLine(tea, []);
      first.result.current.addProductLine(tea, []);
    });
    // At this point the draft holds two teas and no paneer.
    if (moment === 'before last pick') copy = disk(first.preferences);
    act(() => first.result.current.addProductLine(paneer, hot));
    if (moment === 'before send') copy = disk(first.preferences);
    // Set only now because it needs `first`, and before the send, whose save callback calls it.
    picked = () => first.result.current.addProductLine(tea, []);
    await act(() => first.result.current.sendToKitchen());
    first.unmount();
    expect(stored.map((l) => [l.name, l.quantity])).toEqual(moment === 'second fails' ? [['Masala Tea', 2]] : [['Masala Tea', 2], ['Paneer Tikka', 1]]);

    // The call count carries over from the first page, so the wait below has to look for a read
    // beyond this number.
    const reads = orders.getOrderItems.mock.calls.length;
    // Opened over the copy, not over `first.preferences`, which went on changing after the copy
    // was taken.
    const again = open(orders, copy!);
    // the order's lines read, and the check made with them
    await act(() => vi.waitFor(() => expect(orders.getOrderItems.mock.calls.length).toBeGreaterThan(reads)));
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(again.result.current.pending.map((l) => [l.name, l.qty])).toEqual(left);
    // The draft must be gone exactly when nothing is left; otherwise the next opening would have
    // to sort out the same units again.
    expect(copy!.getString(draftKey(7)) === null).toBe(left.length === 0);
  });

  it('after a kill, from the draft of a line picked before the order had been read, brings back nothing once it was stored', async () => {
    const { orders } = store();
    const reading = orders.getOrderItems.getMockImplementation()!;
    let read = () => {};
    // Holds back only the first read, so the tea is picked while the page does not yet know what
    // the order contains.
    orders.getOrderItems.mockImplementationOnce(async () => {
      await new Promise<void>((resolve) => (read = resolve));
      return reading();
    });
    const first = open(orders);
    act(() => first.result.current.addProductLine(tea, []));
    await act(async () => {
      read();
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    // Taken after the read has ended but before the send, so the tea in this copy is not stored
    // yet. The send below stores it, and the second page has to notice.
    const copy = disk(first.preferences);
    await act(() => first.result.current.sendToKitchen());
    first.unmount();
    const again = open(orders, copy);
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(again.result.current.pending).toEqual([]);
  });

  it('after a kill, checks the draft at the send when the first read of the order failed, and stores nothing twice', async () => {
    const { orders, stored } = store();
    const first = open(orders);
    await act(() => vi.waitFor(() => expect(orders.getOrderItems).toHaveBeenCalled()));
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    act(() => first.result.current.addProductLine(tea, []));
    const copy = disk(first.preferences);
    await act(() => first.result.current.sendToKitchen());
    first.unmount();

    // Refuses one read only, the one made on opening. The read that follows at the send goes
    // through.
    orders.getOrderItems.mockRejectedValueOnce(new Error('Store busy'));
    const again = open(orders, copy);
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    // (not yet known to be stored: still shown)
    expect(again.result.current.pending.map((l) => [l.name, l.qty])).toEqual([['Masala Tea', 1]]);
    await act(() => again.result.current.sendToKitchen());
    // Still one tea, not two: the send found that the order already held the unit in the draft and
    // did not add it again.
    expect(stored.map((l) => [l.name, l.quantity])).toEqual([['Masala Tea', 1]]);
    expect(again.result.current.pending).toEqual([]);
  });

  it('brings a draft of the version before (no quantities held) back whole', async () => {
    const { orders, stored } = store();
    // The order already holds one tea, just like the draft below. A line that does not say what
    // the order held when it was picked gives no way to tell a stored unit from a new one, so it
    // is kept rather than lost.
    stored.push(new CartItem({ productId: 1, name: 'Masala Tea', unitPricePaise: 2000, quantity: 1 }));
    const old = new MemoryPreferences({ [draftKey(7)]: '[{"productId":1,"name":"Masala Tea","unitPricePaise":2000,"qty":1,"mods":"","tax":"GST"}]' });
    const { result } = open(orders, old);
    await vi.waitFor(() => expect(result.current.pending.map((l) => [l.name, l.qty])).toEqual([['Masala Tea', 1]]));
  });

  it('opens over a draft that is not JSON without a crash and with nothing pending', () => {
    const { orders } = store();
    // The array is cut off after its first field, as a half-written value would be, so parsing it
    // throws.
    const { result } = open(orders, new MemoryPreferences({ [draftKey(7)]: '[{"productId":1,' }));
    expect(result.current.pending).toEqual([]);
  });
});
