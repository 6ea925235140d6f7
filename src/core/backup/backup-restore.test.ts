/*
 * Runs the backup service end to end on a simulated phone that is built anew for each test. The
 * usual path is to fill the stores, create an archive, change the phone so that old and restored
 * data can be told apart, then inspect the archive and restore the package. The checks then read
 * the stores, preferences, backup folder and work files. Standalone and connected restores are
 * covered, as are the bill counters and restores that fail half-way, where the phone must end as
 * it was before. Failures are planted by replacing a method of a store or of the preferences on
 * the phone object.
 */
import { unzipSync, zipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  addOrder,
  addProduct,
  appSetting,
  BackupPhone,
  column,
  CONNECTED,
  editDatabase,
  setAppSetting,
  setCounter,
  STANDALONE,
} from '../../../test/support/backup/backup-phone';
import { InvoiceService } from '../shop/invoice-service';
import { BACKUP_TEXTS } from './backup-exception';

let phone: BackupPhone;
beforeEach(() => {
  phone = new BackupPhone();
});
afterEach(() => phone.cleanup());

const invoices = (phone: BackupPhone) =>
  column(phone.stores.local, 'SELECT invoice_number FROM orders ORDER BY invoice_number');
/**
 * Gives undefined when the tenant has no counter row.
 */
const counter = async (phone: BackupPhone, tenant: string) =>
  (await column(phone.stores.local, 'SELECT last_number FROM invoice_counters WHERE tenant_id = ?', [tenant]))[0];

