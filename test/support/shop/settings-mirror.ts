import { setActiveBusinessCode } from '../../../src/core/store/active-business';
import { CloudMirror } from '../../../src/core/store/cloud-mirror';
import type { TempStores } from '../temp-stores';

/**
 * Points the offline mirror at a fresh file of its own and makes `businessCode` the connected
 * business, so a test starts without a settings copy.
 */
export async function useFreshMirror(stores: TempStores, businessCode: string): Promise<void> {
  CloudMirror.useDatabase(await stores.fresh());
  setActiveBusinessCode(businessCode);
}

/** Back to the app's own mirror and a standalone device. */
export function releaseMirror(): void {
  CloudMirror.useDatabase(null);
  setActiveBusinessCode('');
}
