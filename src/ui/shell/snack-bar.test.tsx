// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SnackBarProvider, useSnackBar, type SnackBar } from './snack-bar';

// The clock is faked before each render, so a message's time and its way out pass only as the test
// advances them.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmounting comes first, while the clock is still the fake one, so any timer cleared on the way
  // out is looked up where it was set.
  cleanup();
  vi.useRealTimers();
});

let snacks: SnackBar;
/**
 * Hands the provider's functions to the test, which can then call them outside a component; usable
 * only once rendered under the provider.
 */
function Grab() {
  snacks = useSnackBar();
  return null;
}

/** Time passing in small steps, so that what a timer sets off (the next timer) is in place within it. */
async function after(ms: number) {
  // The last step takes what is left: after(120) would advance 50, 50 and 20. Each step has its
  // own act, so React's effects run before the next.
  for (let left = ms; left > 0; left -= 50) {
    await act(async () => {
      await vi.advanceTimersByTimeAsync(Math.min(50, left));
    });
  }
}

// (the test DOM has no pointer events: a mouse event that carries its pointer's kind stands in)
if (typeof globalThis.PointerEvent === 'undefined') {
  globalThis.PointerEvent = class extends MouseEvent {
    readonly pointerType: string;
    constructor(type: string, init: PointerEventInit = {}) {
      super(type, init);
      this.pointerType = init.pointerType ?? '';
    }
  } as unknown as typeof PointerEvent;
}

/**
 * Gives an empty list when nothing is shown. The label of an action button is part of the text,
 * hence 'Order placed!VIEW BILL'.
 */
const shown = () => screen.queryAllByRole('status').map((n) => n.textContent);

describe('snack bar queue', () => {
  it('shows one message at a time, each for its time, the next once the one before has gone', async () => {
    render(
      <SnackBarProvider>
        <Grab />
      </SnackBarProvider>,
    );
    act(() => {
      snacks.show('Saved', { durationMs: 1000 });
      snacks.show('Order placed!', { action: { label: 'VIEW BILL', onAction: () => undefined } });
      snacks.show('Printed');
    });
    expect(shown()).toEqual(['Saved']);
    await after(1000);
    // on its way out: the next waits until it has gone
    expect(shown()).toEqual(['Saved']);
    await after(200);
    expect(shown()).toEqual(['Order placed!VIEW BILL']);
    // Using the action ends the message at once, without its time having run out.
    fireEvent.click(screen.getByRole('button', { name: 'VIEW BILL' }));
    await after(200);
    expect(shown()).toEqual(['Printed']);
    act(() => snacks.hideCurrent());
    await after(200);
    expect(shown()).toEqual([]);
    act(() => snacks.show('Again'));
    expect(shown()).toEqual(['Again']);
  });
});

describe('a message on screen', () => {
  const showOne = () => {
    render(
      <SnackBarProvider>
        <Grab />
      </SnackBarProvider>,
    );
    act(() => snacks.show('Saved', { durationMs: 1000 }));
  };
  const body = () => screen.getByRole('status');

  it('closes with Escape', async () => {
    showOne();
    fireEvent.keyDown(document, { key: 'Escape' });
    await after(200);
    expect(shown()).toEqual([]);
  });

  it.each([
    ['a mouse moving over it', () => fireEvent.pointerMove(body(), { pointerType: 'mouse' }), () => fireEvent.pointerLeave(body())],
    ['the focus in it', () => fireEvent.focus(body()), () => fireEvent.blur(body())],
    ['the window in the background', () => fireEvent.blur(window), () => fireEvent.focus(window)],
  ])('stands still while %s, then stays half its time', async (_, holdIt, letGo) => {
    showOne();
    // Of the 1000 ms, 600 pass before the hold, and the 5000 held do not count. Letting go gives
    // half the full time, 500 ms: the message is still there after 400, ends after 100 more, and
    // has 200 to leave.
    await after(600);
    holdIt();
    await after(5000);
    expect(shown()).toEqual(['Saved']);
    letGo();
    await after(400);
    expect(shown()).toEqual(['Saved']);
    await after(100 + 200);
    expect(shown()).toEqual([]);
  });

  it('does not stand still for a touch, nor for a mouse that only rests where it came up', async () => {
    showOne();
    // A hold by either of these events would keep the message on screen past the 1200 ms waited
    // here.
    fireEvent.pointerMove(body(), { pointerType: 'touch' });
    fireEvent.pointerEnter(body(), { pointerType: 'mouse' });
    await after(1000 + 200);
    expect(shown()).toEqual([]);
  });
});
