/*
 * Checks the rules that let a tab reload itself for a new build without looping. Storage and clock
 * are passed in as arguments, so plain objects and a fixed time cover the gap's edges, unusable
 * notes and refusing storage without a browser. The cases follow the order a caller keeps: ask
 * whether a reload is allowed, note it, and reload only if the note held. A separate table fixes
 * which failures count as code that could not be fetched.
 */
import { describe, expect, it } from 'vitest';
import {
  isChunkLoadFailure,
  mayReloadForNewBuild,
  NEW_BUILD_RELOAD_GAP_MS,
  NEW_BUILD_RELOAD_KEY,
  noteReloadForNewBuild,
  type SessionFlags,
} from './new-build-reload';

/**
 * A missing key gives null as real storage does; `sinceNewBuildReload` compares with null to tell
 * a tab that never reloaded.
 */
function flags(stored: Record<string, string> = {}): SessionFlags & { stored: Record<string, string> } {
  return {
    stored,
    getItem: (key) => stored[key] ?? null,
    setItem: (key, value) => void (stored[key] = value),
  };
}

const refusing: SessionFlags = {
  getItem: () => {
    throw new Error('SecurityError');
  },
  setItem: () => {
    throw new Error('QuotaExceededError');
  },
};

const NOW = 1_800_000_000_000;

describe('the reload after a new build', () => {
  // With a gap of 30_000, an age of 29_999 is refused and exactly 30_000 is allowed. A note 60_000
  // ahead gives a negative age and 'soon' gives NaN; both count as no note, so a bad mark cannot
  // block reloading.
  it.each<[string, SessionFlags | undefined, boolean]>([
    ['a tab that never reloaded for one', flags(), true],
    ['2 s after the last reload (the new build lacks the code too)', flags({ [NEW_BUILD_RELOAD_KEY]: String(NOW - 2_000) }), false],
    ['just inside the gap', flags({ [NEW_BUILD_RELOAD_KEY]: String(NOW - NEW_BUILD_RELOAD_GAP_MS + 1) }), false],
    ['once the gap has passed', flags({ [NEW_BUILD_RELOAD_KEY]: String(NOW - NEW_BUILD_RELOAD_GAP_MS) }), true],
    ['a day later', flags({ [NEW_BUILD_RELOAD_KEY]: String(NOW - 86_400_000) }), true],
    ['after the clock was set back', flags({ [NEW_BUILD_RELOAD_KEY]: String(NOW + 60_000) }), true],
    ['with a mark that is no time', flags({ [NEW_BUILD_RELOAD_KEY]: 'soon' }), true],
    ['where the session storage refuses reads', refusing, false],
    ['where there is no session storage', undefined, false],
  ])('%s: reload %j', (_, storage, reload) => {
    expect(mayReloadForNewBuild(storage, NOW)).toBe(reload);
  });

  it('reloads once, then shows the failure while the gap lasts, then may reload again', () => {
    const storage = flags();
    expect(mayReloadForNewBuild(storage, NOW)).toBe(true);
    expect(noteReloadForNewBuild(storage, NOW)).toBe(true);
    expect(mayReloadForNewBuild(storage, NOW + 1_500)).toBe(false);
    // The age is now 31_500 ms, so the note has expired without anything removing it.
    expect(mayReloadForNewBuild(storage, NOW + NEW_BUILD_RELOAD_GAP_MS + 1_500)).toBe(true);
  });

  // The second storage throws nothing, so only reading the value back reveals that the note was
  // lost.
  it.each<[string, SessionFlags]>([
    ['refuses writes', { getItem: () => null, setItem: refusing.setItem }],
    ['drops what is written', { getItem: () => null, setItem: () => undefined }],
  ])('does not reload where the session storage %s, since it could not stop a loop', (_, storage) => {
    expect(noteReloadForNewBuild(storage, NOW)).toBe(false);
  });
});

describe('isChunkLoadFailure', () => {
  // A bare 'Failed to fetch' is what an ordinary failed request says, so it must not match.
  // Strings are tested as messages, but a plain object is neither an `Error` nor a string and
  // counts as an empty message.
  it.each<[unknown, boolean]>([
    [new TypeError('Failed to fetch dynamically imported module: https://shop.example/assets/reports-Dy7T0VBm.js'), true],
    [new TypeError('error loading dynamically imported module: https://shop.example/assets/reports-Dy7T0VBm.js'), true],
    [new TypeError('Importing a module script failed.'), true],
    [new Error('Unable to preload CSS for /assets/reports-Dy7T0VBm.css'), true],
    ['Failed to fetch dynamically imported module: /assets/x.js', true],
    [new TypeError('Failed to fetch'), false],
    [new TypeError("Cannot read properties of undefined (reading 'name')"), false],
    [new Error('The database is open in another tab'), false],
    [null, false],
    [{ message: 'Failed to fetch dynamically imported module' }, false],
  ])('%s: %j', (error, chunk) => {
    expect(isChunkLoadFailure(error)).toBe(chunk);
  });
});
