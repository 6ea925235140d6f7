// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NewBuildBar } from './new-build-bar';
import { asNewBuildFailure, codeOfThisBuild, NewBuildNotice, reloadOntoNewBuild, watchCodeFetches } from './new-build-notice';
import { NEW_BUILD_RELOAD_KEY, NEW_BUILD_TEXT, NewBuildError } from './new-build-reload';
import { setLogSink } from '../../core/util/log';

/**
 * A function, so each use gets its own error object and the identity checks below compare against
 * that very one.
 */
const gone = () => new TypeError('Failed to fetch dynamically imported module: http://127.0.0.1/assets/worker-zip-codec-BSVC8K_Q.js');

beforeEach(() => {
  sessionStorage.clear();
  setLogSink(() => {});
});
afterEach(() => {
  cleanup();
  setLogSink(null);
});

describe('a failed code fetch', () => {
  // The columns are the title, a maker of the failure, the age of the last noted reload as a
  // negative offset in ms (null for none), and whether the failure is told as the update.
  it.each<[string, () => unknown, number | null, boolean]>([
    ['code gone, in a tab that did not reload for a new build', gone, null, true],
    ['code gone a minute after such a reload', gone, -60_000, true],
    ['code gone again right after such a reload (the new build lacks it too)', gone, -2_000, false],
    ["a page's styles gone", () => new Error('Unable to preload CSS for /assets/Modal-ePlhD4vQ.css'), null, true],
    ['a failure of the code itself', () => new Error('The backup could not be made'), null, false],
    ['no error at all', () => undefined, null, false],
  ])('%s: told as the update %s', (_, failure, reloadedAgo, told) => {
    // At -2_000 the note is younger than the 30_000 ms gap, so even a matching message is passed
    // through; at -60_000 the gap is over and the same message raises the notice.
    if (reloadedAgo !== null) sessionStorage.setItem(NEW_BUILD_RELOAD_KEY, String(Date.now() + reloadedAgo));
    // `raised` never goes back to false, so each case needs a notice of its own rather than the
    // page's shared one.
    const notice = new NewBuildNotice();
    const error = failure();
    const shown = asNewBuildFailure(error, notice);
    expect(notice.raised).toBe(told);
    if (told) {
      expect(shown).toBeInstanceOf(NewBuildError);
      expect((shown as Error).message).toBe(NEW_BUILD_TEXT);
      expect((shown as Error).cause).toBe(error);
    } else {
      // Identity, not equality: the caller must get back the very value it passed in, undefined
      // included.
      expect(shown).toBe(error);
    }
  });

  it('is told once: the notice notifies with the first, and a failure already told stays the same error', async () => {
    const notice = new NewBuildNotice();
    const heard = vi.fn();
    notice.addListener(heard);
    const fetch = codeOfThisBuild(async (name: string) => {
      throw new TypeError(`Failed to fetch dynamically imported module: /assets/${name}.js`);
    }, notice);
    // Turns the rejection into a value, so the wrapped error can be passed through
    // `asNewBuildFailure` a second time below.
    const first = await fetch('pdf-renderer').catch((e: unknown) => e);
    await expect(fetch('qrcode-encoder')).rejects.toThrow(NEW_BUILD_TEXT);
    // An error that is already a `NewBuildError` is returned without another wrapping, so its
    // cause stays the original fetch failure.
    expect(asNewBuildFailure(first, notice)).toBe(first);
    // `raise` is reached three times, by the two fetches and the repeated failure, but returns
    // early once `raised` is set.
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('leaves a fetch that works as it is', async () => {
    const notice = new NewBuildNotice();
    expect(await codeOfThisBuild(async (a: number, b: number) => a + b, notice)(2, 3)).toBe(5);
    expect(notice.raised).toBe(false);
  });

  it("is heard from the build's module loader for imports that no helper makes", () => {
    // A bare event target is enough, as the watcher needs only `addEventListener`.
    const page = new EventTarget();
    const notice = new NewBuildNotice();
    watchCodeFetches(page, notice);
    // `dispatchEvent` returns false only when a listener cancels a cancelable event. Without
    // `cancelable: true` it would return true whatever the watcher did, and the checks below would
    // prove nothing.
    const failed = (payload: unknown) => page.dispatchEvent(Object.assign(new Event('vite:preloadError', { cancelable: true }), { payload }));
    // the loader goes on to throw the failure to the import's caller unless told not to
    expect(failed(new Error('The backup could not be made'))).toBe(true);
    expect(notice.raised).toBe(false);
    expect(failed(gone())).toBe(true);
    expect(notice.raised).toBe(true);
  });
});

describe('the bar that offers the reload', () => {
  it('shows nothing until the build is gone, then the text and the reload, which is noted so that it does not loop', () => {
    const notice = new NewBuildNotice();
    const reload = vi.fn();
    render(<NewBuildBar notice={notice} reload={reload} />);
    expect(screen.queryByRole('alert')).toBeNull();
    // Raising notifies the bar's listener, which redraws it; `act` lets that finish before the
    // queries.
    act(() => notice.raise(gone()));
    expect(screen.getByRole('alert').textContent).toContain(NEW_BUILD_TEXT);
    expect(reload).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Reload' }));
    expect(reload).toHaveBeenCalledTimes(1);
    // should the new build lack the code too, the failure then shows as it is
    const again = new NewBuildNotice();
    // The click above stored the current time, so this failure falls within the gap and comes back
    // unwrapped. `NewBuildError` extends `Error` and not `TypeError`, so the check tells the two
    // apart.
    expect(asNewBuildFailure(gone(), again)).toBeInstanceOf(TypeError);
    expect(again.raised).toBe(false);
  });

  it('reloads where the tab cannot note it: the tap is the person asking', () => {
    // Storage methods live on the prototype, so the spy goes there. `noteReloadForNewBuild`
    // catches the throw and returns false, which `reloadOntoNewBuild` ignores; the page boundary,
    // which reloads without being asked, stays put on the same answer.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('QuotaExceededError');
    });
    const reload = vi.fn();
    reloadOntoNewBuild(reload);
    expect(reload).toHaveBeenCalledTimes(1);
    // `afterEach` does not undo spies in this suite, and a `setItem` that still throws would break
    // later cases that store a reload time.
    vi.restoreAllMocks();
  });
});
