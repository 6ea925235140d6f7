/*
 * Gives the counter named handles on the screens it can open. Most go through lazyView with a
 * dynamic import, so naming a page here does not pull its screen's code in. The two views that
 * take props stay private to the file, and OpenOrdersPage joins them: it draws the open orders and
 * turns a request to add items into a push of the order-taking page.
 */
import { lazyView } from '../shell/lazy-view';
export { PrinterPage, ShopDetailsPage } from '../settings/settings-pages';
import type { AndroidOpenOrdersScreenProps } from '../orders/android-open-orders-screen';
import type { WaiterOrderScreenProps } from '../waiter/waiter-order-screen';
import { usePages } from '../shell/page-stack';

// The pages the counter opens; each is fetched the first time it is opened.
export const ProductsPage = lazyView(() => import('../shop/products-screen').then((m) => m.AndroidProductsScreen));
export const MenuImportPage = lazyView(() => import('../shop/menu-import-screen').then((m) => m.AndroidMenuImportScreen));
export const StockPage = lazyView(() => import('../shop/stock-screen').then((m) => m.AndroidStockScreen));
export const CustomersPage = lazyView(() => import('../shop/customers-screen').then((m) => m.AndroidCustomersScreen));
export const ReportsPage = lazyView(() => import('../reports/android-reports-screen').then((m) => m.AndroidReportsScreen));
export const ModeSelectPage = lazyView(() => import('../setup/mode-select-screen').then((m) => m.ModeSelectScreen));
export const OrdersPage = lazyView(() => import('../orders/android-orders-screen').then((m) => m.AndroidOrdersScreen));
export const OrderDetailPage = lazyView(() => import('../orders/android-order-detail-screen').then((m) => m.AndroidOrderDetailScreen));

/**
 * Only the props type is imported at the top; types are erased at build time, so the screen's code
 * still arrives through the dynamic import alone.
 */
const OpenOrdersView = lazyView<AndroidOpenOrdersScreenProps>(() => import('../orders/android-open-orders-screen').then((m) => m.AndroidOpenOrdersScreen));
const WaiterOrderPage = lazyView<WaiterOrderScreenProps>(() => import('../waiter/waiter-order-screen').then((m) => m.WaiterOrderScreen));

/** The unpaid takeaway orders; "Add Items" on a bill opens the order-taking page for that order. */
export function OpenOrdersPage() {
  const pages = usePages();
  // The orders view only calls back with an order's id and title; which page follows is decided
  // here.
  return <OpenOrdersView addItemsFor={(orderId, title) => pages.push(<WaiterOrderPage orderId={orderId} title={title} />)} />;
}
