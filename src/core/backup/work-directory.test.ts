/*
 * Plants leftover database files by hand, then creates, inspects, creates again and restores on
 * one driver, to check that old work files go while a package waiting for its restore survives.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { addOrder, addProduct, BackupPhone, STANDALONE } from '../../../test/support/backup/backup-phone';

let phone: BackupPhone;

beforeEach(async () => {
  phone = new BackupPhone();
  await addProduct(phone.stores.local, 'android_standalone');
  await addOrder(phone.stores.local, 'android_standalone', 'INV-0001');
});

afterEach(() => phone.cleanup());

it('removes the work files a run killed halfway left behind, and none of its own run', async () => {
  // what a browser killed during a backup and during a restore leaves in the store's pool
  const bytes = await phone.driver.exportBytes(await phone.stores.local.filePath());
  // The sweep's pattern ends at the dot after the digits, so the journal matches by its own name.
  for (const name of ['/backup_new_1798352968893001.data.db', '/backup_new_1798352968893001.data.db-journal', '/backup_restore_1798352958200001.data.db']) {
    await phone.driver.importBytes(name, bytes);
  }
  const service = phone.service();
  const archive = await service.create(STANDALONE);
  expect(await phone.workFiles()).toEqual([]);

  const pkg = await service.inspect(archive, STANDALONE);
  // The sweep runs once per driver, so this second backup must not take the pending package's
  // file.
  await service.create(STANDALONE);
  expect(await phone.driver.exists(pkg.dataPath)).toBe(true);
  await service.restore(pkg, STANDALONE);
  expect(await phone.workFiles()).toEqual([]);
});
