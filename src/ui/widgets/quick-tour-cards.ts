/*
 * Holds the fixed texts and icons of the quick tours and picks the list for a mode. The lists are
 * module constants, handed out as read-only arrays in the order the cards are shown. Titles and
 * bodies stay in English here because the sheet passes them through `tr` when drawing.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import PlaylistAdd from '@mui/icons-material/PlaylistAdd';
import PointOfSale from '@mui/icons-material/PointOfSale';
import Print from '@mui/icons-material/Print';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import Send from '@mui/icons-material/Send';
import SoupKitchen from '@mui/icons-material/SoupKitchen';
import TableRestaurant from '@mui/icons-material/TableRestaurant';
import type { QuickTourMode } from '../../core/session/android-prefs-service';

export type { QuickTourMode } from '../../core/session/android-prefs-service';

/** One card of a quick tour; title and body are English texts, translated when shown. */
export interface QuickTourCard {
  icon: SvgIconComponent;
  /**
   * Also the text handed to `tr`, so a changed wording may need its translations changed too.
   */
  title: string;
  body: string;
}

/**
 * Array order is tour order. Write apostrophes as ’ in these bodies: the tests reject the straight
 * one.
 */
const POS_CARDS: readonly QuickTourCard[] = [
  {
    icon: PlaylistAdd,
    title: 'Add your menu',
    body: 'Use Import Menu to paste your whole menu at once, or start from a sample menu and change the names and prices.',
  },
  { icon: PointOfSale, title: 'Make a bill', body: 'Tap items to add them, open View bill, then press Pay Now.' },
  {
    icon: ReceiptLong,
    title: 'Choose your bill design',
    body: 'Settings → Bill design shows five layouts with your shop’s name. Add your FSSAI number there too.',
  },
  {
    icon: Print,
    title: 'Connect a printer',
    body: 'Pair your Bluetooth printer in the phone’s Bluetooth settings, then pick it under Printer in the menu.',
  },
];

/**
 * Kept apart from `POS_CARDS` because it depends on the flag; when included, it comes last.
 */
const WHATSAPP_CARD: QuickTourCard = { icon: Send, title: 'Send a bill on WhatsApp', body: 'Open Orders & Bills, tap a bill and press WhatsApp.' };

const WAITER_CARDS: readonly QuickTourCard[] = [
  {
    icon: TableRestaurant,
    title: 'Take table orders',
    body: 'Tap a table, add the items and send them to the kitchen. Orange tables are occupied; green ones are free.',
  },
];

const KDS_CARDS: readonly QuickTourCard[] = [
  { icon: SoupKitchen, title: 'Your kitchen screen', body: 'New orders appear here with a sound. Press Mark Ready when the food is done.' },
];

/** The cards of a mode's tour; the WhatsApp card only on the counter, with the flag set. */
export function quickTourCards(mode: QuickTourMode, whatsApp: boolean): readonly QuickTourCard[] {
  // There is no default branch, so with strict null checks a mode added to `QuickTourMode` without
  // a case here fails to compile.
  switch (mode) {
    case 'pos':
      // Spreads into a new array so that the shared `POS_CARDS` is never extended; without the
      // flag the constant itself is returned.
      return whatsApp ? [...POS_CARDS, WHATSAPP_CARD] : POS_CARDS;
    case 'waiter':
      return WAITER_CARDS;
    case 'kds':
      return KDS_CARDS;
  }
}