describe('standalone restore', () => {
  it('brings back the bills and settings, keeps the session and never lowers a bill counter', async () => {
    await addProduct(phone.stores.local, 'android_standalone');
    await addOrder(phone.stores.local, 'android_standalone', 'INV-0001');
    await addOrder(phone.stores.local, 'android_standalone', 'INV-0002');
    await setCounter(phone.stores.local, 'android_standalone', 80);
    // A second tenant whose counter is higher in the backup (150) than on the phone later (90),
    // the reverse of the first one (80 against 120).
    await setCounter(phone.stores.local, 'shop-b', 150);
    await phone.preferences.setInt('android_printer_width', 48);
    await phone.preferences.setString('app_language', 'hi');
    const archive = await phone.service().create(STANDALONE);

    // the phone goes on billing after the backup
    await addOrder(phone.stores.local, 'android_standalone', 'INV-0003');
    await setCounter(phone.stores.local, 'android_standalone', 120);
    await setCounter(phone.stores.local, 'shop-b', 90);
    await setCounter(phone.stores.local, 'phone-only', 7);
    await phone.preferences.setInt('android_printer_width', 32);
    await phone.preferences.setString('app_language', 'en');
    // The connection mode is not among the settings a backup carries, so the restore must leave it
    // alone.
    await phone.preferences.setString('android_conn_mode', 'standalone');

    const service = phone.service();
    const pkg = await service.inspect(archive, STANDALONE);
    expect(pkg.bills).toBe(2);
    await service.restore(pkg, STANDALONE);

    expect(await invoices(phone)).toEqual(['INV-0001', 'INV-0002']);
    // Each tenant ends with the higher of the two counters: 120 over 80, 150 over 90, and 7 for
    // the tenant the backup does not know. A lower one would give out bill numbers a second time.
    expect(await counter(phone, 'android_standalone')).toBe(120);
    expect(await counter(phone, 'shop-b')).toBe(150);
    expect(await counter(phone, 'phone-only')).toBe(7);
    expect(phone.preferences.getInt('android_printer_width')).toBe(48);
    expect(phone.preferences.getString('app_language')).toBe('hi');
    expect(phone.preferences.getString('android_conn_mode')).toBe('standalone');
    // The restore first saved the phone's state under a name with the clock's minute, so INV-0003
    // is not lost with the replaced store.
    expect((await service.localBackups()).map((b) => b.name)).toEqual(['Vanteko_before_restore_2026-11-25_0905.vanteko']);
    expect(await phone.workFiles()).toEqual([]);
  });

  it('takes no safety copy on a phone without data of its shop', async () => {
    await addOrder(phone.stores.local, 'android_standalone', 'INV-0001');
    const archive = await phone.service().create(STANDALONE);
    // With no product added in this test, deleting the orders leaves nothing of the shop to save.
    await (await phone.stores.local.database).execute('DELETE FROM orders');
    const service = phone.service();
    await service.restore(await service.inspect(archive, STANDALONE), STANDALONE);
    expect(await invoices(phone)).toEqual(['INV-0001']);
    expect(await service.localBackups()).toEqual([]);
  });

  it('keeps each safety copy of one minute and only the newest two', async () => {
    await addOrder(phone.stores.local, 'android_standalone', 'INV-0001');
    const service = phone.service();
    const archive = await service.create(STANDALONE);
    // Both restores fall in the same minute, so the second safety copy needs a name of its own and
    // gets "_2"; without it, it would overwrite the first.
    for (let i = 0; i < 2; i++) await service.restore(await service.inspect(archive, STANDALONE), STANDALONE);
    expect((await service.localBackups()).map((b) => b.name)).toEqual([
      'Vanteko_before_restore_2_2026-11-25_0905.vanteko',
      'Vanteko_before_restore_2026-11-25_0905.vanteko',
    ]);
    // Months count from 0, so 10 is November. Two minutes later the third copy pushes out the
    // oldest, the 09:05 one without a number.
    phone.now = new Date(2026, 10, 25, 9, 7);
    await service.restore(await service.inspect(archive, STANDALONE), STANDALONE);
    expect((await service.localBackups()).map((b) => b.name)).toEqual([
      'Vanteko_before_restore_2026-11-25_0907.vanteko',
      'Vanteko_before_restore_2_2026-11-25_0905.vanteko',
    ]);
  });
  it('keeps the safety copy it has just written when the clock was set back', async () => {
    await addOrder(phone.stores.local, 'android_standalone', 'INV-0001');
    // One byte is enough for these two, as the test goes by their names and does not open them.
    await phone.folder.write('Vanteko_before_restore_2026-11-20_1000.vanteko', new Uint8Array([1]));
    await phone.folder.write('Vanteko_before_restore_2026-11-21_1000.vanteko', new Uint8Array([2]));
    const service = phone.service();
    const archive = await service.create(STANDALONE);
    // In January the new copy's name is older than both copies in the folder. Pruning by name
    // alone would delete the copy just written; the one of 20 November must go instead.
    phone.now = new Date(2026, 0, 5, 8, 30);
    await service.restore(await service.inspect(archive, STANDALONE), STANDALONE);
    const kept = (await service.localBackups()).map((b) => b.name);
    expect(kept.sort()).toEqual([
      'Vanteko_before_restore_2026-01-05_0830.vanteko',
      'Vanteko_before_restore_2026-11-21_1000.vanteko',
    ]);
    // Opens the kept copy to show that it is a usable backup with the one bill. An inspected
    // package owns its work directory, so it is discarded here as no restore will do it.
    const copy = await service.inspect(await phone.folder.read('Vanteko_before_restore_2026-01-05_0830.vanteko'), STANDALONE);
    expect(copy.bills).toBe(1);
    await copy.discard();
  });
});

