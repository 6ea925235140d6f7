/**
 * The composition root's service table: every app-wide service, in the order in which they
 * depend on each other, with how each is made and kept in step with the device session.
 *
 * To add a service: put its type in `AppServiceMap` under its key, and its entry in
 * `appServiceTable` (what it depends on, how it is made, its update). The key already has
 * its place in `APP_SERVICE_ORDER`; the registry refuses an entry that depends on a service
 * below it. Then add its hook in `service-hooks.ts`.
 */
import { LanguageService } from '../../core/i18n/language-service';
import { AndroidPrefsService } from '../../core/session/android-prefs-service';
import { BillingSettingsService } from '../../core/shop/billing-settings-service';
import { CartService } from '../../core/shop/cart-service';
import { ProductService } from '../../core/shop/product-service';
import { RestaurantSettingsService } from '../../core/shop/restaurant-settings-service';
import { ActiveBusiness } from '../../core/store/active-business';
import type { CloudMirror } from '../../core/store/cloud-mirror';
import { DatabaseService } from '../../core/store/database-service';
import type { MirrorProvider } from '../../core/store/mirror-copies';
import { createLogger, errorText } from '../../core/util/log';
import { noPlayUpdates, noStoreReview } from '../../platform/app-updates';
import { NO_SYSTEM } from '../shell/device-platform';
import { APP_SERVICE_ORDER, type AppPlatform, type AppServiceMap, type AppServices } from '../shell/app-service-map';
import { codeOfThisBuild } from '../shell/new-build-notice';
import { ServiceRegistry, type ServiceTable } from '../shell/service-registry';
import { applyOnlineOnlyContext, applySessionContext } from './session-rule';

const backOfficeLog = createLogger('BackOffice');

/** A module fetched the first time it is needed; `mod` answers it once it has come. */
function onDemand<T>(fetch: () => Promise<T>): { load: () => Promise<T>; readonly mod: T } {
  let mod: T | undefined;
  // code gone with an older build fails the caller with what to do about it (see new-build-notice)
  const fetchCode = codeOfThisBuild(fetch);
  return {
    load: async () => (mod ??= await fetchCode()),
    get mod(): T {
      if (mod === undefined) throw new Error('A module made on demand was used before it was fetched');
      return mod;
    },
  };
}

// The order core: the counter's first frame does not wait for it (the open-orders count and the
// offline strip follow it as soon as it has come). Services the counter's first screen has no
// use for, fetched on demand: the tables (waiter),
// the customers (loyalty), the stock and the back office (connected devices) and the receipt
// printer with the bill layout (the first print), the sign-in (set-up and a new session), and
// the update check and rating prompt (the housekeeping starts them after the home is shown).
const ordersCode = onDemand(() => import('../../core/orders/order-service'));
const tablesCode = onDemand(() => import('../../core/shop/table-service'));
const customersCode = onDemand(() => import('../../core/customers/customer-service'));
const inventoryCode = onDemand(() => import('../../core/stock/inventory-service'));
const backOfficeCode = onDemand(() => import('../../core/backoffice/back-office-service'));
const receiptCode = onDemand(() => import('../../core/printing/android-receipt-service'));
const authCode = onDemand(() => import('../../core/session/auth-service'));
const phoneUpdatesCode = onDemand(() => import('../../core/device/phone-updates'));
const ratingPromptCode = onDemand(() => import('../../core/device/rating-prompt'));
const mirrorCode = onDemand(() => import('../../core/store/cloud-mirror'));

/**
 * What the root makes once and hands to the services: the holder of the connected business
 * (written by the device session alone) and the offline mirror. The mirror's code is not in
 * the start-up code, since only a connected device uses it: `loadMirror` fetches it and makes
 * the one instance; `mirror` answers that instance once the code has come.
 */
interface RootShared {
  readonly business: ActiveBusiness;
  readonly loadMirror: MirrorProvider;
  readonly mirror: CloudMirror;
}

function rootShared(platform: AppPlatform): RootShared {
  const business = new ActiveBusiness();
  let made: CloudMirror | null = null;
  const loadMirror = async (): Promise<CloudMirror> => {
    const { CloudMirror } = await mirrorCode.load();
    // the app's mirror file, opened with the first use of the mirror
    return (made ??= new CloudMirror(() => DatabaseService.cloudMirror, { business, clock: platform.clock }));
  };
  return {
    business,
    loadMirror,
    get mirror(): CloudMirror {
      if (made === null) throw new Error('The offline mirror was used before its code was fetched');
      return made;
    },
  };
}

/** A service's code together with the mirror's, for a service that holds the mirror itself. */
function withMirror(load: () => Promise<unknown>, root: RootShared): () => Promise<unknown> {
  return () => Promise.all([load(), root.loadMirror()]);
}

