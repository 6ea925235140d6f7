import { SalesAnalysis } from '../../core/reports/sales-analysis';
import { roundHalfAwayFromZero } from '../../core/util/rounding';

/** Rupees with two decimals, as the day close shows them ("₹1,23,456.78"). */
export const dayCloseMoney = (paise: number): string => SalesAnalysis.money(paise);

/** Whole rupees, halves away from zero, as the item report shows them ("₹1,23,457", "-₹11"). */
export function wholeRupees(paise: number): string {
  const rupees = roundHalfAwayFromZero(paise / 100);
  return SalesAnalysis.money(rupees * 100).slice(0, -3);
}

/** The click-to-chat link that opens WhatsApp with the text ready to send, the chat left for the user to pick. */
export function whatsAppTextLink(text: string): string {
  return `https://wa.me/?text=${encodeURIComponent(text)}`;
}

/** An error as a report shows it: its text with the first "Exception: " removed. */
export function reportErrorText(text: string): string {
  return text.replace('Exception: ', '');
}
