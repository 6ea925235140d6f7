// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { PageErrorBoundary } from './error-fallback';
import { NEW_BUILD_RELOAD_KEY, NewBuildError } from './new-build-reload';

/**
 * The wording is what counts here: it matches the first pattern in `CHUNK_GONE`, while the address
 * after it plays no part in the decision.
 */
const GONE = 'Failed to fetch dynamically imported module: http://127.0.0.1/assets/android-orders-screen-Cr3AGdOZ.js';

/**
 * Throws while rendering, which is what hands the error to the boundary above it; a throw in an
 * event handler would not get there.
 */
function Failing({ message }: { message: string }): never {
  throw new TypeError(message);
}

/**
 * Kept as a descriptor rather than a value, so that `afterEach` can define the property again
 * exactly as it was.
 */
const realLocation = Object.getOwnPropertyDescriptor(window, 'location')!;
const reload = vi.fn();

beforeEach(() => {
  // A reload time left by one case would put the next one inside the 30 s gap and turn its reload
  // into an error page.
  sessionStorage.clear();
  reload.mockClear();
  Object.defineProperty(window, 'location', { configurable: true, value: { reload } });
  vi.spyOn(console, 'error').mockImplementation(() => undefined); // React reports what the boundary caught
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  Object.defineProperty(window, 'location', realLocation);
});

it.each<[string, boolean, string, number | null]>([
  ['a page whose code is gone, in a tab that did not reload for that', false, GONE, null],
  ['a page whose code is gone again right after such a reload', true, GONE, -2_000],
  ['a page whose code is gone a minute after such a reload', false, GONE, -60_000],
  ['a page that throws as it builds', true, "Cannot read properties of undefined (reading 'name')", null],
])('%s: error page %s', (_, errorPage, message, reloadedAgo) => {
  // The offset is negative for a time in the past: -2_000 gives an age of about 2 s, under the gap
  // of 30_000, so no reload; -60_000 is past the gap, so the tab may reload again.
  if (reloadedAgo !== null) sessionStorage.setItem(NEW_BUILD_RELOAD_KEY, String(Date.now() + reloadedAgo));
  render(
    <PageErrorBoundary>
      <Failing message={message} />
    </PageErrorBoundary>,
  );
  expect(screen.queryByText('Something went wrong') !== null).toBe(errorPage);
  expect(reload).toHaveBeenCalledTimes(errorPage ? 0 : 1);
  if (errorPage) {
    expect(screen.getByText(message)).toBeTruthy();
  } else {
    // reloading: a spinner meanwhile, and the reload noted so that the next failure shows the page
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    // In the case noted a minute ago this also proves that the old time was overwritten, since it
    // would still be 60_000 ms old.
    expect(Date.now() - Number(sessionStorage.getItem(NEW_BUILD_RELOAD_KEY))).toBeLessThan(1_000);
  }
});

it('reloads for a page whose service code the registry has already told gone with the old build', () => {
  function WaitingOnService(): never {
    // The message of this error matches none of the fetch patterns, so the boundary can recognise
    // it by its class alone.
    throw new NewBuildError(new TypeError(GONE));
  }
  render(
    <PageErrorBoundary>
      <WaitingOnService />
    </PageErrorBoundary>,
  );
  expect(screen.queryByText('Something went wrong')).toBeNull();
  expect(reload).toHaveBeenCalledTimes(1);
});