function appServiceTable(root: RootShared): ServiceTable<AppServiceMap, AppPlatform> {
  const { business } = root;
  return {
    prefs: {
      dependsOn: [],
      make: (p) => new AndroidPrefsService({ preferences: p.preferences, secrets: p.secrets, http: p.http, clock: p.clock, business }),
    },
    billingSettings: {
      dependsOn: ['prefs'],
      make: (p) => new BillingSettingsService({ http: p.http, database: p.database, clock: p.clock, business, mirror: root.loadMirror }),
      update: (s, get) => void applySessionContext(s, get('prefs')),
    },
    restaurantSettings: {
      dependsOn: ['prefs'],
      make: (p) => new RestaurantSettingsService({ http: p.http, database: p.database, clock: p.clock, business, mirror: root.loadMirror }),
      update: (s, get) => void applySessionContext(s, get('prefs')),
    },
    cart: {
      dependsOn: ['billingSettings'],
      make: () => new CartService(),
      update: (s, get) => s.applyBillingSettings(get('billingSettings')),
    },
    products: {
      dependsOn: ['prefs'],
      make: (p) => new ProductService({ http: p.http, database: p.database, clock: p.clock, timers: p.timers, business, mirror: root.loadMirror }),
      update: (s, get) => void applySessionContext(s, get('prefs')),
    },
    orders: {
      dependsOn: ['prefs', 'billingSettings'],
      code: withMirror(ordersCode.load, root),
      make: (p) =>
        new ordersCode.mod.OrderService({ http: p.http, database: p.database, clock: p.clock, timers: p.timers, business, mirror: root.mirror }),
      update: (s, get) => {
        s.billingSettings = get('billingSettings');
        void applySessionContext(s, get('prefs'));
      },
    },
    tables: {
      dependsOn: ['prefs'],
      code: withMirror(tablesCode.load, root),
      make: (p) =>
        new tablesCode.mod.TableService({ http: p.http, database: p.database, clock: p.clock, timers: p.timers, business, mirror: root.mirror }),
      update: (s, get) => void applySessionContext(s, get('prefs')),
    },
    customers: {
      dependsOn: ['prefs'],
      code: customersCode.load,
      make: (p) => new customersCode.mod.CustomerService({ http: p.http, database: p.database, clock: p.clock, business }),
      update: (s, get) => void applySessionContext(s, get('prefs')),
    },
    inventory: {
      dependsOn: ['prefs'],
      code: inventoryCode.load,
      make: (p) => new inventoryCode.mod.InventoryService({ http: p.http, database: p.database, clock: p.clock, timers: p.timers, business }),
      update: (s, get) => void applyOnlineOnlyContext(s, get('prefs')),
    },
    backOffice: {
      dependsOn: ['prefs'],
      code: backOfficeCode.load,
      make: (p) => new backOfficeCode.mod.BackOfficeService({ http: p.http, database: p.database, clock: p.clock, timers: p.timers, business }),
      update: (s, get) => {
        applySessionContext(s, get('prefs')).catch((e: unknown) => backOfficeLog(errorText(e)));
      },
    },
    auth: {
      dependsOn: [],
      code: authCode.load,
      make: (p) => new authCode.mod.AuthService({ http: p.http }),
    },
    receipt: {
      dependsOn: [],
      code: receiptCode.load,
      make: (p) => new receiptCode.mod.AndroidReceiptService({ preferences: p.preferences, timers: p.timers, ...p.printing }),
    },
    language: {
      dependsOn: [],
      make: (p) => new LanguageService({ preferences: p.preferences, assets: p.assets }),
    },
    phoneUpdates: {
      dependsOn: [],
      code: phoneUpdatesCode.load,
      make: (p) =>
        new phoneUpdatesCode.mod.PhoneUpdates({
          preferences: p.preferences,
          http: p.http,
          system: p.device?.system ?? NO_SYSTEM,
          play: p.device?.play ?? noPlayUpdates,
          packageBuild: p.device?.packageBuild ?? (() => 0),
          addresses: p.device?.addresses ?? { downloadSite: '', downloadPage: '', storeListing: '' },
          clock: p.clock,
          enabled: p.device !== undefined,
        }),
    },
    ratingPrompt: {
      dependsOn: [],
      code: ratingPromptCode.load,
      make: (p) =>
        new ratingPromptCode.mod.RatingPrompt({ preferences: p.preferences, system: p.device?.system ?? NO_SYSTEM, review: p.device?.review ?? noStoreReview, enabled: p.device !== undefined }),
    },
  };
}


export function createAppServices(platform: AppPlatform): AppServices {
  return new ServiceRegistry(APP_SERVICE_ORDER, appServiceTable(rootShared(platform)), platform);
}
