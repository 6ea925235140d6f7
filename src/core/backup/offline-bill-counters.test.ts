/*
 * Backs up a mirror store with chosen bills and a chosen counter, changes the phone's counter,
 * restores, and checks that the next offline number is free. The expected counter is the largest
 * of three sources: the counter in the file, the one on the phone and the offline numbers among
 * the restored bills. Phone and mirror are built afresh before each test, and the helpers work on
 * the current phone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  addOrder,
  appSetting,
  BackupPhone,
  column,
  CONNECTED,
  setAppSetting,
} from '../../../test/support/backup/backup-phone';
import { CloudMirror } from '../store/cloud-mirror';
import { BACKUP_TEXTS } from './backup-exception';

const tenant = CONNECTED.tenant;
const counterKey = `offline.invoice_counter.${tenant}`;

let phone: BackupPhone;
let mirror: CloudMirror;
beforeEach(async () => {
  phone = new BackupPhone();
  mirror = new CloudMirror(phone.stores.mirror, { clock: phone.clock });
  await setAppSetting(phone.stores.mirror, 'offline.device_code', 'M7KQ');
});
afterEach(async () => {
  await phone.cleanup();
});

async function setOfflineCounter(value: string | null): Promise<void> {
  // Null deletes the row, so a missing counter stays distinct from the stored empty text that the
  // refusal test uses.
  if (value !== null) return setAppSetting(phone.stores.mirror, counterKey, value);
  await (await phone.stores.mirror.database).run('DELETE FROM app_settings WHERE key = ?', [counterKey]);
}

/** A connected backup of the mirror holding `bills` under `inFile`, with the phone's counter then at `onPhone`. */
async function backupWith(bills: string[], inFile: string | null, onPhone: string | null): Promise<Uint8Array> {
  for (const bill of bills) await addOrder(phone.stores.mirror, tenant, bill, 'paid', 'synced');
  await setOfflineCounter(inFile);
  const archive = await phone.service().create(CONNECTED);
  // The orders go once the archive exists, so bills found after the restore can come from the
  // archive alone.
  await (await phone.stores.mirror.database).run('DELETE FROM orders');
  await setOfflineCounter(onPhone);
  return archive;
}

describe('offline bill numbers after a connected restore', () => {
  // In the third row 9 comes from INV-MABC-0009 although this phone's code is M7KQ, and
  // CAFE-M7KQ-0003 counts despite its other prefix. INV-2026-00917 and 918 carry no device code
  // and are passed over, which leaves 2.
  it.each<[string, string[], string | null, string | null, number]>([
    ['a counter below the offline bills', ['INV-M7KQ-0001', 'INV-M7KQ-0002', 'CAFE-M7KQ-0003'], '1', null, 3],
    ['no counter with the offline bills', ['INV-M7KQ-0004'], null, '0', 4],
    ['offline bills of another device code', ['INV-MABC-0009', 'INV-M7KQ-0002'], '2', '1', 9],
    ['server bill numbers beside them', ['INV-M7KQ-0002', 'INV-2026-00917', '918'], '2', '1', 2],
    ['the phone further on than the bills', ['INV-M7KQ-0001', 'INV-M7KQ-0002'], '1', '120', 120],
    ['the phone further on, its counter written with a sign', ['INV-M7KQ-0001'], '1', '+120', 120],
  ])('with %s, the next offline bill repeats none', async (_name, bills, inFile, onPhone, expected) => {
    const service = phone.service();
    const archive = await backupWith(bills, inFile, onPhone);

    await service.restore(await service.inspect(archive, CONNECTED), CONNECTED);
    expect(await appSetting(phone.stores.mirror, counterKey)).toBe(String(expected));
    const next = await mirror.nextOfflineInvoiceNumber(tenant, 'INV');
    expect(next).toBe(`INV-M7KQ-${String(expected + 1).padStart(4, '0')}`);
    expect(await column(phone.stores.mirror, 'SELECT invoice_number FROM orders')).not.toContain(next);
  });

  // Number() would turn the empty text into 0 and 1e3 into 1000, so a plain conversion is too
  // lenient a check here.
  it.each([['lots'], [''], ['12.5'], ['1e3'], ['99999999999999999999']])(
    'refuses a backup whose offline bill counter reads %j',
    async (stored) => {
      const service = phone.service();
      const archive = await backupWith(['INV-M7KQ-0001', 'INV-M7KQ-0002'], stored, null);
      await expect(service.inspect(archive, CONNECTED)).rejects.toThrow(BACKUP_TEXTS.damaged);
      // A refusal hands out no package to restore, so nothing unpacked may remain.
      expect(await phone.workFiles()).toEqual([]);
    },
  );
});
