/**
 * The copies of the menu and of the shop settings that the shop services keep in the offline
 * mirror of a connected business. Only a connected device reads or writes them, so the mirror's
 * code is fetched with the first copy used, and a standalone device never fetches it. Like the
 * mirror's own reads and writes, these never throw: a copy that cannot be read (its code could
 * not be fetched, or its file failed) is logged and reads as none, one that cannot be written is
 * logged and left as it was.
 */
import type { Product } from '../models/product';
import { createLogger, errorText } from '../util/log';
import { getActiveBusinessCode } from './active-business';
import type { CloudMirror } from './cloud-mirror';

const log = createLogger('CloudMirror');

let code: Promise<typeof CloudMirror> | null = null;

/** The mirror's code; a failed fetch is tried again by the next use. */
function mirror(): Promise<typeof CloudMirror> {
  code ??= import('./cloud-mirror').then(
    (m) => m.CloudMirror,
    (error: unknown) => {
      code = null;
      throw error;
    },
  );
  return code;
}

async function reading<T>(what: string, none: T, read: (m: typeof CloudMirror) => Promise<T>): Promise<T> {
  try {
    return await read(await mirror());
  } catch (error) {
    log(`${what}: ${errorText(error)}`);
    return none;
  }
}

export const MirrorCopies = {
  /** The tenant's menu copy; none on a standalone device (no tenant). */
  loadProducts(tenant: string): Promise<Product[]> {
    if (tenant === '') return Promise.resolve([]);
    return reading('loadProducts', [], (m) => m.loadProducts(tenant));
  },

  /** Replaces the tenant's menu copy (an empty list keeps it). */
  saveProducts(tenant: string, products: readonly Product[]): Promise<void> {
    if (tenant === '' || products.length === 0) return Promise.resolve();
    return reading('saveProducts', undefined, (m) => m.saveProducts(tenant, products));
  },

  /** The connected business's settings copy; null on a standalone device or when there is none. */
  loadJson(): Promise<unknown> {
    if (getActiveBusinessCode() === '') return Promise.resolve(null);
    return reading('loadJson(settings)', null, (m) => m.loadJson());
  },

  /** Keeps the connected business's settings copy. */
  saveJson(value: Record<string, unknown>): Promise<void> {
    if (getActiveBusinessCode() === '') return Promise.resolve();
    return reading('saveJson(settings)', undefined, (m) => m.saveJson(value));
  },
};
