/*
 * Builds the counter's "More" menu from what the device may do and opens the chosen page on the
 * page stack. The connection decides first which component draws the menu, because only a
 * connected device reads the inventory for its stock alerts. Both ways end in the same menu, which
 * combines the preferences and billing settings into a session and turns that into entries. A tap
 * closes the menu, then pushes the page.
 */
import AssessmentOutlined from '@mui/icons-material/AssessmentOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import MenuBookOutlined from '@mui/icons-material/MenuBookOutlined';
import PeopleOutlined from '@mui/icons-material/PeopleOutlined';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import PrintOutlined from '@mui/icons-material/PrintOutlined';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import SwapHoriz from '@mui/icons-material/SwapHoriz';
import type { SvgIconComponent } from '@mui/icons-material';
import { ListItemIcon, ListItemText, Menu, MenuItem } from '@mui/material';
import { usePages, type Pages } from '../shell/page-stack';
import { useBillingSettings, useInventory, usePrefs } from '../shell/service-hooks';
import { tr } from '../i18n/translate';
import { AreaPage, SWITCH_MODE, type AreaPageName } from '../shell/area-pages';
import { CentredSpinner } from '../shell/centred-spinner';

interface Entry {
  key: string;
  title: string;
  icon: SvgIconComponent;
  open: (pages: Pages) => void;
}

/**
 * Returns the opener instead of pushing at once, so building the list opens nothing. OrderDetail
 * is left out of the accepted names because it is opened for one order, and this helper passes
 * only a name.
 */
const page = (name: Exclude<AreaPageName, 'OrderDetail' | 'Bill'>) => (pages: Pages) => void pages.push(<AreaPage name={name} />);

/** The entries of the counter's overflow menu that this device may use, in their order. */
export function posMenuEntries(session: { canManageMenu: boolean; isConnected: boolean; loyaltyEnabled: boolean }, stockAlerts: number): Entry[] {
  const entries: Entry[] = [];
  if (session.canManageMenu) entries.push({ key: 'products', title: tr('Manage Products'), icon: MenuBookOutlined, open: page('Products') });
  entries.push({ key: 'orders', title: tr('Orders & Bills'), icon: ReceiptLongOutlined, open: page('Orders') });
  if (session.canManageMenu && session.loyaltyEnabled) entries.push({ key: 'customers', title: tr('Customers'), icon: PeopleOutlined, open: page('Customers') });
  // Stock needs both the permission and a connection; an unconnected device gets no entry, so the
  // 0 alerts it is given are never shown as a figure.
  if (session.canManageMenu && session.isConnected) {
    // With 3 alerts the title reads "Stock (3 running low)"; with 0 it is plain "Stock".
    const title = stockAlerts >= 1 ? `Stock (${stockAlerts} running low)` : 'Stock';
    entries.push({ key: 'stock', title, icon: Inventory2Outlined, open: page('Stock') });
  }
  if (session.canManageMenu) entries.push({ key: 'reports', title: tr('Reports & Day Close'), icon: AssessmentOutlined, open: page('Reports') });
  entries.push({ key: 'shop', title: tr('Shop & Bill Details'), icon: StorefrontOutlined, open: page('ShopDetails') });
  entries.push({ key: 'printer', title: tr('Printer'), icon: PrintOutlined, open: page('Printer') });
  entries.push({ key: 'mode', title: tr('Switch Mode'), icon: SwapHoriz, open: page('ModeSelect') });
  entries.push({
    key: 'settings',
    title: tr('Settings'),
    icon: SettingsOutlined,
    // The push resolves with the page's answer, so this opener waits on Settings after the menu
    // has closed. Any answer other than SWITCH_MODE opens nothing more.
    open: (pages) =>
      void pages.push<string>(<AreaPage name="Settings" fallback={<CentredSpinner />} />).then((answer) => {
        // "Switch Role" on the settings page hands the switch back to the page that opened it
        if (answer === SWITCH_MODE) void pages.push(<AreaPage name="ModeSelect" />);
      }),
  });
  return entries;
}

interface ListProps {
  /** The "More" button while the menu is open, else none. */
  anchor: HTMLElement | null;
  onClose: () => void;
}

/**
 * The open overflow menu: every other page of the shop this device may open. Its code is
 * fetched with the first tap on "More"; the stock service only on a connected device.
 */
export function PosOverflowList(props: ListProps) {
  const prefs = usePrefs();
  // The choice is between two components because a hook may not be called conditionally:
  // useInventory sits in ConnectedList, so it runs only while connected. When the connection flag
  // changes, React replaces one component with the other and mounts the menu afresh.
  return prefs.isConnected ? <ConnectedList {...props} /> : <EntriesMenu {...props} stockAlerts={0} />;
}

function ConnectedList(props: ListProps) {
  const inventory = useInventory();
  return <EntriesMenu {...props} stockAlerts={inventory.alertCount} />;
}

function EntriesMenu({ anchor, onClose, stockAlerts }: ListProps & { stockAlerts: number }) {
  const prefs = usePrefs();
  const pages = usePages();
  const billing = useBillingSettings();
  const session = { canManageMenu: prefs.canManageMenu, isConnected: prefs.isConnected, loyaltyEnabled: billing.loyaltyEnabled };
  // The anchor doubles as the open flag. While it is null the list stays empty, so no titles or
  // openers are built for a closed menu.
  const entries = anchor ? posMenuEntries(session, stockAlerts) : [];
  return (
    <Menu anchorEl={anchor} open={anchor !== null} onClose={onClose}>
      {entries.map((entry) => {
        const Icon = entry.icon;
        return (
          <MenuItem
            key={entry.key}
            sx={{ minHeight: 48 }}
            onClick={() => {
              // The parent is told to close first, and it must clear the anchor for the menu to
              // go. The opener then uses the page stack captured by this render, which Settings
              // also needs later for its second push.
              onClose();
              entry.open(pages);
            }}
          >
            <ListItemIcon>
              <Icon fontSize="small" />
            </ListItemIcon>
            <ListItemText>{entry.title}</ListItemText>
          </MenuItem>
        );
      })}
    </Menu>
  );
}
