/*
 * Runs InvoiceService against a database store supplied by the test fixtures, checking how bill
 * numbers are counted, formatted and raised. The helpers write orders and settings straight into
 * the tables and read the counter rows back, so a test can compare stored state with the service's
 * answers. A fixed clock decides the year and the timestamps. The expected numbers presume a store
 * that holds no counter when a test begins.
 */
import { describe, expect } from 'vitest';
import { it } from '../../../test/support/fixtures';
import type { TempStores } from '../../../test/support/temp-stores';
import type { DatabaseService } from '../store/database-service';
import { InvoiceCounterException } from './invoice-counter-exception';
import { InvoiceService } from './invoice-service';

/**
 * Months count from 0, so 2 is March. The 2026 in the expected numbers and the updated_at values
 * come from this moment.
 */
const NOW = new Date(2026, 2, 10, 11, 15, 0);
let stores: TempStores;

let store: DatabaseService;
let invoices: InvoiceService;
const T = 'android_standalone';

it.beforeEach(({ shopStores, shopStore }) => {
  stores = shopStores;
  store = shopStore;
  invoices = new InvoiceService({ database: store, clock: { now: () => NOW } });
});

async function addOrder(invoiceNumber: string, tenant = T): Promise<void> {
  const db = await store.database;
  await db.run(
    'INSERT INTO orders(tenant_id, invoice_number, created_at, subtotal, cgst, sgst, total, status) VALUES (?, ?, ?, 0, 0, 0, 0, ?)',
    [tenant, invoiceNumber, '2026-03-01T10:00:00.000', 'paid'],
  );
}

async function setting(key: string, value: string): Promise<void> {
  const db = await store.database;
  // Replacing an existing key lets a test change the style or prefix halfway through.
  await db.run('INSERT OR REPLACE INTO app_settings(key, value) VALUES (?, ?)', [key, value]);
}

async function counterRows() {
  const db = await store.database;
  return db.query('SELECT tenant_id, last_number, updated_at FROM invoice_counters ORDER BY tenant_id');
}

