/** How the device is used; stored by member name. */
export const AndroidAppMode = { pos: 'pos', waiter: 'waiter', kds: 'kds', owner: 'owner' } as const;
export type AndroidAppMode = (typeof AndroidAppMode)[keyof typeof AndroidAppMode];
export const ANDROID_APP_MODES: readonly AndroidAppMode[] = ['pos', 'waiter', 'kds', 'owner'];

/** Whether the device works alone or against the business's back-office server; stored by member name. */
export const AndroidConnectionMode = { standalone: 'standalone', connected: 'connected' } as const;
export type AndroidConnectionMode = (typeof AndroidConnectionMode)[keyof typeof AndroidConnectionMode];
export const ANDROID_CONNECTION_MODES: readonly AndroidConnectionMode[] = ['standalone', 'connected'];

/** The mode a stored name gives: names are compared exactly ("POS" is no member), anything else is `pos`. */
export function appModeFromName(name: string | null): AndroidAppMode {
  return ANDROID_APP_MODES.find((mode) => mode === name) ?? 'pos';
}

/** The connection a stored name gives; anything but an exact member name is `standalone`. */
export function connectionModeFromName(name: string | null): AndroidConnectionMode {
  return ANDROID_CONNECTION_MODES.find((mode) => mode === name) ?? 'standalone';
}

/** The form log lines use ("AndroidConnectionMode.connected"). */
export function connectionModeText(mode: AndroidConnectionMode): string {
  return `AndroidConnectionMode.${mode}`;
}
