/*
 * Checks where the restaurant settings service takes its values from (the back office, an offline
 * copy or the shop's own database) and where its saves go. The tests share one seeded shop: the
 * service, the fake server, the mirror with the offline copy and the shop store all belong to it,
 * so a test acts through one and looks for the effect in another. Results are reduced to the
 * profile fields and mostly compared with one of three fixed outcomes: server, copy or defaults.
 * Planted faults and a held reply stand for a server that fails, refuses or answers late.
 */
import { describe, expect } from 'vitest';
import type { FakeBackOffice } from '../support/backoffice/server';
import { holdNextReply } from '../support/shop/hold-reply';
import { settingsTest } from '../support/shop/settings-mirror';
import { NodeHttpClient } from '../../src/platform/node/http-client';
import { TaxChoice } from '../../src/core/models/tax-choice';
import { TaxType } from '../../src/core/models/tax-type';
import { RestaurantSettingsService } from '../../src/core/shop/restaurant-settings-service';
import { captureLog } from '../../src/core/util/log';

const http = new NodeHttpClient();

/** `connected` makes a service on this test's shop store and mirror with the owner's session, after the shop's settings on the server are seeded. */
const it = settingsTest.extend<{ $test: { connected: () => Promise<RestaurantSettingsService> } }>({
  connected: async ({ backOffice, shop, token, shopStore, business, mirrorProvider }, use) => {
    // The padded name and the numeric `vat_tin` are deliberate input for the load test: ' Chai
    // Point ' must be shown as 'Chai Point', and 5512 as the text '5512'.
    backOffice.state.settings.set(shop.id, {
      restaurant_name: ' Chai Point ', restaurant_address: 'FC Road, Pune', restaurant_gstin: '27ABCDE1234F1Z5',
      restaurant_phone: '98220 12345', restaurant_upi_id: 'chai@upi', restaurant_upi_qr_data: '', vat_tin: 5512,
      category_tax_map: 'Liquor = VAT 18', cgst_rate: '2.5',
    });
    // Tests get a function instead of a finished service because some must save a copy, plant a
    // fault or replace the seeded settings before the first online read happens.
    await use(async () => {
      const s = new RestaurantSettingsService({ database: shopStore, http, business, mirror: mirrorProvider });
      // The service's own first load has to end before it goes online; otherwise two loads would
      // run at once and the starting point of each test would be uncertain.
      await s.initialLoad;
      await s.setOnlineContext(backOffice.apiBase, token);
      return s;
    });
  },
});

const profileOf = (s: RestaurantSettingsService) => ({
  restaurantName: s.restaurantName, address: s.address, gstin: s.gstin, phone: s.phone, upiId: s.upiId, vatTin: s.vatTin,
  categoryTaxMap: s.categoryTaxMap,
});

const SERVER_PROFILE = {
  restaurantName: 'Chai Point', address: 'FC Road, Pune', gstin: '27ABCDE1234F1Z5', phone: '98220 12345',
  upiId: 'chai@upi', vatTin: '5512', categoryTaxMap: 'Liquor = VAT 18',
};
/**
 * Holds only three of the settings on purpose, so that the outcome below also shows what happens
 * to keys a copy lacks.
 */
const COPY = { restaurant_name: 'Copy Cafe', restaurant_phone: '020 1111', vat_tin: 'COPY1' };
/**
 * Name, phone and VAT TIN come from the copy. The address falls back to the default 'Address
 * line', and the other missing keys become empty texts.
 */
const FROM_COPY = {
  restaurantName: 'Copy Cafe', address: 'Address line', gstin: '', phone: '020 1111', upiId: '', vatTin: 'COPY1', categoryTaxMap: '',
};
const DEFAULTS = {
  restaurantName: 'Default Restaurant', address: 'Address line', gstin: '', phone: '', upiId: '', vatTin: '', categoryTaxMap: '',
};

