/**
 * What the app-wide services are: their keys in dependency order, their types and the outside
 * facilities they are made with. Screens and the shell know the services through these types;
 * how each service is made is the composition root's business (`app-services.ts`).
 */
import type { BackOfficeService } from '../../core/backoffice/back-office-service';
import type { CustomerService } from '../../core/customers/customer-service';
import type { PhoneUpdates } from '../../core/device/phone-updates';
import type { RatingPrompt } from '../../core/device/rating-prompt';
import type { LanguageService } from '../../core/i18n/language-service';
import type { OrderService } from '../../core/orders/order-service';
import type { AndroidReceiptService, AndroidReceiptServiceDeps } from '../../core/printing/android-receipt-service';
import type { AndroidPrefsService } from '../../core/session/android-prefs-service';
import type { AuthService } from '../../core/session/auth-service';
import type { BillingSettingsService } from '../../core/shop/billing-settings-service';
import type { CartService } from '../../core/shop/cart-service';
import type { ProductService } from '../../core/shop/product-service';
import type { RestaurantSettingsService } from '../../core/shop/restaurant-settings-service';
import type { TableService } from '../../core/shop/table-service';
import type { DatabaseService } from '../../core/store/database-service';
import type { InventoryService } from '../../core/stock/inventory-service';
import type { Clock, Timers } from '../../platform/clock';
import type { AssetReader, UrlOpener } from '../../platform/device';
import type { HttpClient } from '../../platform/http';
import type { Preferences } from '../../platform/preferences';
import type { SecretStore } from '../../platform/secrets';
import type { DevicePlatform } from './device-platform';
import type { ServiceRegistry } from './service-registry';

/** The facilities the receipt printer and the PDF bill go out through. */
export type PrintingPlatform = Omit<AndroidReceiptServiceDeps, 'preferences' | 'timers'>;

/** The outside facilities the services are made with. */
export interface AppPlatform {
  preferences: Preferences;
  secrets: SecretStore;
  http: HttpClient;
  /** The shop's store; without it the services use `DatabaseService.instance` when they first need it. */
  database?: DatabaseService;
  assets: AssetReader;
  /** Opens an address outside the app (help pages, the store listing, a WhatsApp message). */
  urlOpener: UrlOpener;
  printing: PrintingPlatform;
  /** Backups, updates and prompts; without it the update checks and the rating stay off. */
  device?: DevicePlatform;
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
  orders: OrderService;
  tables: TableService;
  customers: CustomerService;
  inventory: InventoryService;
  backOffice: BackOfficeService;
  auth: AuthService;
  receipt: AndroidReceiptService;
  language: LanguageService;
  phoneUpdates: PhoneUpdates;
  ratingPrompt: RatingPrompt;
}

export type AppServiceKey = keyof AppServiceMap;

export type AppServices = ServiceRegistry<AppServiceMap, AppPlatform>;
