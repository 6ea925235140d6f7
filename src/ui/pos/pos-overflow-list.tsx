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
import type { ComponentType } from 'react';
import { CustomersPage, ModeSelectPage, OrdersPage, PrinterPage, ProductsPage, ReportsPage, ShopDetailsPage, StockPage } from './pos-pages';
import { usePages, type Pages } from '../shell/page-stack';
import { useBillingSettings, useInventory, usePrefs } from '../shell/service-hooks';
import { tr } from '../i18n/translate';
import { openSettings } from '../settings/open-settings';
import { SWITCH_MODE } from '../settings/switch-mode';

interface Entry {
  key: string;
  title: string;
  icon: SvgIconComponent;
  open: (pages: Pages) => void;
}

const page = (Page: ComponentType) => (pages: Pages) => void pages.push(<Page />);

/** The entries of the counter's overflow menu that this device may use, in their order. */
export function posMenuEntries(session: { canManageMenu: boolean; isConnected: boolean; loyaltyEnabled: boolean }, stockAlerts: number): Entry[] {
  const entries: Entry[] = [];
  if (session.canManageMenu) entries.push({ key: 'products', title: tr('Manage Products'), icon: MenuBookOutlined, open: page(ProductsPage) });
  entries.push({ key: 'orders', title: tr('Orders & Bills'), icon: ReceiptLongOutlined, open: page(OrdersPage) });
  if (session.canManageMenu && session.loyaltyEnabled) entries.push({ key: 'customers', title: tr('Customers'), icon: PeopleOutlined, open: page(CustomersPage) });
  if (session.canManageMenu && session.isConnected) {
    const title = stockAlerts >= 1 ? `Stock (${stockAlerts} running low)` : 'Stock';
    entries.push({ key: 'stock', title, icon: Inventory2Outlined, open: page(StockPage) });
  }
  if (session.canManageMenu) entries.push({ key: 'reports', title: tr('Reports & Day Close'), icon: AssessmentOutlined, open: page(ReportsPage) });
  entries.push({ key: 'shop', title: tr('Shop & Bill Details'), icon: StorefrontOutlined, open: page(ShopDetailsPage) });
  entries.push({ key: 'printer', title: tr('Printer'), icon: PrintOutlined, open: page(PrinterPage) });
  entries.push({ key: 'mode', title: tr('Switch Mode'), icon: SwapHoriz, open: page(ModeSelectPage) });
  entries.push({
    key: 'settings',
    title: tr('Settings'),
    icon: SettingsOutlined,
    open: (pages) =>
      void openSettings(pages).then((answer) => {
        // "Switch Role" on the settings page hands the switch back to the page that opened it
        if (answer === SWITCH_MODE) void pages.push(<ModeSelectPage />);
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
