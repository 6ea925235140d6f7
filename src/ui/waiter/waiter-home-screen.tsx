/*
 * Shows the tables as a grid and stacks other pages on top of it: opening a table pushes its order
 * page, and the mode switch pushes the area page named ModeSelect. Tables, orders and preferences
 * all come from service hooks, so the screen holds no state of its own.
 */
import { lazy, Suspense, useEffect } from 'react';
import type { RestaurantTable } from '../../core/models/restaurant-table';
import { AreaPage } from '../shell/area-pages';
import { usePages } from '../shell/page-stack';
import { useOrders, usePrefs, useTables } from '../shell/service-hooks';
import { useQuickTour } from '../widgets/quick-tour';
import { TableGrid } from './table-grid';

/**
 * lazy() expects a module with a default export, so the named export is wrapped in one here.
 */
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

  // Joined with || rather than ??, so an empty name also falls through to the next choice.
  const title = prefs.staffUsername || prefs.businessName || 'Waiter';
  const openOrder = async (table: RestaurantTable, orderId: number) => {
    await pages.push(
      <Suspense fallback={null}>
        <WaiterOrderScreen table={table} orderId={orderId} />
      </Suspense>,
    );
  };
  const switchMode = () => {
    void pages.push(<AreaPage name="ModeSelect" fallback={null} />);
  };

  return (
    <>
      <TableGrid orders={orders} tables={tables.tables} title={title} openOrder={openOrder} onSwitchMode={switchMode} onSwitchUser={() => prefs.setStaffUser('')} />
      {tour.sheet}
    </>
  );
}
