import { createLogger, errorText } from '../../core/util/log';
import type { UrlOpener } from '../../platform/device';
import type { SnackBar } from '../shell/snack-bar';

const log = createLogger('Support');

function setText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The help addresses are settings of the build; these defaults stand when the build gives none. */
export const SUPPORT_ADDRESSES = Object.freeze({
  userGuide: setText(import.meta.env?.VITE_USER_GUIDE_URL) ?? 'https://vanteko.app/guide',
  whatsAppChat: setText(import.meta.env?.VITE_SUPPORT_WHATSAPP_URL) ?? 'https://wa.me/919876543210',
  supportNumber: setText(import.meta.env?.VITE_SUPPORT_NUMBER_TEXT) ?? '+91 98765 43210',
});

export interface SupportLinkContext {
  snacks: SnackBar;
  /** "Could not open {0}" as the current language writes it. */
  couldNotOpen: (address: string) => string;
  opener: UrlOpener;
}

/** Opens a help or support address outside the app; tells the user when that did not work. Never fails. */
export async function openSupportLink(context: SupportLinkContext, address: string): Promise<void> {
  const failure = context.couldNotOpen(address);
  let opened = false;
  try {
    opened = await (context.opener).open(address);
  } catch (error) {
    log(errorText(error));
  }
  if (!opened) context.snacks.show(failure);
}