describe('generateInvoiceNumber', () => {
  it('starts a fresh tenant at 1 in the year style with the INV prefix, and counts on', async () => {
    expect(await invoices.generateInvoiceNumber(T)).toBe('INV-2026-00001');
    expect(await invoices.generateInvoiceNumber(T)).toBe('INV-2026-00002');
    expect(await counterRows()).toEqual([{ tenant_id: T, last_number: 2, updated_at: '2026-03-10T11:15:00.000' }]);
  });

  it('continues after the highest trailing number of stored bills when there is no counter row', async () => {
    // The trailing numbers are 917, 42 and 15, and the highest wins. Texts without digits and the
    // number too long to be held exactly are passed over.
    for (const n of ['ABC-2025-00917', 'INV-42', '15', 'NO-DIGITS', '  ', 'X-99999999999999999999999'])
      await addOrder(n);
    await addOrder('OTHER-5000', 'another_shop');
    expect(await invoices.lastInvoiceNumber(T)).toBe(917);
    // Asking for the last number only reads; the counter row is not created by it.
    expect(await counterRows()).toEqual([]);
    expect(await invoices.generateInvoiceNumber(T)).toBe('INV-2026-00918');
  });

  it.each<[string | null, string | null, number, string]>([
    ['  inv2 ', null, 3, 'INV2-2026-00003'],
    ['   ', 'prefix', 3, 'INV-3'],
    ['shop', ' number ', 3, '3'],
    ['shop', 'Number', 3, 'SHOP-2026-00003'],
    [null, 'prefix', 100000, 'INV-100000'],
  ])('uses prefix %j and style %j', async (prefix, style, counter, expected) => {
    if (prefix !== null) await setting(`${T}.invoice_prefix`, prefix);
    if (style !== null) await setting(`${T}.invoice_style`, style);
    // The counter is set one below the wanted number, so 2 gives 3. The rows show that prefixes
    // are trimmed and upper-cased, a blank one falls back to INV, and 'Number' with a capital is
    // not taken as the number style but gives the year style.
    await invoices.setLastInvoiceNumber(counter - 1, T);
    expect(await invoices.generateInvoiceNumber(T)).toBe(expected);
  });

  it('neither resets nor skips the counter when the style or prefix change', async () => {
    await invoices.generateInvoiceNumber(T);
    await setting(`${T}.invoice_style`, 'prefix');
    expect(await invoices.generateInvoiceNumber(T)).toBe('INV-2');
    await setting(`${T}.invoice_prefix`, 'cafe');
    await setting(`${T}.invoice_style`, 'year');
    // All styles and prefixes draw on one counter, so the third bill is 3 whatever the earlier two
    // looked like.
    expect(await invoices.generateInvoiceNumber(T)).toBe('CAFE-2026-00003');
  });

  it('keeps the counters of tenants apart', async () => {
    await invoices.generateInvoiceNumber(T);
    await invoices.generateInvoiceNumber(T);
    expect(await invoices.generateInvoiceNumber('default')).toBe('INV-2026-00001');
  });

  it('never hands out one number twice to bills made at the same moment', async () => {
    // All 25 calls are started before any is awaited. The last five characters are the padded
    // number, and sorted they must run from 1 to 25 without a gap.
    const numbers = await Promise.all(Array.from({ length: 25 }, () => invoices.generateInvoiceNumber(T)));
    expect(new Set(numbers).size).toBe(25);
    expect(numbers.map((n) => Number(n.slice(-5))).sort((a, b) => a - b)).toEqual(
      Array.from({ length: 25 }, (_, i) => i + 1),
    );
    expect(await invoices.lastInvoiceNumber(T)).toBe(25);
  });

  it('rolls the counter back when the transaction fails', async () => {
    await invoices.generateInvoiceNumber(T);
    // the style is read last, after the counter has been advanced
    let settingsReads = 0;
    // The count stands last in the condition, so it rises only for settings reads inside a
    // transaction. The second such read fails, when the counter has already moved from 1 to 2.
    const restore = stores.driver.failWhen(
      (c) => c.inTransaction && c.subject[0]!.includes('FROM app_settings') && ++settingsReads === 2,
      () => new Error('disk I/O error'),
    );
    try {
      await expect(invoices.generateInvoiceNumber(T)).rejects.toThrow('disk I/O error');
    } finally {
      // Lifted even if the assertion fails, so the simulated error does not reach later reads.
      restore();
    }
    expect(await invoices.lastInvoiceNumber(T)).toBe(1);
    // The failed attempt used up no number: the next bill is 2, not 3.
    expect(await invoices.generateInvoiceNumber(T)).toBe('INV-2026-00002');
  });
});

describe('setLastInvoiceNumber', () => {
  it('accepts the current number, refuses a lower one and raises the counter', async () => {
    await invoices.setLastInvoiceNumber(57, T);
    await invoices.setLastInvoiceNumber(57, T);
    // One promise is kept and awaited twice, so the type and the message are checked on the same
    // refusal.
    const refusal = invoices.setLastInvoiceNumber(56, T);
    await expect(refusal).rejects.toBeInstanceOf(InvoiceCounterException);
    await expect(refusal).rejects.toThrow(
      'Bill numbers already reach 57. The last bill number can only be raised, so no number repeats.',
    );
    expect(await invoices.lastInvoiceNumber(T)).toBe(57);
    await invoices.setLastInvoiceNumber(500, T);
    expect(await invoices.generateInvoiceNumber(T)).toBe('INV-2026-00501');
  });

  it('refuses a number below the highest stored bill of a tenant without a counter row, writing nothing', async () => {
    await addOrder('INV-2025-00120');
    // With no counter row the limit comes from the stored bills: 119 is below 120 and refused,
    // while 120 itself is accepted below and creates the row.
    await expect(invoices.setLastInvoiceNumber(119, T)).rejects.toMatchObject({ currentLastNumber: 120 });
    expect(await counterRows()).toEqual([]);
    await invoices.setLastInvoiceNumber(120, T);
    expect(await counterRows()).toEqual([{ tenant_id: T, last_number: 120, updated_at: '2026-03-10T11:15:00.000' }]);
  });

  // 2 ** 60 is whole but beyond the exact integers of a number: adding 1 gives the same value, so
  // counting on would repeat a bill number.
  it.each([12.5, Number.NaN, 2 ** 60])('refuses %d, which is not a whole number it can count on from', async (n) => {
    await expect(invoices.setLastInvoiceNumber(n, T)).rejects.toThrow('The last bill number must be a whole number');
    expect(await counterRows()).toEqual([]);
  });
});
