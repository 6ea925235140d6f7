/*
 * Checks how local backup files are named and when the daily backup runs. The name tests call the
 * two pure functions directly; the daily tests drive a service built on a simulated phone, moving
 * its clock through `phone.now` and then looking at what its folder holds.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addOrder, BackupPhone, CONNECTED, STANDALONE } from '../../../test/support/backup/backup-phone';
import { BackupOwner } from './backup-owner';
import { dateOfFile, fileName } from './local-backups';

// Months count from 0, so month 10 is November and 9:05 becomes "0905". Unusable signs are
// dropped, a run of blanks becomes one hyphen, the shop part stops at 40 characters, and a name
// with nothing left becomes "Shop".
describe('file names', () => {
  const at = new Date(2026, 10, 25, 9, 5);
  it.each([
    ['  Café / Bar: 2  ', 'Vanteko_backup_Café-Bar-2_2026-11-25_0905.vanteko'],
    ['/:*?"<>|\\', 'Vanteko_backup_Shop_2026-11-25_0905.vanteko'],
    ['', 'Vanteko_backup_Shop_2026-11-25_0905.vanteko'],
    ['a\u0001b\t  c', 'Vanteko_backup_ab-c_2026-11-25_0905.vanteko'],
    ['x'.repeat(60), `Vanteko_backup_${'x'.repeat(40)}_2026-11-25_0905.vanteko`],
  ])('cleans %j', (shop, expected) => {
    expect(fileName(shop, at)).toBe(expected);
  });

  // The time is taken from the end of the name, so the extra "_2" does no harm. 30 February must
  // give null, because `Date` would roll it over into March.
  it.each<[string, Date | null]>([
    ['Vanteko_backup_Shop_2026-11-25_0905.vanteko', new Date(2026, 10, 25, 9, 5)],
    ['Vanteko_before_restore_2_2026-01-02_2359.vanteko', new Date(2026, 0, 2, 23, 59)],
    ['notes.vanteko', null],
    ['Vanteko_backup_Shop_2026-11-25_0905.vanteko.part', null],
    ['Vanteko_backup_Shop_2026-02-30_0905.vanteko', null],
  ])('reads the time of %s', (name, time) => {
    expect(dateOfFile(name)).toEqual(time);
  });
});

describe('daily backup', () => {
  let phone: BackupPhone;
  beforeEach(() => {
    // A new phone for each test starts with an empty folder, which the exact folder listings below
    // rely on.
    phone = new BackupPhone();
  });
  afterEach(() => phone.cleanup());

  it('writes once a day, keeps the newest 7 and leaves safety copies and other files alone', async () => {
    await addOrder(phone.stores.local, 'android_standalone', 'INV-0001');
    await phone.folder.write('Vanteko_before_restore_2026-01-01_0800.vanteko', new Uint8Array([1]));
    await phone.folder.write('notes.vanteko', new Uint8Array([2]));
    const service = phone.service();

    // The service already exists when the clock is set, so it has to read the time at each call.
    phone.now = new Date(2026, 10, 1, 9, 0);
    expect((await service.autoBackupIfDue(STANDALONE))?.name).toBe('Vanteko_backup_Chai-Point_2026-11-01_0900.vanteko');
    phone.now = new Date(2026, 10, 1, 23, 59);
    expect(await service.autoBackupIfDue(STANDALONE)).toBeNull();
    // a fresh service (as after a restart) still sees today's file
    expect(await phone.service().autoBackupIfDue(STANDALONE)).toBeNull();

    // With the one from day 1 this makes eight backups, one more than is kept, so day 1 must go.
    for (let day = 2; day <= 8; day++) {
      phone.now = new Date(2026, 10, day, 9, 0);
      expect(await service.autoBackupIfDue(STANDALONE)).not.toBeNull();
    }
    // The order matters here: the list comes newest first.
    const names = (await service.localBackups()).map((b) => b.name);
    expect(names.filter((n) => n.startsWith('Vanteko_backup_'))).toEqual(
      [8, 7, 6, 5, 4, 3, 2].map((d) => `Vanteko_backup_Chai-Point_2026-11-0${d}_0900.vanteko`),
    );
    expect(names).toContain('Vanteko_before_restore_2026-01-01_0800.vanteko');
    expect(await phone.folder.list()).toContain('notes.vanteko');
    expect([...phone.folder.files.keys()].some((n) => n.endsWith('.part'))).toBe(false);

    const newest = await service.inspect(await service.readLocal((await service.localBackups())[0]!), STANDALONE);
    expect(newest.bills).toBe(1);
    // No restore follows that would discard the opened package, so the test does it.
    await newest.discard();
  });

  it('keeps the backup it has just written when the clock was set back', async () => {
    await addOrder(phone.stores.local, 'android_standalone', 'INV-0001');
    const service = phone.service();
    for (let day = 2; day <= 8; day++) {
      phone.now = new Date(2026, 10, day, 9, 0);
      await service.autoBackupIfDue(STANDALONE);
    }
    // This date is older than all seven backups present, so pruning by date alone would delete the
    // new file; 2 November has to go instead.
    phone.now = new Date(2026, 0, 3, 9, 0);
    const written = await service.autoBackupIfDue(STANDALONE);
    expect(written?.name).toBe('Vanteko_backup_Chai-Point_2026-01-03_0900.vanteko');
    const names = (await service.localBackups()).map((b) => b.name);
    expect(names).toHaveLength(7);
    expect(names).toContain(written?.name);
    expect(names).not.toContain('Vanteko_backup_Chai-Point_2026-11-02_0900.vanteko');
  });

  it('backs up nothing for an empty shop or a connected phone without a business code', async () => {
    const service = phone.service();
    expect(await service.autoBackupIfDue(STANDALONE)).toBeNull();
    // The mirror does hold an order, so an empty mirror cannot be the reason for the null below.
    await addOrder(phone.stores.mirror, '', 'INV-0001');
    expect(await service.autoBackupIfDue(new BackupOwner(true, '', 'Shop'))).toBeNull();
    expect(await service.autoBackupIfDue(CONNECTED)).toBeNull();
    expect(await phone.folder.list()).toEqual([]);
  });

  it('leaves no half-written file when the write fails', async () => {
    await addOrder(phone.stores.local, 'android_standalone', 'INV-0001');
    // The order comes first because an empty shop returns null without reaching the failing write.
    phone.folder.failWrites = 1;
    await expect(phone.service().autoBackupIfDue(STANDALONE)).rejects.toThrow('disk full');
    expect(await phone.folder.list()).toEqual([]);
  });
});
