import { useEffect, type ReactNode } from 'react';
import { systemTimers, type Timers } from '../../platform/clock';
import { useAppServices } from '../shell/service-hooks';

export const SETTINGS_REFRESH_MS = 60_000;

export interface SettingsRefresherDeps {
  isConnected: () => boolean;
  billing: () => { loadSettings(): Promise<void> };
  restaurant: () => { loadSettings(): Promise<void> };
  timers?: Timers;
}

/**
 * Reloads the shop and billing settings every 60 s while the session is connected; a tick on a
 * device that is not connected does nothing. Nothing loads when it starts. Returns the stop.
 */
export function startSettingsRefresher(deps: SettingsRefresherDeps): () => void {
  const timers = deps.timers ?? systemTimers;
  const handle = timers.setInterval(() => refreshSettings(deps), SETTINGS_REFRESH_MS);
  return () => timers.clearInterval(handle);
}

/** One refresh: both loads start side by side, neither is waited for. */
export function refreshSettings(deps: SettingsRefresherDeps): void {
  if (!deps.isConnected()) return;
  void deps.billing().loadSettings();
  void deps.restaurant().loadSettings();
}

/** The view around the home that runs the refresher for as long as it is shown. */
export function SettingsRefresher({ children, timers }: { children: ReactNode; timers?: Timers }) {
  const services = useAppServices();
  useEffect(
    () =>
      startSettingsRefresher({
        isConnected: () => services.get('prefs').isConnected,
        billing: () => services.get('billingSettings'),
        restaurant: () => services.get('restaurantSettings'),
        timers,
      }),
    [services, timers],
  );
  return children;
}
