import type { SettingsCopyStore } from '../../../src/core/shop/numbered-settings-service';
import type { TempStores } from './temp-stores';

/** The offline copy of the server settings as the tests reach it. */
export function settingsMirror(_stores: TempStores) {
  let copy: unknown = null;
  const store: SettingsCopyStore = {
    loadJson: async () => (copy === null ? null : JSON.parse(JSON.stringify(copy))),
    saveJson: async (settings) => {
      copy = JSON.parse(JSON.stringify(settings));
    },
  };
  return {
    store,
    /** Starts every test on a business without a copy. */
    async use(_businessCode: string): Promise<void> {
      copy = null;
    },
  };
}
