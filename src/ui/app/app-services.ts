/**
 * The composition root's service table: every app-wide service, in the order in which they
 * depend on each other, with how each is made and kept in step with the device session.
 *
 * To add a service: put its type in `AppServiceMap` under its key, and its entry in
 * `APP_SERVICE_TABLE` (what it depends on, how it is made, its update). The key already has
 * its place in `APP_SERVICE_ORDER`; the registry refuses an entry that depends on a service
 * below it. Then add its hook in `service-hooks.ts`.
 */
import { LanguageService } from '../../core/i18n/language-service';
import { AndroidPrefsService } from '../../core/session/android-prefs-service';
import { AuthService } from '../../core/session/auth-service';
import { BillingSettingsService } from '../../core/shop/billing-settings-service';
import { CartService } from '../../core/shop/cart-service';
import { ProductService } from '../../core/shop/product-service';
import { RestaurantSettingsService } from '../../core/shop/restaurant-settings-service';
import { TableService } from '../../core/shop/table-service';
import type { Clock, Timers } from '../../platform/clock';
import type { AssetReader } from '../../platform/device';
import type { HttpClient } from '../../platform/http';
import type { Preferences } from '../../platform/preferences';
import type { SecretStore } from '../../platform/secrets';
import { ServiceRegistry, type ServiceTable } from './service-registry';
import { applySessionContext } from './session-rule';

/** The outside facilities the services are made with. */
export interface AppPlatform {
  preferences: Preferences;
  secrets: SecretStore;
  http: HttpClient;
  assets: AssetReader;
  clock?: Clock;
  timers?: Timers;
}

/** Every app-wide service, in its fixed order (a service depends only on those above it). */
export const APP_SERVICE_ORDER = [
  'prefs', // AndroidPrefsService
  'billingSettings', // BillingSettingsService
  'restaurantSettings', // RestaurantSettingsService
  'cart', // CartService
  'products', // ProductService
  'orders', // OrderService
  'tables', // TableService
  'customers', // CustomerService
  'inventory', // InventoryService
  'backOffice', // BackOfficeService
  'auth', // AuthService
  'receipt', // AndroidReceiptService
  'language', // LanguageService
  'phoneUpdates', // PhoneUpdates
  'ratingPrompt', // RatingPrompt
] as const;

export interface AppServiceMap {
  prefs: AndroidPrefsService;
  billingSettings: BillingSettingsService;
  restaurantSettings: RestaurantSettingsService;
  cart: CartService;
  products: ProductService;
  tables: TableService;
  auth: AuthService;
  language: LanguageService;
}

export type AppServiceKey = keyof AppServiceMap;

export const APP_SERVICE_TABLE: ServiceTable<AppServiceMap, AppPlatform> = {
  prefs: {
    dependsOn: [],
    make: (p) => new AndroidPrefsService({ preferences: p.preferences, secrets: p.secrets, http: p.http, clock: p.clock }),
  },
  billingSettings: {
    dependsOn: ['prefs'],
    make: (p) => new BillingSettingsService({ clock: p.clock }),
    update: (s, get) => void applySessionContext(s, get('prefs')),
  },
  restaurantSettings: {
    dependsOn: ['prefs'],
    make: (p) => new RestaurantSettingsService({ clock: p.clock }),
    update: (s, get) => void applySessionContext(s, get('prefs')),
  },
  cart: {
    dependsOn: ['billingSettings'],
    make: () => new CartService(),
    update: (s, get) => s.applyBillingSettings(get('billingSettings')),
  },
  products: {
    dependsOn: ['prefs'],
    make: (p) => new ProductService({ clock: p.clock, timers: p.timers }),
    update: (s, get) => void applySessionContext(s, get('prefs')),
  },
  tables: {
    dependsOn: ['prefs'],
    make: (p) => new TableService({ clock: p.clock, timers: p.timers }),
    update: (s, get) => void applySessionContext(s, get('prefs')),
  },
  auth: {
    dependsOn: [],
    make: () => new AuthService(),
  },
  language: {
    dependsOn: [],
    make: (p) => new LanguageService({ preferences: p.preferences, assets: p.assets }),
  },
};

export type AppServices = ServiceRegistry<AppServiceMap, AppPlatform>;

export function createAppServices(platform: AppPlatform): AppServices {
  return new ServiceRegistry(APP_SERVICE_ORDER, APP_SERVICE_TABLE, platform);
}
