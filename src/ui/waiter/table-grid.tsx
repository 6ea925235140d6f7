/*
 * Shows the restaurant's tables as tiles coloured by occupancy, and leads from a tap to the
 * table's order. Each refresh, whether from the poll, a button or a finished tap, goes through
 * `loadOccupied`, which merges a new read with the last known state and stores the result both in
 * a ref and in React state. The render picks one of four bodies from that state: spinner, no
 * tables, unknown occupancy, or the grid. A tap holds a lock from the first order call until the
 * order page has closed, and then the grid is read again.
 */
import { AppBar, Box, Button, IconButton, ListItemIcon, Menu, MenuItem, Toolbar, Tooltip, Typography } from '@mui/material';
import MoreVert from '@mui/icons-material/MoreVert';
import PersonOff from '@mui/icons-material/PersonOff';
import Refresh from '@mui/icons-material/Refresh';
import SwapHoriz from '@mui/icons-material/SwapHoriz';
import TableRestaurant from '@mui/icons-material/TableRestaurant';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { Order } from '../../core/models/order';
import type { RestaurantTable } from '../../core/models/restaurant-table';
import { readIntOrNull } from '../../core/util/lenient';
import { createLogger, errorText } from '../../core/util/log';
import { tr } from '../i18n/translate';
import { EmptyState } from '../kit/empty-state';
import { InfoBanner } from '../kit/info-banner';
import { StatusChip } from '../kit/status-chip';
import { NO_OCCUPANCY, readOccupancy, tableState, TABLE_STATE_LOOK, type Occupancy, type OccupancyReads } from './table-occupancy';
import { TableTile } from './table-tile';
import { useShown } from '../kit/use-shown';
import { CentredSpinner } from '../shell/centred-spinner';

const log = createLogger('WaiterHome');

export const OCCUPANCY_POLL_MS = 15_000;

/** The order-core operations the grid uses. */
export interface GridOrders extends OccupancyReads {
  /**
   * Null means that the table has no open order. The record is untyped, so its `id` has to be
   * parsed before use.
   */
  getOpenOrderByTable(tableId: number): Promise<Record<string, unknown> | null>;
  createOpenOrder(tableId: number): Promise<number>;
}

export interface TableGridProps {
  orders: GridOrders;
  tables: readonly RestaurantTable[];
  title: string;
  /** Opens the order page of the table; settles when it closes. */
  openOrder: (table: RestaurantTable, orderId: number) => Promise<void>;
  onSwitchMode: () => void;
  onSwitchUser: () => Promise<void>;
}

