// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SnackBarProvider, useSnackBar, type SnackBar } from './snack-bar';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

let snacks: SnackBar;
/**
 * Sits under the provider to hand its snack-bar API to the test, which can then call it from
 * outside any view.
 */
function Grab() {
  snacks = useSnackBar();
  return null;
}

/**
 * The clock moves inside `act` so that the state changes set off by the timers are drawn before
 * the next expectation.
 */
async function after(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/**
 * `textContent` joins the message and its button label with no space, hence 'Order placed!VIEW
 * BILL' below.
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
    // 200 ms is just over the 195 ms the way out takes, so `onExited` has fired and the queue has
    // moved on.
    await after(200);
    expect(shown()).toEqual(['Order placed!VIEW BILL']);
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
