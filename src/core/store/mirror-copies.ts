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
import { ActiveBusiness } from './active-business';
import type { CloudMirror } from './cloud-mirror';

const log = createLogger('CloudMirror');

/** Hands over the mirror, fetching its code the first time; a failed fetch is tried again by the next use. */
export type MirrorProvider = () => Promise<CloudMirror>;

let code: Promise<typeof import('./cloud-mirror')> | null = null;

/** The shared mirror, for a service made without a provider; its code is fetched as the root's is. */
const sharedMirror: MirrorProvider = async () => {
  code ??= import('./cloud-mirror').catch((error: unknown) => {
    code = null;
    throw error;
  });
  return (await code).CloudMirror.shared;
};

export class MirrorCopies {
  /** Without a provider: the shared mirror and business (a service built by hand, an older call site). */
  constructor(
    private readonly _business: ActiveBusiness = ActiveBusiness.shared,
    private readonly _mirror: MirrorProvider = sharedMirror,
  ) {}

  /** The tenant's menu copy; none on a standalone device (no tenant). */
  loadProducts(tenant: string): Promise<Product[]> {
    if (tenant === '') return Promise.resolve([]);
    return this._reading('loadProducts', [], (m) => m.loadProducts(tenant));
  }

  /** Replaces the tenant's menu copy (an empty list keeps it). */
  saveProducts(tenant: string, products: readonly Product[]): Promise<void> {
    if (tenant === '' || products.length === 0) return Promise.resolve();
    return this._reading('saveProducts', undefined, (m) => m.saveProducts(tenant, products));
  }

  /** The connected business's settings copy; null on a standalone device or when there is none. */
  loadJson(): Promise<unknown> {
    if (this._business.code === '') return Promise.resolve(null);
    return this._reading('loadJson(settings)', null, (m) => m.loadJson());
  }

  /** Keeps the connected business's settings copy. */
  saveJson(value: Record<string, unknown>): Promise<void> {
    if (this._business.code === '') return Promise.resolve();
    return this._reading('saveJson(settings)', undefined, (m) => m.saveJson(value));
  }

  private async _reading<T>(what: string, none: T, read: (m: CloudMirror) => Promise<T>): Promise<T> {
    try {
      return await read(await this._mirror());
    } catch (error) {
      log(`${what}: ${errorText(error)}`);
      return none;
    }
  }
}