describe('bill counters after a restore', () => {
  const tenant = 'android_standalone';
  const dropCounter = async () =>
    (await phone.stores.local.database).run('DELETE FROM invoice_counters WHERE tenant_id = ?', [tenant]);

  // The columns are the counter in the backup, its bills, the counter on the phone at restore
  // (null for no row), and the counter expected after it. In the second row the bills reach 7,
  // past the phone's 4, and the trailing space must not hide that number. In the third, the twenty
  // nines are passed over and the counter stays at 2.
  it.each<[string, number | null, string[], number | null, number]>([
    ['a counter below the bills it restores', 1, ['INV-2026-00001', 'INV-2026-00002'], null, 2],
    ['no counter with the bills', null, ['INV-2026-00003', 'INV-2026-00007 ', 'INV-5'], 4, 7],
    ['a bill number too long to count on', 2, ['INV-00002', `INV-${'9'.repeat(20)}`], null, 2],
    ['the phone further on than the bills', 1, ['INV-2026-00001', 'INV-2026-00002'], 120, 120],
  ])('with %s', async (_name, inFile, bills, onPhone, expected) => {
    for (const bill of bills) await addOrder(phone.stores.local, tenant, bill);
    if (inFile === null) await dropCounter();
    else await setCounter(phone.stores.local, tenant, inFile);
    const service = phone.service();
    const archive = await service.create(STANDALONE);
    if (onPhone === null) await dropCounter();
    else await setCounter(phone.stores.local, tenant, onPhone);

    await service.restore(await service.inspect(archive, STANDALONE), STANDALONE);
    expect(await counter(phone, tenant)).toBe(expected);
    // Asks the real invoice service for the next number, as a right counter is of use only if
    // billing goes on from it: after 7 the number must end in 00008.
    const next = await new InvoiceService({ database: phone.stores.local, clock: phone.clock }).generateInvoiceNumber(tenant);
    expect(next.endsWith(String(expected + 1).padStart(5, '0'))).toBe(true);
  });

  it('refuses bills whose numbers leave no room to count on, before anything changes', async () => {
    // One below the largest integer a JavaScript number holds exactly (9007199254740991), so
    // counting on from it would soon lose exactness.
    await addOrder(phone.stores.local, tenant, 'INV-2026-9007199254740990');
    const service = phone.service();
    const archive = await service.create(STANDALONE);
    await (await phone.stores.local.database).run('DELETE FROM orders');
    await addOrder(phone.stores.local, tenant, 'INV-2026-00001');

    // The inspection lets this archive through; the refusal comes from `restore`, which must find
    // it before it replaces the store.
    const pkg = await service.inspect(archive, STANDALONE);
    await expect(service.restore(pkg, STANDALONE)).rejects.toThrow(BACKUP_TEXTS.damaged);
    expect(await invoices(phone)).toEqual(['INV-2026-00001']);
    // A refused restore must clear away the unpacked package too.
    expect(await phone.workFiles()).toEqual([]);
  });
});

