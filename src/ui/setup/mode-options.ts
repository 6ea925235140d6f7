/*
 * Holds the texts and icons of the device roles in one place, so that the set-up and the later
 * role switch describe them alike. Each screen picks the options it offers.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import Insights from '@mui/icons-material/InsightsOutlined';
import Kitchen from '@mui/icons-material/KitchenOutlined';
import PointOfSale from '@mui/icons-material/PointOfSaleOutlined';
import Restaurant from '@mui/icons-material/RestaurantOutlined';
import type { AndroidAppMode } from '../../core/session/app-modes';

/** A role the device can take, as the set-up and the mode switch offer it. */
export interface ModeOption {
  /**
   * The value that is stored for the role. The screens also use it as the list key and compare it
   * with the current role, so it must differ between options shown together.
   */
  mode: AndroidAppMode;
  icon: SvgIconComponent;
  title: string;
  subtitle: string;
}

export const POS_OPTION: ModeOption = { mode: 'pos', icon: PointOfSale, title: 'Point of Sale (POS)', subtitle: 'Take orders, accept payments, print receipts.' };
export const WAITER_OPTION: ModeOption = { mode: 'waiter', icon: Restaurant, title: 'Waiter / Captain', subtitle: 'Browse tables, take dine-in orders.' };
export const KDS_OPTION: ModeOption = { mode: 'kds', icon: Kitchen, title: 'Kitchen Display (KDS)', subtitle: 'Show pending tickets with live timers.' };
/**
 * Offered only by the set-up, and there only for a connected device; the role switch leaves it
 * out.
 */
export const OWNER_OPTION: ModeOption = {
  mode: 'owner',
  icon: Insights,
  title: 'Owner Dashboard',
  subtitle: "Owner's own phone: sales, reports and all your outlets. No billing.",
};
