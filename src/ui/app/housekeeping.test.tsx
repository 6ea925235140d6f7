// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LanguageService } from '../../core/i18n/language-service';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { useEffect } from 'react';
import { PhoneSystem } from '../../core/device/phone-system';
import { PhoneUpdates, UPDATE_KEYS } from '../../core/device/phone-updates';
import { RatingPrompt } from '../../core/device/rating-prompt';
import { CartService } from '../../core/shop/cart-service';
import { noPlayUpdates, noStoreReview } from '../../platform/app-updates';
import { ManualTimers } from '../../platform/fakes/manual-timers';
import { MemoryPreferences } from '../../platform/fakes/memory-preferences';
import type { AppServices } from '../shell/app-service-map';
import type { DevicePlatform } from '../shell/device-platform';
import { PhoneHousekeeping } from './housekeeping';
import { usePages } from '../shell/page-stack';
import { renderScreen, testServices } from '../../../test/support/render-screen';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Build 42 is above the installed build 40 that the fake device reports, which makes this release
 * the newer one.
 */
const MANIFEST = JSON.stringify({ version: '2.0', build: 42 });

/**
 * `opens` is the answer the fake browser gives to every address. The preferences and the opened
 * addresses are returned so a test can check what was stored and where the user was sent.
 */
function setUp(opens = true) {
  const timers = new ManualTimers();
  const preferences = new MemoryPreferences({});
  const system = new PhoneSystem({ restartApp: async () => undefined, shareFile: async () => false, installerPackage: async () => 'org.example.site' });
  const http = { request: async () => ({ status: 200, contentType: 'application/json', body: new TextEncoder().encode(MANIFEST) }) };
  const addresses = { downloadSite: 'https://downloads.test', downloadPage: 'https://downloads.test/get', storeListing: 'https://store.test/app' };
  // The cast lets the device carry just the members listed here; a chore that starts to read
  // another one finds it undefined.
  const device = { system, play: noPlayUpdates, review: noStoreReview, lifecycle: { onResumed: () => () => undefined }, packageBuild: () => 40, addresses } as unknown as DevicePlatform;
  const table = {
    cart: { make: () => new CartService() },
    phoneUpdates: { make: () => new PhoneUpdates({ preferences, http, system, play: noPlayUpdates, packageBuild: () => 40, addresses, clock: timers }) },
    ratingPrompt: { make: () => new RatingPrompt({ preferences, system, review: noStoreReview }) },
    language: { make: () => new LanguageService({ preferences, assets: { readText: async () => '{}' } }) },
  };
  const opened: string[] = [];
  // The comma expression records the address first and then answers `opens`, so a refused address
  // is still listed.
  const urlOpener = { open: async (url: string) => (opened.push(url), opens) };
  const services = testServices(table, { preferences, timers, clock: timers, device, urlOpener });
  return { timers, preferences, services, opened };
}

function Home({ covered }: { covered: boolean }) {
  const pages = usePages();
  // Pushed from an effect because opening a page changes the stack's state, which must not happen
  // while rendering.
  useEffect(() => {
    if (covered) void pages.push(<p>Settings</p>);
  }, [pages, covered]);
  return <p>Counter sales</p>;
}

function show(services: AppServices, covered = false) {
  renderScreen(
    <PhoneHousekeeping>
      <Home covered={covered} />
    </PhoneHousekeeping>,
    { services, inPageStack: true },
  );
}

/** The chores' code comes on demand: their timers are set once it has. */
async function choresStarted() {
  await act(async () => {
    await vi.dynamicImportSettled();
    // Settled imports still leave promise steps to run before the controller starts. Advancing the
    // clock too early would pass the six seconds before any timer was set.
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}

async function sixSeconds(timers: ManualTimers) {
  await act(async () => {
    timers.advance(6_000);
    // The timer only begins the update check; the manifest request and its parsing finish over
    // later promise turns.
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}

describe('housekeeping wrapper', () => {
  // The first value of each row only fills `%s` in the title; the others are the browser's answer
  // and the message expected, null for none.
  it.each([
    ['opens the download page', true, null],
    ['says so when the browser opens nothing', false, 'Could not open https://downloads.test/get'],
  ])('offers a newer release on the website after 6 s, and "Update" %s', async (_, opens, snack) => {
    const { timers, preferences, services, opened } = setUp(opens);
    show(services);
    await choresStarted();
    await sixSeconds(timers);
    // Has to be awaited, as the dialog's own code is imported only once a release is being
    // offered.
    const dialog = await screen.findByRole('dialog', { name: 'Update available' });
    expect(dialog.textContent).toContain('Version 2.0 is ready.');
    expect(preferences.getString(UPDATE_KEYS.promptDay)).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Update' }));
    await waitFor(() => expect(opened).toEqual(['https://downloads.test/get']));
    if (snack) expect(await screen.findByText(snack)).toBeTruthy();
    else {
      // Lets the opener's answer be handled first; otherwise the absence check could pass before a
      // message had the chance to appear.
      await act(async () => undefined);
      expect(screen.queryByText(/Could not open/)).toBeNull();
    }
  });

  it('shows no prompt and marks no day while a page stands above the mode home', async () => {
    const { timers, preferences, services } = setUp();
    show(services, true);
    // The covering page must be up before time moves, since the prompt depends on whether the home
    // is on top.
    await screen.findByText('Settings');
    await choresStarted();
    await sixSeconds(timers);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(preferences.getString(UPDATE_KEYS.promptDay)).toBeNull();
  });
});
