import { createContext, use } from 'react';
import type { ChangeNotifier } from '../../core/util/change-notifier';
import { useNotifier } from './use-notifier';
import type { AppServiceKey, AppServiceMap, AppServices } from './app-service-map';
import { NO_QR_ENCODER, NO_URL_OPENER } from './device-platform';
import type { OfflineStatusSource } from './offline-status-source';

export const AppServicesContext = createContext<AppServices | null>(null);

/** What the views share besides the registry: the order core the offline strip watches. */
export const OrderCoreContext = createContext<OfflineStatusSource | null>(null);

export function useAppServices(): AppServices {
  const services = use(AppServicesContext);
  if (!services) throw new Error('No app services above this view');
  return services;
}

type NotifyingKey = { [K in AppServiceKey]: AppServiceMap[K] extends ChangeNotifier ? K : never }[AppServiceKey];

/**
 * The service (made on first use), with the calling view drawn again whenever it notifies. A
 * service made on demand whose code has not come yet suspends the view until it has.
 */
function useService<K extends NotifyingKey>(key: K): AppServiceMap[K] {
  return useNotifier(useLoadedService(key) as AppServiceMap[K] & ChangeNotifier);
}

/**
 * The service, without drawing the view again when it notifies; a service made on demand whose
 * code has not come yet suspends the view until it has.
 */
export function useLoadedService<K extends AppServiceKey>(key: K): AppServiceMap[K] {
  const services = useAppServices();
  return services.isReady(key) ? services.get(key) : use(services.load(key));
}

export const usePrefs = () => useService('prefs');
export const useBillingSettings = () => useService('billingSettings');
export const useRestaurantSettings = () => useService('restaurantSettings');
export const useCart = () => useService('cart');
export const useProducts = () => useService('products');
export const useOrders = () => useService('orders');
export const useTables = () => useService('tables');
export const useCustomers = () => useService('customers');
export const useInventory = () => useService('inventory');
export const useBackOffice = () => useService('backOffice');
export const useReceipt = () => useService('receipt');
export const useLanguage = () => useService('language');
export const usePhoneUpdates = () => useService('phoneUpdates');

// views tested on their own stand on no registry, or on one made without facilities
const platformOf = (services: AppServices | null) => services?.platform as AppServices['platform'] | null | undefined;

/** The device's facilities; none for a view that stands alone (no registry, or one without them). */
export const useDevicePlatform = () => platformOf(use(AppServicesContext))?.device ?? null;
/** The one opener of outside addresses; one that opens nothing where the view stands alone. */
export const useUrlOpener = () => platformOf(use(AppServicesContext))?.urlOpener ?? NO_URL_OPENER;
/** The encoder the bill's and the payment's QR codes are drawn with; none where the view stands alone. */
export const useQrEncoder = () => platformOf(use(AppServicesContext))?.printing.qr ?? NO_QR_ENCODER;
