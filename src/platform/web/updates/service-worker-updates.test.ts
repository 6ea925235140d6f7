/*
 * Drives ServiceWorkerUpdates.completeFlexibleUpdate against a fake container and fake timers.
 * setUp builds the container, the registration and a reload counter; worker counts the
 * SKIP_WAITING messages and calls takeOver at the chosen one, which fires the controllerchange
 * listeners. Tests set registration.waiting before the call, then move the clock to let the
 * retries run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ServiceWorkerUpdates, TAKE_OVER_LIMIT_MS, TAKE_OVER_RETRY_MS, type WorkerContainer } from './service-worker-updates';

/** A worker that counts the words it was sent; `takesOverOn` is the word it takes over on (0: never). */
function worker(takesOverOn: number, onTakeOver: () => void) {
  let words = 0;
  return {
    get words() {
      return words;
    },
    postMessage(message: unknown) {
      expect(message).toEqual({ type: 'SKIP_WAITING' });
      words++;
      if (words === takesOverOn) onTakeOver();
    },
  };
}

function setUp() {
  const listeners = new Set<() => void>();
  // Runs the listeners in a microtask, after the postMessage call has returned, as a real event
  // would come later. The set is copied first because a listener removes itself from it while it
  // runs.
  const takeOver = () => queueMicrotask(() => [...listeners].forEach((l) => l()));
  const registration = { waiting: null as ReturnType<typeof worker> | null };
  const container: WorkerContainer = {
    controller: {} as ServiceWorker,
    getRegistration: async () => registration as unknown as ServiceWorkerRegistration,
    addEventListener: (_, listener) => listeners.add(listener),
    removeEventListener: (_, listener) => listeners.delete(listener),
  };
  let reloads = 0;
  const updates = new ServiceWorkerUpdates(container, () => reloads++);
  return { registration, takeOver, updates, reloads: () => reloads, listeners };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('restarting into the waiting build', () => {
  it.each([
    ['at the first word', 1],
    ['only at the third word', 3],
  ])('reloads once the worker takes over %s, and tells it no more', async (_, takesOverOn) => {
    const { registration, takeOver, updates, reloads, listeners } = setUp();
    const waiting = worker(takesOverOn, takeOver);
    registration.waiting = waiting;
    const restart = updates.completeFlexibleUpdate();
    // The first word goes out at once and the others follow every 2000 ms, so the third is sent at
    // 4000 ms, within the 6000 ms passed here.
    await vi.advanceTimersByTimeAsync(TAKE_OVER_RETRY_MS * takesOverOn);
    await restart;
    expect(reloads()).toBe(1);
    expect(waiting.words).toBe(takesOverOn);
    // A retry timer left running would send more words in this stretch.
    await vi.advanceTimersByTimeAsync(TAKE_OVER_LIMIT_MS);
    expect(waiting.words).toBe(takesOverOn);
    expect(listeners.size).toBe(0);
  });

  it('tells the worker that waits by then, when another took the first one\'s place', async () => {
    const { registration, takeOver, updates, reloads } = setUp();
    const first = worker(0, takeOver);
    registration.waiting = first;
    const restart = updates.completeFlexibleUpdate();
    // Lets the awaited registration arrive and the first word reach the first worker before the
    // swap; the next word, at 2000 ms, must then go to the second.
    await vi.advanceTimersByTimeAsync(1);
    const second = worker(1, takeOver);
    registration.waiting = second;
    await vi.advanceTimersByTimeAsync(TAKE_OVER_RETRY_MS);
    await restart;
    expect([first.words, second.words, reloads()]).toEqual([1, 1, 1]);
  });

  it('reloads all the same when the worker never takes over, instead of waiting for ever', async () => {
    const { registration, takeOver, updates, reloads } = setUp();
    const waiting = worker(0, takeOver);
    registration.waiting = waiting;
    let ended = false;
    const restart = updates.completeFlexibleUpdate().then(() => (ended = true));
    // One millisecond short of the limit, the restart must still be waiting.
    await vi.advanceTimersByTimeAsync(TAKE_OVER_LIMIT_MS - 1);
    expect([ended, reloads()]).toEqual([false, 0]);
    await vi.advanceTimersByTimeAsync(1);
    await restart;
    expect(reloads()).toBe(1);
    // 16000 / 2000 gives 8 words: one at once and seven from the timer, at 2000 to 14000 ms. The
    // tick at 16000 ms ends the wait instead of sending a ninth.
    expect(waiting.words).toBe(TAKE_OVER_LIMIT_MS / TAKE_OVER_RETRY_MS);
  });

  it('refuses when no build waits', async () => {
    const { updates, reloads } = setUp();
    await expect(updates.completeFlexibleUpdate()).rejects.toThrow('No new version is waiting');
    expect(reloads()).toBe(0);
  });
});
