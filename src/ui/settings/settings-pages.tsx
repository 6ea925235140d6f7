import { lazyView } from '../shell/lazy-view';

// Settings pages other areas open; each is fetched the first time it is opened.
export const ShopDetailsPage = lazyView(() => import('./shop-details-screen').then((m) => m.AndroidShopDetailsScreen));
export const PrinterPage = lazyView(() => import('./printer-screen').then((m) => m.AndroidPrinterScreen));
