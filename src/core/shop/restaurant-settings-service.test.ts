/*
 * Checks how restaurant settings are parsed, loaded and saved while the service works on its local
 * store. The parser is static and runs from a table of texts; the other tests build a service on
 * the store that the fixtures hand to each test. Helpers read and write `app_settings` directly,
 * so what the service holds in its fields can be compared with what is really stored. Failures are
 * injected through the store's driver, to show that a failed load or save leaves the earlier
 * values in place.
 */
import { describe, expect } from 'vitest';
import { it } from '../../../test/support/fixtures';
import type { TempStores } from '../../../test/support/temp-stores';
import { TaxChoice } from '../models/tax-choice';
import { TaxType } from '../models/tax-type';
import type { DatabaseService } from '../store/database-service';
import { RestaurantSettingsService } from './restaurant-settings-service';

let stores: TempStores;

const choice = (type: TaxType, rate: number | null = null) => new TaxChoice(type, rate);
/**
 * Flattens each choice to a `[taxType, rate]` pair, so the table below can state its expected maps
 * as plain literals.
 */
const asObject = (map: Map<string, TaxChoice>) =>
  Object.fromEntries([...map].map(([k, v]) => [k, [v.taxType, v.rate]]));

describe('parseCategoryTaxMap', () => {
  // The split position decides several rows. "NONE" has no "=" (index -1) and "= gst 5" has it at
  // index 0, so both are skipped. In "a=b = gst 12" the last "=" is at index 4, which leaves "a=b
  // " to be trimmed to the category "a=b".
  it.each<[string, string, Record<string, [TaxType, number | null]>]>([
    ['an empty text', '', {}],
    ['two lines', 'Bakery, Sweets = GST 5\nLiquor=VAT 18%', {
      bakery: [TaxType.gst, 5], sweets: [TaxType.gst, 5], liquor: [TaxType.vat, 18],
    }],
    ['the default GST rate', 'Cakes = Default', { cakes: [TaxType.gst, null] }],
    ['an entry without "="', 'NONE', {}],
    ['an entry without a category', '= gst 5', {}],
    ['a later entry replacing an earlier one', 'a, b = gst5\nb = none', { a: [TaxType.gst, 5], b: [TaxType.none, null] }],
    ['";" and CR LF between entries, blanks and empty names', ' ;;Tea , ,coffee=exempt;\r\n\r\nJuice = vat @ 12.5 %;', {
      tea: [TaxType.none, null], coffee: [TaxType.none, null], juice: [TaxType.vat, 12.5],
    }],
    ['the last "=" as the split', 'a=b = gst 12', { 'a=b': [TaxType.gst, 12] }],
    ['codes that are not tax codes', 'Soda = cess\nWine = VAT 120\nBeer = vat 5', { beer: [TaxType.vat, 5] }],
  ])('reads %s', (_case, text, expected) => {
    expect(asObject(RestaurantSettingsService.parseCategoryTaxMap(text))).toEqual(expected);
  });
});

let store: DatabaseService;
let service: RestaurantSettingsService;

/**
 * Uses up two load numbers: the constructor starts load 1 for the tenant "default", and the move
 * to the standalone tenant runs load 2. A test that loads again therefore sees number 3.
 */
async function standalone(): Promise<RestaurantSettingsService> {
  const s = new RestaurantSettingsService({ database: store });
  await s.initialLoad;
  await s.setTenantContext();
  return s;
}

async function settingRows(like = 'android_standalone.%') {
  const db = await store.database;
  return Object.fromEntries(
    (await db.query<{ key: string; value: string }>('SELECT key, value FROM app_settings WHERE key LIKE ?', [like])).map(
      (r) => [r.key, r.value],
    ),
  );
}

/**
 * Goes past the service, so the value is stored untrimmed and the fields keep their old contents
 * until the next load.
 */
async function setRow(key: string, value: string) {
  const db = await store.database;
  await db.run('INSERT OR REPLACE INTO app_settings(key, value) VALUES (?, ?)', [`android_standalone.${key}`, value]);
}

it.beforeEach(({ shopStores, shopStore }) => {
  stores = shopStores;
  store = shopStore;
});