describe('connected restore', () => {
  beforeEach(async () => {
    await addProduct(phone.stores.mirror, 'BIZ1');
    // The bill counts as uploaded, so it does not block a restore by itself; the tests add the
    // bills that do.
    await addOrder(phone.stores.mirror, 'BIZ1', 'INV-AAAA-0001', 'paid', 'synced');
  });

  // Status and sync state of the added bill. Each kind exists on this phone alone, so replacing
  // the mirror would lose it.
  it.each([
    ['an open bill', 'open', null],
    ['a pending upload', 'paid', 'pending'],
    ['a failed upload', 'paid', 'failed'],
  ])('refuses while the mirror holds %s, changing nothing', async (_name, status, syncState) => {
    const service = phone.service();
    // The archive is made and inspected before the blocking bill exists, so the refusal must come
    // from the mirror's state at the time of the restore.
    const pkg = await service.inspect(await service.create(CONNECTED), CONNECTED);
    await addOrder(phone.stores.mirror, 'BIZ1', 'INV-AAAA-0002', status, syncState);
    await expect(service.restore(pkg, CONNECTED)).rejects.toThrow(BACKUP_TEXTS.unsentBills);
    expect(await column(phone.stores.mirror, 'SELECT COUNT(*) FROM orders')).toEqual([2]);
    // No safety copy either: the refusal comes before that step.
    expect(await service.localBackups()).toEqual([]);
  });

  it.each([
    ['a lower counter in the backup', 12, 41],
    ['a higher counter in the backup', 60, 60],
  ])('keeps this phone’s device code with %s', async (_name, backupCounter, expected) => {
    // The backup is made under another device code and the phone's own is set afterwards, so the
    // two can be told apart after the restore.
    await setAppSetting(phone.stores.mirror, 'offline.device_code', 'OTHR');
    await setAppSetting(phone.stores.mirror, 'offline.invoice_counter.BIZ1', String(backupCounter));
    const service = phone.service();
    const archive = await service.create(CONNECTED);
    await setAppSetting(phone.stores.mirror, 'offline.device_code', 'M7KQ');
    await setAppSetting(phone.stores.mirror, 'offline.invoice_counter.BIZ1', '41');

    const pkg = await service.inspect(archive, CONNECTED);
    expect(pkg.hasCloud).toBe(true);
    await service.restore(pkg, CONNECTED);
    // The code stays the phone's, while the counter becomes the higher one: 41 against 12 gives
    // 41, and 60 against 41 gives 60.
    expect(await appSetting(phone.stores.mirror, 'offline.device_code')).toBe('M7KQ');
    expect(await appSetting(phone.stores.mirror, 'offline.invoice_counter.BIZ1')).toBe(String(expected));
  });

  it('brings no approver in, even one added to the backup by hand', async () => {
    const service = phone.service();
    const archive = await service.create(CONNECTED);
    const members: Record<string, Uint8Array> = { ...unzipSync(archive) };
    for (const name of ['data.db', 'cloud.db']) {
      // Forges an approver in each database, along with the setting that names the approvers'
      // business, and packs the archive again so that it still inspects as a backup.
      members[name] = await editDatabase(
        phone,
        members[name]!,
        "INSERT INTO approval_pins VALUES('cloud', 'boss', 'Owner', 'owner', 's', 'forged'); " +
          "INSERT OR REPLACE INTO app_settings VALUES('cloud.approvers_business', 'BIZ1')",
      );
    }
    await service.restore(await service.inspect(zipSync(members), CONNECTED), CONNECTED);
    expect(await column(phone.stores.local, 'SELECT COUNT(*) FROM approval_pins')).toEqual([0]);
    expect(await column(phone.stores.mirror, 'SELECT COUNT(*) FROM approval_pins')).toEqual([0]);
    // The bill shows that the restore went through and dropped the approvers, rather than being
    // refused as a whole.
    expect(await column(phone.stores.mirror, 'SELECT invoice_number FROM orders')).toEqual(['INV-AAAA-0001']);
  });

  it('drops the backup’s device code when the phone had no mirror', async () => {
    await setAppSetting(phone.stores.mirror, 'offline.device_code', 'OTHR');
    const service = phone.service();
    const archive = await service.create(CONNECTED);
    // The path is taken while the store is still there, and the connection closed before its file
    // is deleted.
    const mirrorPath = await phone.stores.mirror.filePath();
    await (await phone.stores.mirror.database).close();
    await phone.driver.delete(mirrorPath);

    await service.restore(await service.inspect(archive, CONNECTED), CONNECTED);
    // There is no code of this phone's to keep, and the backup's OTHR belongs to the device that
    // made it, so the setting must be gone.
    expect(await appSetting(phone.stores.mirror, 'offline.device_code')).toBeNull();
    expect(await column(phone.stores.mirror, 'SELECT invoice_number FROM orders')).toEqual(['INV-AAAA-0001']);
  });
});

