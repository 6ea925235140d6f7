import { lazy, Suspense, useEffect } from 'react';
import type { RestaurantTable } from '../../core/models/restaurant-table';
import { usePages } from '../shell/page-stack';
import { useOrders, usePrefs, useTables } from '../shell/service-hooks';
import { useQuickTour } from '../setup/quick-tour';
import { TableGrid } from './table-grid';

const ModeSelectScreen = lazy(() => import('../setup/mode-select-screen').then((module) => ({ default: module.ModeSelectScreen })));
const WaiterOrderScreen = lazy(() => import('./waiter-order-screen').then((module) => ({ default: module.WaiterOrderScreen })));

/** The home of a waiter's device: the shop's tables by state. */
export function WaiterHomeScreen() {
  const prefs = usePrefs();
  const tables = useTables();
  const orders = useOrders();
  const pages = usePages();
  const tour = useQuickTour();
  const { showQuickTourOnce } = tour;
  useEffect(() => {
    // After the first draw, so the tour opens over the grid.
    const frame = requestAnimationFrame(() => {
      void showQuickTourOnce('waiter');
    });
    return () => cancelAnimationFrame(frame);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const title = prefs.staffUsername || prefs.businessName || 'Waiter';
  const openOrder = async (table: RestaurantTable, orderId: number) => {
    await pages.push(
      <Suspense fallback={null}>
        <WaiterOrderScreen table={table} orderId={orderId} />
      </Suspense>,
    );
  };
  const switchMode = () => {
    void pages.push(
      <Suspense fallback={null}>
        <ModeSelectScreen />
      </Suspense>,
    );
  };

  return (
    <>
      <TableGrid orders={orders} tables={tables.tables} title={title} openOrder={openOrder} onSwitchMode={switchMode} onSwitchUser={() => prefs.setStaffUser('')} />
      {tour.sheet}
    </>
  );
}
