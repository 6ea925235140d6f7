import { afterAll } from 'vitest';
import { setActiveBusinessCode } from '../../../src/core/store/active-business';
import { CloudMirror } from '../../../src/core/store/cloud-mirror';
import type { DatabaseService } from '../../../src/core/store/database-service';
import { setLogSink } from '../../../src/core/util/log';
import type { FakeBackOffice } from '../backoffice/server';
import type { Business } from '../backoffice/state';
import { it } from '../fixtures';
import type { TempStores } from '../temp-stores';

/**
 * Points the offline mirror at a fresh file of its own and makes `businessCode` the connected
 * business, so a test starts without a settings copy.
 */
export async function useFreshMirror(stores: TempStores, businessCode: string): Promise<void> {
  CloudMirror.useDatabase(await stores.fresh());
  setActiveBusinessCode(businessCode);
}

/** Back to the app's own mirror and a standalone device. */
export function releaseMirror(): void {
  CloudMirror.useDatabase(null);
  setActiveBusinessCode('');
}

/** What a suite of settings tests works on; the fields are set once the hooks ran. */
export interface SettingsShop {
  server: FakeBackOffice;
  /** The business "Chai Point", code "CPK". */
  shop: Business;
  /** A session token of its owner. */
  token: string;
  /** This test's shop store. */
  store: DatabaseService;
}

/**
 * Registers the hooks of a suite of settings tests: the log silenced and the business "Chai
 * Point" on the file's back office for the suite; per test a fresh shop store and a mirror of its
 * own with "CPK" connected. The mirror is let go after the suite. The suite's tests must come from
 * the fixtures' `it`.
 */
export function useSettingsShop(): SettingsShop {
  const rig = {} as SettingsShop;
  it.beforeAll(({ server }) => {
    setLogSink(() => {});
    rig.server = server;
    rig.shop = server.state.addBusiness({ name: 'Chai Point', code: 'CPK' });
    const owner = server.state.addAccount({ email: 'owner@chai.in', outletIds: [rig.shop.id] });
    rig.token = server.state.issueToken(owner.id);
  });
  afterAll(() => {
    setLogSink(null);
    releaseMirror();
  });
  it.beforeEach(async ({ shopStores, shopStore, backOffice: _cleared }) => {
    rig.store = shopStore;
    await useFreshMirror(shopStores, 'CPK');
  });
  return rig;
}
