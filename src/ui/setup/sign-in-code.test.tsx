// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import type { ComponentType } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LanguageService } from '../../core/i18n/language-service';
import type { ReplyObject } from '../../core/net/pos-api-client';
import { AndroidPrefsService } from '../../core/session/android-prefs-service';
import type { AuthService } from '../../core/session/auth-service';
import { MemoryPreferences, type PreferenceValue } from '../../platform/fakes/memory-preferences';
import { MemorySecrets } from '../../platform/fakes/memory-secrets';
import { AndroidReLoginScreen } from './android-re-login-screen';
import { AndroidSetupScreen } from './android-setup-screen';
import { AndroidStaffLoginScreen } from './android-staff-login-screen';
import { renderScreen, testServices } from '../../../test/support/render-screen';

afterEach(cleanup);

/**
 * Stored settings of a device already set up. The re-login and staff rows add their own mode to
 * these, while the set-up row starts from empty preferences.
 */
const CONNECTED = { android_setup_done: true, android_conn_mode: 'connected', android_server_url: 'https://shop.test', android_business_code: 'chai', android_owner_email: 'o@chai.in' };

/**
 * Services whose sign-in code fails to arrive on the first fetch and comes on the next; the
 * sign-in it then makes refuses every password.
 */
function services(prefs: Record<string, PreferenceValue>) {
  const preferences = new MemoryPreferences(prefs);
  // Anything that goes through the HTTP client gets a bare 500; the sign-in itself uses the post
  // stub below.
  const http = { request: async () => ({ status: 500, contentType: '', body: new Uint8Array() }) };
  const post = vi.fn(async (): Promise<ReplyObject> => ({ success: false, message: 'Wrong password' }));
  let fetches = 0;
  const table = {
    prefs: { make: () => new AndroidPrefsService({ preferences, secrets: new MemorySecrets(), http }) },
    language: { make: () => new LanguageService({ preferences, assets: { readText: async () => '{}' } }) },
    auth: {
      code: async () => {
        // The count is compared before it is raised: the first call sees 0 and throws, the second
        // sees 1 and resolves.
        if (fetches++ === 0) throw new TypeError('Failed to fetch dynamically imported module');
      },
      make: () => ({ post }) as unknown as AuthService,
    },
  };
  return { app: testServices(table), post };
}

// (the device's settings load after the first draw: the field may come a moment later)
async function type(label: RegExp, value: string) {
  fireEvent.change(await screen.findByLabelText(label), { target: { value } });
}
/**
 * The aria-busy test finds the button even while its text is not "Sign In", so a button left busy
 * is still found and fails the disabled check.
 */
const signInButton = () => screen.getAllByRole('button').find((b) => b.textContent === 'Sign In' || b.getAttribute('aria-busy') === 'true')!;

async function tapSignIn() {
  await act(async () => {
    fireEvent.click(signInButton());
    // The sign-in is a chain of promises, and each turn lets the next links run. Twenty turns
    // inside act let the fetch, the post and the resulting redraw finish before the checks.
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}

describe('a sign-in whose code cannot be fetched', () => {
  it.each<[string, Record<string, PreferenceValue>, ComponentType, () => Promise<void>]>([
    ['the re-login', { ...CONNECTED, android_app_mode: 'pos' }, AndroidReLoginScreen, () => type(/^Password/, 'secret')],
    [
      'the staff sign-in',
      { ...CONNECTED, android_app_mode: 'waiter' },
      AndroidStaffLoginScreen,
      async () => {
        await type(/^Username/, 'asha');
        await type(/^Password/, 'secret');
      },
    ],
    [
      'the set-up',
      {},
      AndroidSetupScreen,
      async () => {
        fireEvent.click(await screen.findByRole('radio', { name: /Connected to Server/ }));
        fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
        // More than one Continue button may be present by now, and getByRole would throw on that,
        // so the last one in the document is taken.
        fireEvent.click(screen.getAllByRole('button', { name: 'Continue' }).at(-1)!);
        await type(/^Owner Email/, 'o@chai.in');
        await type(/^Password/, 'secret');
      },
    ],
  ])('ends %s with a message and a button that can be tapped again', async (_what, prefs, Screen, fill) => {
    const { app, post } = services(prefs);
    renderScreen(<Screen />, { services: app });
    await fill();
    await tapSignIn();
    expect(screen.getByText(/^Could not load the sign-in/)).toBeTruthy();
    expect(signInButton().hasAttribute('disabled')).toBe(false);
    // With no post made, the message above can only come from the failed code fetch, not from a
    // refused password.
    expect(post).not.toHaveBeenCalled();

    await tapSignIn();
    // The second tap fetches again and succeeds. Exactly one call also shows that the first tap's
    // attempt was not kept and replayed.
    expect(post).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Wrong password')).toBeTruthy();
    // The refusal has to replace the earlier load message, not appear beside it.
    expect(screen.queryByText(/^Could not load the sign-in/)).toBeNull();
    expect(signInButton().hasAttribute('disabled')).toBe(false);
  });
});