/** The waiter's tables by state, re-read every 15 s; a tap opens the table's order or a new one. */
export function TableGrid({ orders, tables, title, openOrder, onSwitchMode, onSwitchUser }: TableGridProps) {
  const [occupancy, setOccupancy] = useState<Occupancy>(NO_OCCUPANCY);
  // True only until the first read ends, good or bad. It is not set again, so later refreshes
  // leave the tiles on screen instead of swapping them for the spinner.
  const [loading, setLoading] = useState(true);
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const shown = useShown();
  // Reads overlap (poll, refresh, after a tap); each starts from the newest state, and the last to end wins.
  const latest = useRef<Occupancy>(NO_OCCUPANCY);
  // One tap at a time: a second tap while a table's order is read or made opens nothing more.
  const opening = useRef(false);
  // Lets `loadOccupied` use the newest `orders` without depending on it. A parent passing a new
  // object on each render would otherwise restart the poll, with an extra read each time.
  const ordersRef = useRef(orders);
  ordersRef.current = orders;

  const loadOccupied = useCallback(async () => {
    // Needs no catch for a refused read: `readOccupancy` turns one into a result marked stale.
    const next = await readOccupancy(ordersRef.current, latest.current);
    if (!shown()) return;
    if (next.stale) log('occupancy read failed; the last known states stay');
    // The ref is written along with the state because this callback outlives renders; an occupancy
    // captured from a render would be an old fallback for the next failed read.
    latest.current = next;
    setOccupancy(next);
    setLoading(false);
  }, [shown]);

  useEffect(() => {
    // The interval first fires after 15 s, so the first read is started by hand.
    void loadOccupied();
    const poll = setInterval(() => void loadOccupied(), OCCUPANCY_POLL_MS);
    return () => {
      clearInterval(poll);
    };
  }, [loadOccupied]);

  const openTable = async (table: RestaurantTable, occupied: boolean) => {
    // A ref, not state: two taps before the next render would both see the same old state value,
    // and a free table would get two orders.
    if (opening.current) return;
    opening.current = true;
    try {
      let orderId: number | null;
      if (occupied) {
        const open = await orders.getOpenOrderByTable(table.id);
        // The tile said occupied but the order is gone, so the grid is behind. It is read again
        // and nothing opens; the waiter taps the corrected tile.
        if (!open) {
          await loadOccupied();
          return;
        }
        orderId = readIntOrNull(open.id);
      } else {
        orderId = await orders.createOpenOrder(table.id);
      }
      // An unreadable id or a screen that has gone opens nothing. Returning here also skips the
      // read at the end, though `finally` still releases the lock.
      if (orderId === null || !shown()) return;
      // Settles when the page closes, so the lock also covers the whole time the order page is
      // open.
      await openOrder(table, orderId);
    } catch (error) {
      // A failed call is only logged. Control then goes on past `finally`, so the grid is read
      // again after an error too.
      log(`_openTable error: ${errorText(error)}`);
    } finally {
      // Must stay in `finally`: the early returns above would otherwise leave the lock set and
      // every later tap ignored.
      opening.current = false;
    }
    if (shown()) void loadOccupied();
  };

  const { occupied, ordersByTable, known, stale } = occupancy;
  // Counted over the listed tables, not by subtracting `occupied.size`, so an occupied id without
  // a tile does not lower it. With tables 501 to 503 and 502 occupied it is 2.
  const freeCount = tables.filter((t) => !occupied.has(t.id)).length;

  let body;
  // The order of the cases matters. Before the first read ends `known` is still false, so testing
  // it first would flash the error message on every opening.
  if (loading) {
    body = <CentredSpinner sx={{ flex: 1 }} />;
  } else if (tables.length === 0) {
    body = <EmptyState icon={TableRestaurant} title="No tables yet" message="The owner adds tables on the PC (Tables → Add Table)." />;
  } else if (!known) {
    // Without one good read nothing is known of the tables: showing them all free would invite a second order on a busy one.
    body = (
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, p: 3 }}>
        <Typography role="alert" sx={{ textAlign: 'center' }}>
          {tr('Could not read which tables are occupied.')}
        </Typography>
        <Button variant="contained" onClick={() => void loadOccupied()}>
          {tr('Try again')}
        </Button>
      </Box>
    );
  } else {
    // Here at least one read went through, so a stale result still has states worth showing, with
    // a warning above them.
    body = (
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {stale && (
          <div role="status">
            <InfoBanner tone="warning" text="Could not refresh the tables. The states shown are the last known ones." />
          </div>
        )}
        <Box sx={{ display: 'flex', gap: '8px', flexWrap: 'wrap' }}>
          <StatusChip dot color={TABLE_STATE_LOOK.free.color} label={`${tr('Free')} · ${freeCount}`} />
          <StatusChip dot color={TABLE_STATE_LOOK.occupied.color} label={`${tr('Occupied')} · ${occupied.size}`} />
        </Box>
        <Box sx={{ display: 'grid', gap: '10px', gridTemplateColumns: 'repeat(auto-fill, minmax(110px, 150px))' }}>
          {tables.map((table) => {
            const isOccupied = occupied.has(table.id);
            // May be an order kept from an earlier read, even for a table that is now free.
            // `tableState` looks at the occupied flag first, so such a leftover does not colour
            // the tile.
            const order: Order | undefined = ordersByTable.get(table.id);
            return <TableTile key={table.id} table={table} state={tableState(isOccupied, order)} onTap={() => void openTable(table, isOccupied)} />;
          })}
        </Box>
      </Box>
    );
  }

  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="sticky" elevation={0} color="default">
        <Toolbar sx={{ gap: 1 }}>
          <Typography component="h1" sx={{ flex: 1, fontSize: 19, fontWeight: 700, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {title}
          </Typography>
          <Tooltip title={tr('Refresh')}>
            <IconButton aria-label={tr('Refresh')} onClick={() => void loadOccupied()}>
              <Refresh />
            </IconButton>
          </Tooltip>
          <IconButton aria-label={tr('Menu')} aria-haspopup="menu" onClick={(event) => setMenuAnchor(event.currentTarget)}>
            <MoreVert />
          </IconButton>
          <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
            <MenuItem
              onClick={() => {
                // The menu is open as long as it has an anchor, so clearing the anchor is what
                // closes it.
                setMenuAnchor(null);
                onSwitchMode();
              }}
            >
              <ListItemIcon>
                <SwapHoriz fontSize="small" />
              </ListItemIcon>
              {tr('Switch Mode')}
            </MenuItem>
            <MenuItem
              onClick={() => {
                setMenuAnchor(null);
                void onSwitchUser();
              }}
            >
              <ListItemIcon>
                <PersonOff fontSize="small" />
              </ListItemIcon>
              {tr('Switch User')}
            </MenuItem>
          </Menu>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
        {body}
      </Box>
    </Box>
  );
}
