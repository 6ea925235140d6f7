import type { UrlOpener } from '../device';

/**
 * Opens an address in a new tab or, for an app link such as WhatsApp's on a phone, in the app
 * that handles it. Answers false when the browser refused (a blocked pop-up).
 */
export class WebUrlOpener implements UrlOpener {
  constructor(private readonly win: Pick<Window, 'open'> = window) {}

  async open(url: string): Promise<boolean> {
    // "noopener" would make window.open answer null even on success; cut the link by hand instead.
    const opened = this.win.open(url, '_blank');
    if (!opened) return false;
    opened.opener = null;
    return true;
  }
}
