/*
 * Runs the real service table on in-memory preferences, a scripted HTTP client and temporary
 * database files, to follow the business code from the saved session to the settings service and
 * the offline mirror. The stores must be configured before the services are made, because the
 * mirror opens its file through DatabaseService on first use.
 */
import { afterAll, expect, it } from 'vitest';
import { ActiveBusiness } from '../../core/store/active-business';
import { DatabaseService } from '../../core/store/database-service';
import { setLogSink } from '../../core/util/log';
import type { HttpRequest, HttpResponse } from '../../platform/http';
import { MemoryPreferences } from '../../platform/fakes/memory-preferences';
import { MemorySecrets } from '../../platform/fakes/memory-secrets';
import { TempStores } from '../../../test/support/temp-stores';
import type { AppPlatform } from '../shell/app-service-map';
import { createAppServices } from './app-services';

const stores = TempStores.device();
// the app's own mirror file, as the browser root configures it
DatabaseService.configure(stores.driver);
setLogSink(() => {});
afterAll(async () => {
  setLogSink(null);
  await stores.cleanup();
});

const json = (value: unknown): HttpResponse => ({ status: 200, contentType: 'application/json', body: new TextEncoder().encode(JSON.stringify(value)) });

it('publishes the connected business to the services it makes, not to the shared holder', async () => {
  const http = {
    // Only the settings request succeeds; every other call gets a 500, so the name and the copy
    // can come from this answer alone.
    request: async (request: HttpRequest): Promise<HttpResponse> =>
      request.url.endsWith('/settings.php?action=get') ? json({ success: true, data: { restaurant_name: 'Chai Point' } }) : { status: 500, contentType: '', body: new Uint8Array() },
  };
  // Saved before the services are made, so the session starts out connected under the code CPK.
  const preferences = new MemoryPreferences({
    android_setup_done: true, android_app_mode: 'pos', android_conn_mode: 'connected', android_server_url: 'https://pos.example.in',
    android_business_code: 'CPK',
  });
  const services = createAppServices({
    preferences, secrets: new MemorySecrets({ android_token: 'tok' }), http, database: stores.local,
  } as unknown as AppPlatform);
  await services.get('prefs').ready;
  const settings = services.get('restaurantSettings');

  // Polled because the table starts the session update without awaiting it, so nothing here tells
  // when the settings have loaded.
  await expect.poll(() => settings.restaurantName).toBe('Chai Point');
  // the copy is kept in the app's mirror under the business the device session published
  const mirror = await DatabaseService.cloudMirror.database;
  // Gives undefined until the row exists, which lets the poll below keep trying. The key carries
  // the business code, so a copy filed under another business would not match.
  const copy = async () => (await mirror.query<{ value: string }>("SELECT value FROM app_settings WHERE key = 'cloud.CPK.settings'"))[0]?.value;
  await expect.poll(copy).toBe(JSON.stringify({ restaurant_name: 'Chai Point' }));
  // createAppServices makes its own ActiveBusiness for each call, so the shared holder must remain
  // as it was.
  expect(ActiveBusiness.shared.code).toBe('');
});
