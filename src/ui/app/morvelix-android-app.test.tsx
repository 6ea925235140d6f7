// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState, type ComponentType } from 'react';
import { LanguageService } from '../../core/i18n/language-service';
import { AndroidPrefsService } from '../../core/session/android-prefs-service';
import { MemoryPreferences } from '../../platform/fakes/memory-preferences';
import { MemorySecrets } from '../../platform/fakes/memory-secrets';
import { tr } from '../i18n/translate';
import type { AppServices } from '../shell/app-service-map';
import { HOME_SCREENS, type HomeScreenName } from './home-routing';
import { MorvelixAndroidApp } from './morvelix-android-app';
import { PosApiClient } from '../../core/net/pos-api-client';
import { FakeOrderCore } from '../../../test/support/fake-order-core';
import { testServices } from '../../../test/support/render-screen';

/**
 * Shallow copy taken as the module loads, before a test swaps a screen. The tests write into the
 * shared HOME_SCREENS object itself, so the entries are put back into that same object after each
 * test; without this a stub screen would leak into the next one.
 */
const original = { ...HOME_SCREENS };
afterEach(() => {
  cleanup();
  Object.assign(HOME_SCREENS, original);
});

let prefs: MemoryPreferences;
beforeEach(() => {
  // A fresh store for each test, starting as a finished setup in POS mode, which leads to
  // MobilePosScreen. Tests that need another session overwrite single keys before they render.
  prefs = new MemoryPreferences({ android_setup_done: true, android_app_mode: 'pos' });
});

/**
 * Builds the service table anew on each call, so every test gets its own session. `prefs` is read
 * only when a service is made, after beforeEach has replaced it.
 */
function services(secrets = new MemorySecrets()): AppServices {
  // Every request is answered with status 500 and an empty body, so nothing here depends on a
  // server.
  const http = { request: async () => ({ status: 500, contentType: '', body: new Uint8Array() }) };
  const table = {
    prefs: { make: () => new AndroidPrefsService({ preferences: prefs, secrets, http }) },
    language: {
      // The same one-word dictionary is returned whatever asset is asked for: "Tea" becomes "चाय".
      make: () => new LanguageService({ preferences: prefs, assets: { readText: async () => JSON.stringify({ Tea: 'चाय' }) } }),
    },
  };
  return testServices(table);
}

function setHomeScreen(name: HomeScreenName, screen: ComponentType) {
  HOME_SCREENS[name] = screen;
}

describe('application root', () => {
  it('keeps the home and its view state when the language changes', async () => {
    // The count lives in component state, so a remount would set it back to 0 and show up in the
    // button's text.
    function Counter() {
      const [n, setN] = useState(0);
      return <button onClick={() => setN(n + 1)}>{`${tr('Tea')} ${n}`}</button>;
    }
    setHomeScreen('MobilePosScreen', Counter);
    const app = services();
    // Null means no order core at all. Leaving the prop out would make the app take one from the
    // services through `orderCoreOf`.
    render(<MorvelixAndroidApp services={app} orderCore={null} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Tea 0' }));
    const button = screen.getByRole('button', { name: 'Tea 1' });
    await act(() => app.get('language').setLanguage('hi'));
    // Two things are checked at once: the text is now translated while the count is still 1, and
    // `toBe` compares the DOM node itself, so a rebuilt button with the same text would fail.
    expect(screen.getByRole('button', { name: 'चाय 1' })).toBe(button);
  });

  it('puts the error page in place of a page that fails to build, below the offline strip', async () => {
    setHomeScreen('MobilePosScreen', () => {
      throw new Error('The menu cannot be drawn');
    });
    const core = new FakeOrderCore();
    // The strip has to be showing for its place to be checked, hence an order core that reports
    // itself offline.
    core.set({ offline: true });
    render(<MorvelixAndroidApp services={services()} orderCore={core} />);
    expect(await screen.findByRole('heading', { name: 'Something went wrong' })).toBeTruthy();
    expect(screen.getByText('The menu cannot be drawn')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Restart App' })).toBeTruthy();
    const strip = screen.getByTestId('offline-strip');
    // The alert must sit inside the element right after the strip. This shows that the failed page
    // was replaced without taking down the strip, which is drawn outside the page stack.
    expect(strip.nextElementSibling?.contains(screen.getByRole('alert'))).toBe(true);
  });

  // Each row is laid over the defaults from beforeEach. The "waiter" row, for instance, keeps the
  // finished setup and changes only the mode, while the "kds" row claims a server connection
  // although the secrets hold no token.
  it.each([
    [{ android_setup_done: false }, 'AndroidSetupScreen'],
    [{ android_app_mode: 'waiter' }, 'AndroidStaffLoginScreen'],
    [{ android_app_mode: 'kds', android_conn_mode: 'connected', android_server_url: 'https://s.test' }, 'AndroidReLoginScreen'],
    [{ android_app_mode: 'owner', android_staff_username: '' }, 'OwnerHomeScreen'],
  ] as const)('chooses the home from the session %j', async (stored, expected) => {
    for (const [k, v] of Object.entries(stored)) prefs.values.set(k, v);
    // Every screen is replaced by one that prints its own key, so the text found names the home
    // that was chosen and no real screen has to run.
    for (const name of Object.keys(HOME_SCREENS) as HomeScreenName[]) setHomeScreen(name, () => <p>{name}</p>);
    render(<MorvelixAndroidApp services={services()} orderCore={null} />);
    expect(await screen.findByText(expected)).toBeTruthy();
  });

  it('asks for a new sign-in on a 401 to the token the session holds, not to one it has replaced', async () => {
    const stored = { android_app_mode: 'owner', android_staff_username: '', android_conn_mode: 'connected', android_server_url: 'https://s.test' };
    for (const [k, v] of Object.entries(stored)) prefs.values.set(k, v);
    setHomeScreen('OwnerHomeScreen', () => <p>counter</p>);
    setHomeScreen('AndroidReLoginScreen', () => <p>sign in again</p>);
    // The token comes from the secrets, not from the preferences that hold the rest of the
    // session.
    const app = services(new MemorySecrets({ android_token: 'current' }));
    render(<MorvelixAndroidApp services={app} orderCore={null} />);
    expect(await screen.findByText('counter')).toBeTruthy();
    await act(async () => {
      // The hook is a static field that the app binds in a layout effect, so it can be called only
      // once the app is rendered. "replaced" differs from the session's token "current", so this
      // call must leave the session alone.
      await PosApiClient.onUnauthorized?.('replaced');
    });
    expect(app.get('prefs').needsReLogin).toBe(false);
    expect(screen.getByText('counter')).toBeTruthy();
    await act(async () => {
      // Now the token equals the one held, so the session is marked for a new sign-in and the home
      // is chosen again, without a new render call.
      await PosApiClient.onUnauthorized?.('current');
    });
    expect(await screen.findByText('sign in again')).toBeTruthy();
  });
});
