/** The addresses of the maker's download site, its download page and the app's store listing; settings of the build. */
export interface UpdateAddresses {
  /** The site that serves "/downloads/android/latest.json"; "" when the build names none (no manifest fetch). */
  readonly downloadSite: string;
  readonly downloadPage: string;
  readonly storeListing: string;
}

function setText(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

export const MANIFEST_PATH = '/downloads/android/latest.json';

export const buildUpdateAddresses: UpdateAddresses = Object.freeze({
  // Spelt out in full so that the build can put the values in place.
  downloadSite: setText(import.meta.env?.VITE_DOWNLOAD_SITE, ''),
  downloadPage: setText(import.meta.env?.VITE_DOWNLOAD_PAGE, ''),
  storeListing: setText(import.meta.env?.VITE_STORE_LISTING, ''),
});

/** The manifest's address: the site without trailing "/" and the fixed path. */
export function manifestUrl(site: string): string {
  return site.trim().replace(/\/+$/, '') + MANIFEST_PATH;
}