describe('online load', () => {
  it('applies the server settings, takes a number as the VAT TIN text and keeps the object as the offline copy', async ({ server, shop, token, mirror, connected }) => {
    const s = await connected();
    expect(profileOf(s)).toEqual(SERVER_PROFILE);
    // The map was seeded as 'Liquor = VAT 18' but is asked for 'liquor', so the lookup must ignore
    // letter case as well as split the line into type and rate.
    expect(s.taxForCategory('liquor')).toEqual(new TaxChoice(TaxType.vat, 18));
    const [request] = server.requestsTo('settings.php', 'get');
    expect(request!.headers.authorization).toBe(`Bearer ${token}`);
    // Polling keeps the test independent of whether the copy is already written when the load
    // returns. The copy is compared with the raw server object, so it keeps the untrimmed name,
    // the number 5512 and keys the profile does not show.
    await expect.poll(() => mirror.loadJson()).toEqual(server.state.settings.get(shop.id));
  });

  // The first fault gives no reply at all, the second a successful reply whose `data` is a list.
  // Both count as a failed read and must end in the same fallback.
  it.for<[string, Parameters<FakeBackOffice['fault']>[2]]>([
    ['a dropped connection', { kind: 'drop' }],
    ['a body that is not an object', { kind: 'status', status: 200, json: { success: true, data: ['x'] } }],
  ])('falls back on the offline copy after %s and logs the failure', async ([_case, fault], { server, mirror, connected }) => {
    // Copy and fault must both be in place before `connected()`, because that call makes the read
    // that is meant to fail.
    await mirror.saveJson(COPY);
    server.fault('settings.php', 'get', fault);
    const log = captureLog();
    const s = await connected();
    log.stop();
    expect(profileOf(s)).toEqual(FROM_COPY);
    expect(log.lines.some((l) => l.startsWith('[RestaurantSettings] _loadOnline error: '))).toBe(true);
  });

  it('keeps its values after a failed read when there is no copy', async ({ server, connected }) => {
    server.fault('settings.php', 'get', { kind: 'drop' });
    const s = await connected();
    expect(profileOf(s)).toEqual(DEFAULTS);
  });

  it('changes nothing and reads no copy when the server refuses', async ({ server, mirror, connected }) => {
    await mirror.saveJson(COPY);
    const s = await connected();
    // Planted after the first load, so the service already holds the server's profile when the
    // refusal arrives. A reply with `success: false` is an answer and not a failed read, so those
    // values stay.
    server.fault('settings.php', 'get', { kind: 'status', status: 200, json: { success: false, message: 'No shop' } });
    await s.loadSettings();
    expect(profileOf(s)).toEqual(SERVER_PROFILE);
  });

  it('stops applying at a profile value that is not a text and goes on as after a failed read', async ({ server, shop, mirror, connected }) => {
    // The values are applied one by one: the name is taken, the numeric phone stops the run, and
    // the UPI id after it is never reached. That is why only 'Bad Cafe' differs from the defaults.
    server.state.settings.set(shop.id, { restaurant_name: 'Bad Cafe', restaurant_phone: 9822012345, restaurant_upi_id: 'bad@upi' });
    const s = await connected();
    expect(profileOf(s)).toEqual({ ...DEFAULTS, restaurantName: 'Bad Cafe' });

    // With a copy, the copy is applied, and the object that could not be read does not replace it.
    await mirror.saveJson(COPY);
    await s.loadSettings();
    expect(profileOf(s)).toEqual(FROM_COPY);
    expect(await mirror.loadJson()).toEqual(COPY);
  });

  it('applies only the newest load when an older reply arrives last', async ({ server, shop, mirror, connected }) => {
    const s = await connected();
    // Only the next read is held back, so the second `loadSettings` below can finish while the
    // first is still waiting for its reply.
    const held = holdNextReply(server, 'settings.php', 'get');
    try {
      server.state.settings.set(shop.id, { restaurant_name: 'Older reply' });
      const older = s.loadSettings();
      // Without this wait the newer settings could be set, and the second load started, before the
      // first request had reached the server.
      await held.arrived;
      server.state.settings.set(shop.id, { restaurant_name: 'Newer reply' });
      await s.loadSettings();
      expect(s.restaurantName).toBe('Newer reply');
      // Now the older reply comes in last. It must change neither the shown name nor, as the poll
      // below checks, the offline copy.
      held.release();
      await older;
      expect(s.restaurantName).toBe('Newer reply');
      await expect.poll(() => mirror.loadJson()).toEqual({ restaurant_name: 'Newer reply' });
    } finally {
      // Runs after a failed expectation too, so that the server does not stay with a held handler.
      held.restore();
    }
  });

  it('reloads only when the API base or token change', async ({ server, token, connected }) => {
    const s = await connected();
    // Same base and token as in `connected()`, so the count of reads stays at the 1 made there.
    await s.setOnlineContext(server.apiBase, token);
    expect(server.requestsTo('settings.php', 'get')).toHaveLength(1);
    // Called without an argument, this sets the tenant to 'android_standalone' and reads the
    // server once more, which makes 2.
    await s.setTenantContext();
    expect([s.tenantId, server.requestsTo('settings.php', 'get').length]).toEqual(['android_standalone', 2]);
  });
});

