import type { SettingsCopyStore } from './numbered-settings-service';

/** Stand-in until the offline mirror is wired in. */
export const unwiredSettingsCopy: SettingsCopyStore = {
  loadJson: async () => null,
  saveJson: async () => undefined,
};
