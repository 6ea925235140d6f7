import { shownError } from '../kit/error-text';

// The report's tests read these two under their report names.
export { wholeRupees } from '../kit/money-text';

/** An error text as a report shows it: the first "Exception: " removed. */
export const reportErrorText = (text: string): string => shownError(text);

/** The click-to-chat link that opens WhatsApp with the text ready to send, the chat left for the user to pick. */
export function whatsAppTextLink(text: string): string {
  return `https://wa.me/?text=${encodeURIComponent(text)}`;
}
