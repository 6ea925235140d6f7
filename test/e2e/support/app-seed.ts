import type { BrowserContext, Page } from 'playwright-core';

/**
 * What a device has stored before the app starts: its preferences (written as the app's web
 * preferences keep them) and, optionally, the session token in the app's encrypted secret store.
 */
export interface DeviceSeed {
  prefs?: Record<string, string | boolean | number>;
  token?: string;
}

const SEED_PATH = '/__seed_device__';

/**
 * Opens a blank page on the app's origin, writes the seed there, and returns that page for the
 * test to navigate to the app. The token is sealed the way the web secret store seals it:
 * AES-GCM under a non-extractable key kept in IndexedDB, bound to its name.
 */
export async function seedDevice(context: BrowserContext, appUrl: string, seed: DeviceSeed): Promise<Page> {
  const page = await context.newPage();
  await page.route(`${appUrl}${SEED_PATH}`, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>seed</title>' }));
  await page.goto(`${appUrl}${SEED_PATH}`);
  await page.evaluate(async ({ prefs, token }) => {
    for (const [key, value] of Object.entries(prefs ?? {})) localStorage.setItem(`vanteko:${key}`, JSON.stringify(value));
    if (token === undefined) return;
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('vanteko-secrets', 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore('keys');
        request.result.createObjectStore('secrets');
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const name = 'android_token';
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(`vanteko-secret:${name}`) }, key, new TextEncoder().encode(token));
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction(['keys', 'secrets'], 'readwrite');
      tx.objectStore('keys').put(key, 'main');
      tx.objectStore('secrets').put({ iv, data }, name);
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  }, seed);
  await page.unroute(`${appUrl}${SEED_PATH}`);
  return page;
}

/** The preferences of a connected counter device with a staff user signed in. */
export function connectedPos(serverUrl: string): Record<string, string | boolean> {
  return {
    android_setup_done: true,
    android_app_mode: 'pos',
    android_conn_mode: 'connected',
    android_server_url: serverUrl,
    android_username: 'owner@shop.test',
    android_business_name: 'Chai Point',
    android_business_code: 'BIZ101',
    android_staff_username: 'asha',
    android_staff_role: 'cashier',
    // the counter's first-time tour would cover the grid these roads drive
    android_quick_tour_done: true,
  };
}

/** The preferences of a standalone counter with a cashier signed in, past the first-time tour. */
export const STANDALONE_COUNTER: Record<string, string | boolean> = {
  android_setup_done: true,
  android_app_mode: 'pos',
  android_conn_mode: 'standalone',
  android_staff_username: 'Asha',
  android_staff_role: 'cashier',
  android_quick_tour_done: true,
};
