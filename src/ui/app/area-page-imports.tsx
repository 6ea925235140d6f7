/*
 * Ties area page names to components, so that opening a page by name needs no static import of its
 * code. Entries built with onDemand are React.lazy components, and they suspend on first render
 * until their import resolves. Open orders takes another path: its wrapper lives here to read the
 * page stack and hand the view a callback that pushes the order-taking page.
 */
import { lazy, type ComponentType } from 'react';
import type { AreaPages } from '../shell/area-pages';
import { lazyView } from '../shell/lazy-view';
import { usePages } from '../shell/page-stack';
import type { AndroidOpenOrdersScreenProps } from '../orders/android-open-orders-screen';
import type { WaiterOrderScreenProps } from '../waiter/waiter-order-screen';

/**
 * Created once at module level: a lazy component made inside a render would be a new type each
 * time, and React would remount it and lose its state.
 */
const OpenOrdersView = lazyView<AndroidOpenOrdersScreenProps>(() => import('../orders/android-open-orders-screen').then((m) => m.AndroidOpenOrdersScreen));
const WaiterOrderPage = lazyView<WaiterOrderScreenProps>(() => import('../waiter/waiter-order-screen').then((m) => m.WaiterOrderScreen));

/** The unpaid takeaway orders; "Add Items" on a bill opens the order-taking page for that order. */
function OpenOrdersPage() {
  const pages = usePages();
  return <OpenOrdersView addItemsFor={(orderId, title) => pages.push(<WaiterOrderPage orderId={orderId} title={title} />)} />;
}

function onDemand<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  // React.lazy expects a module with a default export, while these pages are named exports, so the
  // picked component is wrapped as `{ default: component }`.
  return lazy(() => load().then((component) => ({ default: component })));
}

/** Which page each area opens by name; each page's code is fetched the first time it is opened. */
export const AREA_PAGES: AreaPages = {
  Settings: onDemand(() => import('../settings/settings-screen').then((m) => m.AndroidSettingsScreen)),
  ShopDetails: onDemand(() => import('../settings/shop-details-screen').then((m) => m.AndroidShopDetailsScreen)),
  Printer: onDemand(() => import('../settings/printer-screen').then((m) => m.AndroidPrinterScreen)),
  ModeSelect: onDemand(() => import('../setup/mode-select-screen').then((m) => m.ModeSelectScreen)),
  Products: onDemand(() => import('../shop/products-screen').then((m) => m.AndroidProductsScreen)),
  MenuImport: onDemand(() => import('../shop/menu-import-screen').then((m) => m.AndroidMenuImportScreen)),
  Stock: onDemand(() => import('../shop/stock-screen').then((m) => m.AndroidStockScreen)),
  Customers: onDemand(() => import('../shop/customers-screen').then((m) => m.AndroidCustomersScreen)),
  Reports: onDemand(() => import('../reports/android-reports-screen').then((m) => m.AndroidReportsScreen)),
  Orders: onDemand(() => import('../orders/android-orders-screen').then((m) => m.AndroidOrdersScreen)),
  OrderDetail: onDemand(() => import('../orders/android-order-detail-screen').then((m) => m.AndroidOrderDetailScreen)),
  OpenOrders: OpenOrdersPage,
  Bill: onDemand(() => import('../orders/android-bill-screen').then((m) => m.AndroidBillScreen)),
};