describe('local load', () => {
  it('gives a fresh tenant the placeholders and writes the six profile rows only', async () => {
    service = await standalone();
    expect(service).toMatchObject({
      tenantId: 'android_standalone', restaurantName: 'Default Restaurant', address: 'Address line',
      gstin: '', phone: '', upiId: '', vatTin: '', categoryTaxMap: '',
    });
    // The comparison is exact, so it also proves that no `vat_tin` or `category_tax_map` row is
    // created; those fields read as empty because their rows are absent.
    expect(await settingRows()).toEqual({
      'android_standalone.restaurant_name': 'Default Restaurant',
      'android_standalone.restaurant_address': 'Address line',
      'android_standalone.restaurant_gstin': '',
      'android_standalone.restaurant_phone': '',
      'android_standalone.restaurant_upi_id': '',
      'android_standalone.restaurant_upi_qr_data': '',
    });
  });

  it('trims what is stored, reads blanks as the placeholders and keeps the letter case of the VAT TIN', async () => {
    service = await standalone();
    await setRow('restaurant_name', '   ');
    await setRow('restaurant_address', ' MG Road, Pune ');
    await setRow('restaurant_gstin', ' 27abcde1234f1z5 ');
    // Loading only trims this value; upper case is applied by `saveTaxSettings`, so a row written
    // in lower case stays so.
    await setRow('vat_tin', ' ab12 ');
    await setRow('category_tax_map', '  Bakery = gst 5  ');
    await service.loadSettings();
    expect(service).toMatchObject({
      restaurantName: 'Default Restaurant', address: 'MG Road, Pune', gstin: '27abcde1234f1z5', vatTin: 'ab12',
      categoryTaxMap: 'Bakery = gst 5',
    });
    expect(service.taxForCategory('  Bakery ')).toEqual(choice(TaxType.gst, 5));
    expect(service.taxForCategory('Breads')).toBeNull();
    // A null category becomes the empty key, which the parser never puts in the map.
    expect(service.taxForCategory(null)).toBeNull();
  });

  it('never replaces a stored row with its default', async () => {
    // Must come before the service exists: its loads insert defaults with `INSERT OR IGNORE`,
    // which passes over a key already there.
    await setRow('restaurant_name', 'Chai Point');
    service = await standalone();
    expect(service.restaurantName).toBe('Chai Point');
    expect((await settingRows())['android_standalone.restaurant_name']).toBe('Chai Point');
  });

  it('notifies when a load starts and ends, and passes a store failure on after both', async () => {
    service = await standalone();
    const seen: number[] = [];
    service.addListener(() => seen.push(service.loadNumber));
    // Fails only statements containing LIKE, so the default rows are still written and the read
    // after them breaks. `settingRows` also selects with LIKE and would fail until `restore` runs.
    const restore = stores.driver.failWhen((c) => c.subject[0]!.includes('LIKE'), () => new Error('database disk image is malformed'));
    try {
      await expect(service.loadSettings()).rejects.toThrow('database disk image is malformed');
    } finally {
      restore();
    }
    // Both notifications carry 3, so the number has already advanced when the start is announced.
    expect(seen).toEqual([3, 3]);
    expect(service.restaurantName).toBe('Default Restaurant');
  });

  it('moves to the standalone tenant only once', async () => {
    service = new RestaurantSettingsService({ database: store });
    await service.initialLoad;
    expect(service.tenantId).toBe('default');
    await service.setTenantContext();
    await service.setTenantContext();
    // One load from construction and one from the first call; the second call starts none.
    expect(service.loadNumber).toBe(2);
    // The rows written for "default" by the first load stay after the move.
    expect(Object.keys(await settingRows('default.%'))).toHaveLength(6);
  });
});

describe('local saves', () => {
  it('stores the profile trimmed, a blank name as the placeholder and the UPI QR data empty', async () => {
    service = await standalone();
    // A non-empty value first, so that the empty one found later can only come from the save.
    await setRow('restaurant_upi_qr_data', 'upi://old');
    let notified = 0;
    service.addListener(() => notified++);
    await service.saveSettings({ name: '  ', address: ' 12 FC Road ', gstin: ' 27ABCDE1234F1Z5 ', phone: ' 98220 12345 ', upiId: ' chai@upi ' });
    expect(notified).toBe(1);
    expect(service).toMatchObject({
      restaurantName: 'Default Restaurant', address: '12 FC Road', gstin: '27ABCDE1234F1Z5', phone: '98220 12345', upiId: 'chai@upi',
    });
    expect(await settingRows()).toMatchObject({
      'android_standalone.restaurant_name': 'Default Restaurant',
      'android_standalone.restaurant_address': '12 FC Road',
      'android_standalone.restaurant_phone': '98220 12345',
      'android_standalone.restaurant_upi_qr_data': '',
    });
  });

  it('writes none of the profile rows and changes no field when one write fails', async () => {
    service = await standalone();
    let writes = 0;
    const restore = stores.driver.failWhen(
      (c) => c.subject[0]!.startsWith('INSERT OR REPLACE') && ++writes === 4,
      () => new Error('disk full'),
    );
    try {
      await expect(
        service.saveSettings({ name: 'Chai Point', address: 'FC Road', gstin: 'G', phone: '1', upiId: 'u@upi' }),
      ).rejects.toThrow('disk full');
    } finally {
      restore();
    }
    // The fields are assigned only after the write has succeeded, so the error leaves them
    // untouched.
    expect(service.restaurantName).toBe('Default Restaurant');
    expect((await settingRows())['android_standalone.restaurant_name']).toBe('Default Restaurant');
  });

  it('stores the VAT TIN in upper case and the map trimmed, both together', async () => {
    service = await standalone();
    await service.saveTaxSettings({ vatTin: ' ab12 ', categoryTaxMap: '\n Liquor = VAT 18 \n' });
    expect(service).toMatchObject({ vatTin: 'AB12', categoryTaxMap: 'Liquor = VAT 18' });
    expect(service.taxForCategory('LIQUOR')).toEqual(choice(TaxType.vat, 18));
    const rows = await settingRows();
    expect([rows['android_standalone.vat_tin'], rows['android_standalone.category_tax_map']]).toEqual(['AB12', 'Liquor = VAT 18']);

    // The second write is the map row; by then "CD34" has been written, and finding "AB12"
    // afterwards shows that the two rows share one transaction.
    let writes = 0;
    const restore = stores.driver.failWhen(
      (c) => c.subject[0]!.startsWith('INSERT OR REPLACE') && ++writes === 2,
      () => new Error('disk full'),
    );
    try {
      await expect(service.saveTaxSettings({ vatTin: 'CD34', categoryTaxMap: 'Tea = none' })).rejects.toThrow('disk full');
    } finally {
      restore();
    }
    expect(await settingRows()).toMatchObject({ 'android_standalone.vat_tin': 'AB12' });
    expect(service.vatTin).toBe('AB12');
  });
});
