/*
 * Exercises BackStack against a fake history whose back steps land on a later timer turn. That
 * delay opens the gap in which an entry can be opened or closed before an earlier step arrives.
 * The tests count the history entries left above the start and see which callbacks ran.
 */
import { expect, it, vi } from 'vitest';
import { BackStack, type BackWindow } from './back-stack';

/** A session history whose back steps land later, like a browser's: one entry per push. */
function fakeWindow() {
  const listeners = new Set<() => void>();
  const entries: unknown[] = ['start'];
  let index = 0;
  const win: BackWindow = {
    history: {
      pushState(data) {
        // A push drops everything ahead of the current position, as a browser does.
        entries.splice(index + 1, entries.length, data);
        index = entries.length - 1;
      },
      back() {
        setTimeout(() => {
          if (index === 0) return;
          index--;
          for (const l of listeners) l();
        }, 0);
      },
    },
    addEventListener: (_, l) => listeners.add(l),
    removeEventListener: (_, l) => listeners.delete(l),
  };
  return { win, above: () => index, userBack: () => win.history.back() };
}

/**
 * Five milliseconds outlast the zero-delay timer of a back step.
 */
const settle = () => new Promise((r) => setTimeout(r, 5));

it('closing one entry and opening the next at once leaves exactly one step to go back over', async () => {
  const { win, above, userBack } = fakeWindow();
  const stack = new BackStack(win);
  stack.attach();
  const first = vi.fn();
  const second = vi.fn();
  const a = stack.open(first);
  await settle();
  a.close();
  stack.open(second);
  await settle();
  // The second push waits for the pending step, so the position goes 1, 0, 1. Pushed at once, it
  // would be the entry that step removes.
  expect(above()).toBe(1);
  userBack();
  await settle();
  expect(second).toHaveBeenCalledTimes(1);
  expect(first).not.toHaveBeenCalled();
  expect(above()).toBe(0);
});

it('an entry opened and closed while a back step is on its way takes no history entry', async () => {
  const { win, above } = fakeWindow();
  const stack = new BackStack(win);
  stack.attach();
  const a = stack.open(() => {});
  await settle();
  a.close();
  stack.open(() => {}).close();
  await settle();
  expect(above()).toBe(0);
  expect(stack.depth).toBe(0);
});

it('a stack that was never attached, or was detached, closes nothing on back', async () => {
  const { win, userBack } = fakeWindow();
  const stack = new BackStack(win);
  const detach = stack.attach();
  detach();
  const onBack = vi.fn();
  stack.open(onBack);
  userBack();
  await settle();
  expect(onBack).not.toHaveBeenCalled();
});
