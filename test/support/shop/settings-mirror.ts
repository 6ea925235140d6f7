import { afterAll } from 'vitest';
import { ActiveBusiness } from '../../../src/core/store/active-business';
import { CloudMirror } from '../../../src/core/store/cloud-mirror';
import { DatabaseService } from '../../../src/core/store/database-service';
import type { MirrorProvider } from '../../../src/core/store/mirror-copies';
import { setLogSink } from '../../../src/core/util/log';
import type { FakeBackOffice } from '../backoffice/server';
import type { Business } from '../backoffice/state';
import { it } from '../fixtures';

/** What a suite of settings tests works on; the fields are set once the hooks ran. */
export interface SettingsShop {
  server: FakeBackOffice;
  /** The business "Chai Point", code "CPK". */
  shop: Business;
  /** A session token of its owner. */
  token: string;
  /** This test's shop store. */
  store: DatabaseService;
  /** This test's connected business, "CPK". */
  business: ActiveBusiness;
  /** This test's offline mirror, on a fresh file, with `business` connected. */
  mirror: CloudMirror;
  /** Hands `mirror` over, as the services take it. */
  mirrorProvider: MirrorProvider;
}

/**
 * Registers the hooks of a suite of settings tests: the log silenced and the business "Chai
 * Point" on the file's back office for the suite; per test a fresh shop store and a mirror and
 * business holder of its own with "CPK" connected, to hand to the services. The suite's tests
 * must come from the fixtures' `it`.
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
  afterAll(() => setLogSink(null));
  it.beforeEach(async ({ shopStores, shopStore, backOffice: _cleared }) => {
    rig.store = shopStore;
    rig.business = new ActiveBusiness();
    rig.business.set('CPK');
    rig.mirror = new CloudMirror(await shopStores.fresh(), { business: rig.business });
    const mirror = rig.mirror;
    rig.mirrorProvider = async () => mirror;
  });
  return rig;
}
