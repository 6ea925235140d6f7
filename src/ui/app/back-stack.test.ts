/*
 * Checks that BackStack and the browser history stay in step when a close is followed at once by
 * another open. The fake history queues each back step and settle() runs the queue, so the test
 * decides when popstate arrives. Whatever runs before settle() happens while the app's own step is
 * still under way.
 */
import { describe, expect, it } from 'vitest';
import { BackStack, type BackWindow } from './back-stack';

/**
 * A history whose back() lands later, as Chromium's does: the traversal's target is fixed when
 * back() is called, it lands on a later task, then popstate fires.
 */
function fakeWindow() {
  const entries: unknown[] = ['app'];
  let index = 0;
  const pending: (() => void)[] = [];
  let onPop: () => void = () => {};
  const win: BackWindow = {
    history: {
      pushState(data) {
        // Pushing drops the entries ahead of the current one, as a browser does.
        entries.splice(index + 1, entries.length, data);
        index++;
      },
      back() {
        const target = index - 1;
        pending.push(() => {
          if (target < 0) throw new Error('stepped out of the app');
          index = target;
          onPop();
        });
      },
    },
    addEventListener: (_type, listener) => {
      onPop = listener;
    },
    removeEventListener: () => {},
  };
  return {
    win,
    settle() {
      while (pending.length > 0) pending.shift()!();
    },
    get depth() {
      return index;
    },
  };
}

describe('BackStack', () => {
  it('keeps a sheet opened right after another closed inside the app', () => {
    const h = fakeWindow();
    const stack = new BackStack(h.win);
    const cart = stack.open(() => {});
    cart.close();
    let paymentBacked = false;
    const payment = stack.open(() => {
      paymentBacked = true;
    });
    h.settle();
    // The cart's step lands first (1 to 0), and its popstate then pushes the waiting payment entry
    // (0 to 1).
    expect(h.depth).toBe(1);
    payment.close();
    h.settle();
    expect(h.depth).toBe(0);
    expect(paymentBacked).toBe(false);
  });

  it('closes a waiting entry without a back step of its own', () => {
    const h = fakeWindow();
    const stack = new BackStack(h.win);
    stack.open(() => {}).close();
    stack.open(() => {}).close();
    h.settle();
    expect(h.depth).toBe(0);
  });
});
