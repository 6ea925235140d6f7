import { ActiveBusiness } from '../../../src/core/store/active-business';
import { CloudMirror } from '../../../src/core/store/cloud-mirror';
import type { MirrorProvider } from '../../../src/core/store/mirror-copies';
import { setLogSink } from '../../../src/core/util/log';
import type { Business } from '../backoffice/state';
import { it } from '../fixtures';

/** The shop a file of settings tests works with, on the file's back office. */
export interface SettingsShop {
  /** The business "Chai Point", code "CPK". */
  shop: Business;
  /** A session token of its owner. */
  token: string;
}

/** This test's offline mirror, on a fresh file, with `business` connected; the services take it through `mirrorProvider`. */
export interface SettingsMirror {
  mirror: CloudMirror;
  mirrorProvider: MirrorProvider;
}

/**
 * The fixtures' `it` with what a file of settings tests shares. Per file, the log silenced and
 * `shop` and `token` of the business "Chai Point" made on the file's back office. Per test,
 * `business` holds "CPK" connected (in place of the fixtures' unconnected one), and `mirror` and
 * `mirrorProvider` give this test's offline mirror; the shop store is the fixtures' `shopStore`,
 * and `backOffice` has its faults and request log cleared after every test that takes the mirror.
 */
export const settingsTest = it.extend<{ $file: { settingsShop: SettingsShop; shop: Business; token: string }; $test: SettingsMirror & { business: ActiveBusiness } }>({
  settingsShop: [async ({ server }, use) => {
    setLogSink(() => {});
    const shop = server.state.addBusiness({ name: 'Chai Point', code: 'CPK' });
    const owner = server.state.addAccount({ email: 'owner@chai.in', outletIds: [shop.id] });
    await use({ shop, token: server.state.issueToken(owner.id) });
    setLogSink(null);
  }, { scope: 'file' }],
  shop: [async ({ settingsShop }, use) => use(settingsShop.shop), { scope: 'file' }],
  token: [async ({ settingsShop }, use) => use(settingsShop.token), { scope: 'file' }],
  // eslint-disable-next-line no-empty-pattern -- vitest reads the fixtures a fixture needs from this pattern
  business: async ({}, use) => {
    const business = new ActiveBusiness();
    business.set('CPK');
    await use(business);
  },
  mirror: async ({ shopStores, business, backOffice: _cleared }, use) => {
    await use(new CloudMirror(await shopStores.fresh(), { business }));
  },
  mirrorProvider: async ({ mirror }, use) => use(async () => mirror),
});