describe('online saves', () => {
  it('posts the profile and the tax settings and leaves the local store alone', async ({ server, shopStore: store, connected }) => {
    const s = await connected();
    const db = await store.database;
    // Sorted by key so that the comparison after the saves depends on the rows and not on the
    // order in which the database returns them.
    const before = await db.query('SELECT key, value FROM app_settings ORDER BY key');
    // The blank name is posted as 'Default Restaurant' and the other texts are trimmed. In the tax
    // save below, ' vt9 ' also becomes upper case, 'VT9'.
    await s.saveSettings({ name: ' ', address: ' MG Road ', gstin: '27AAA', phone: ' 1 ', upiId: 'u@upi' });
    await s.saveTaxSettings({ vatTin: ' vt9 ', categoryTaxMap: ' Tea = none ' });
    const [profile, tax] = server.requestsTo('settings.php', 'save').map((r) => JSON.parse(r.bodyText) as unknown);
    expect(profile).toEqual({
      restaurant_name: 'Default Restaurant', restaurant_address: 'MG Road', restaurant_gstin: '27AAA', restaurant_phone: '1',
      restaurant_upi_id: 'u@upi', restaurant_upi_qr_data: '',
    });
    expect(tax).toEqual({ vat_tin: 'VT9', category_tax_map: 'Tea = none' });
    expect(profileOf(s)).toEqual({
      restaurantName: 'Default Restaurant', address: 'MG Road', gstin: '27AAA', phone: '1', upiId: 'u@upi', vatTin: 'VT9',
      categoryTaxMap: 'Tea = none',
    });
    expect(await db.query('SELECT key, value FROM app_settings ORDER BY key')).toEqual(before);
    // Reads everything back from the server, which shows that the saved values are kept there and
    // not just in the service's fields.
    await s.loadSettings();
    expect(profileOf(s)).toMatchObject({ address: 'MG Road', vatTin: 'VT9' });
  });

  it.for<[string, unknown, string]>([
    ['the server message', { success: false, message: 'Only the owner can change settings' }, 'Only the owner can change settings'],
    ['the fixed text without a message', { success: 'yes' }, 'The server did not save the settings'],
  ])('raises %s and changes nothing when the server refuses', async ([_case, json, message], { server, connected }) => {
    const s = await connected();
    // Planted without a `times` limit, so it answers the profile save and the tax save alike.
    // Since 'yes' is not `true`, the second case is a refusal as well.
    server.fault('settings.php', 'save', { kind: 'status', status: 200, json });
    // Given an `Error`, `toThrow` compares the whole message; a plain string would also accept a
    // longer text that contains it.
    await expect(s.saveSettings({ name: 'New', address: 'New', gstin: '', phone: '', upiId: '' })).rejects.toThrow(new Error(message));
    await expect(s.saveTaxSettings({ vatTin: 'X', categoryTaxMap: '' })).rejects.toThrow(new Error(message));
    expect(profileOf(s)).toEqual(SERVER_PROFILE);
  });

  it('passes a network failure on and changes nothing', async ({ server, connected }) => {
    const s = await connected();
    server.fault('settings.php', 'save', { kind: 'drop' });
    await expect(s.saveSettings({ name: 'New', address: '', gstin: '', phone: '', upiId: '' })).rejects.toMatchObject({ name: 'HttpTransportError' });
    expect(s.restaurantName).toBe('Chai Point');
  });
});

describe('leaving the server path', () => {
  it('after a reset or standalone set-up shows and saves the local shop, and sends the server nothing', async ({ server, shopStore: store, connected }) => {
    const s = await connected();
    expect(profileOf(s)).toEqual(SERVER_PROFILE);
    // Empties the recorded list in place to drop the reads made by `connected()`, so that the
    // final check sees only what was sent after leaving the server.
    server.requests.length = 0;
    await s.clearOnlineContext();
    await s.setTenantContext();
    // The online load left the local store untouched, so the local shop still shows the defaults
    // and nothing of 'Chai Point'.
    expect(profileOf(s)).toEqual(DEFAULTS);
    await s.saveSettings({ name: 'Standalone Tea', address: 'MG Road', gstin: '', phone: '', upiId: '' });
    await s.saveTaxSettings({ vatTin: 'v1', categoryTaxMap: '' });
    await s.loadSettings();
    expect([s.restaurantName, s.address, s.vatTin]).toEqual(['Standalone Tea', 'MG Road', 'V1']);
    const db = await store.database;
    // Local rows carry the tenant id as a prefix of the key, so the name saved here is found under
    // 'android_standalone.restaurant_name'.
    const [row] = await db.query('SELECT value FROM app_settings WHERE key = ?', ['android_standalone.restaurant_name']);
    expect(row).toEqual({ value: 'Standalone Tea' });
    expect(server.requests).toEqual([]);
  });
});