describe('a restore that fails half-way', () => {
  beforeEach(async () => {
    await addOrder(phone.stores.mirror, 'BIZ1', 'INV-AAAA-0001', 'paid', 'synced');
    await addOrder(phone.stores.local, 'BIZ1', 'L-0001');
  });

  // Makes the archive first and then adds a second bill to each store and sets the language to
  // "en". A caller that sets "hi" beforehand thus has "hi" in the backup and "en" on the phone.
  async function backupThenChange() {
    const service = phone.service();
    const archive = await service.create(CONNECTED);
    await addOrder(phone.stores.local, 'BIZ1', 'L-0002');
    await addOrder(phone.stores.mirror, 'BIZ1', 'INV-AAAA-0002', 'paid', 'synced');
    await phone.preferences.setString('app_language', 'en');
    return { service, pkg: await service.inspect(archive, CONNECTED) };
  }

  it('puts the shop store back when the mirror cannot be replaced', async () => {
    await phone.preferences.setString('app_language', 'hi');
    const { service, pkg } = await backupThenChange();
    const mirror = phone.stores.mirror;
    const replace = mirror.replaceWith.bind(mirror);
    mirror.replaceWith = async (source) => {
      // Fails for the package's file alone, so a put-back of the mirror from another source would
      // still work.
      if (source === pkg.cloudPath) throw new Error('storage full');
      return replace(source);
    };
    await expect(service.restore(pkg, CONNECTED)).rejects.toThrow('storage full');
    // By the time the mirror fails, the shop store may already hold the backup's single bill; both
    // bills show that it was put back.
    expect(await invoices(phone)).toEqual(['L-0001', 'L-0002']);
    expect(await column(mirror, 'SELECT invoice_number FROM orders ORDER BY 1')).toEqual(['INV-AAAA-0001', 'INV-AAAA-0002']);
    expect(phone.preferences.getString('app_language')).toBe('en');
    expect(await phone.workFiles()).toEqual([]);
  });

  it('puts both stores and the settings back when writing the settings fails', async () => {
    await phone.preferences.setString('app_language', 'hi');
    await phone.preferences.setInt('android_printer_width', 48);
    const { service, pkg } = await backupThenChange();
    // The backup holds a width of 48 and the phone now has none, so undoing the settings must
    // remove the key and not merely write old values back.
    await phone.preferences.remove('android_printer_width');
    const setString = phone.preferences.setString.bind(phone.preferences);
    let failed = false;
    phone.preferences.setString = async (key, value) => {
      // Fails the first write of the language and lets later ones through, as the way back needs
      // the same method to write "en" again.
      if (!failed && key === 'app_language') {
        failed = true;
        throw new Error('quota exceeded');
      }
      return setString(key, value);
    };
    await expect(service.restore(pkg, CONNECTED)).rejects.toThrow('quota exceeded');
    expect(await invoices(phone)).toEqual(['L-0001', 'L-0002']);
    expect(await column(phone.stores.mirror, 'SELECT COUNT(*) FROM orders')).toEqual([2]);
    expect(phone.preferences.getString('app_language')).toBe('en');
    expect(phone.preferences.getInt('android_printer_width')).toBeNull();
  });

  it('replaces nothing when a package file no longer passes its check', async () => {
    const { service, pkg } = await backupThenChange();
    const bytes = await phone.driver.exportBytes(pkg.cloudPath);
    // The first 4096 bytes stay whole, so the file still begins like an SQLite database and the
    // damage has to be found by reading further. The package passed its inspection before this, so
    // `restore` must check its files again.
    for (let i = 4096; i < bytes.length; i += 5) bytes[i] = 0x55;
    await phone.driver.importBytes(pkg.cloudPath, bytes);
    // No message is asked for, as the damage may show as a failed check or as an error from SQLite
    // itself.
    await expect(service.restore(pkg, CONNECTED)).rejects.toThrow();
    expect(await invoices(phone)).toEqual(['L-0001', 'L-0002']);
    expect(await column(phone.stores.mirror, 'SELECT COUNT(*) FROM orders')).toEqual([2]);
  });

  it('takes the restored mirror away again when the phone had none before', async () => {
    await phone.preferences.setString('app_language', 'hi');
    const { service, pkg } = await backupThenChange();
    const mirrorPath = await phone.stores.mirror.filePath();
    await (await phone.stores.mirror.database).close();
    await phone.driver.delete(mirrorPath);
    // Here each text write fails, those of the way back included, and the stores must be put back
    // all the same. The language is not checked, as it cannot be written again.
    phone.preferences.setString = () => Promise.reject(new Error('quota exceeded'));
    await expect(service.restore(pkg, CONNECTED)).rejects.toThrow('quota exceeded');
    // Asks the driver for the file itself, since opening the store to look inside could create it.
    expect(await phone.driver.exists(mirrorPath)).toBe(false);
    expect(await invoices(phone)).toEqual(['L-0001', 'L-0002']);
  });
});
