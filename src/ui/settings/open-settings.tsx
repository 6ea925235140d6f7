import { lazy, Suspense } from 'react';
import { CentredSpinner } from '../shell/centred-spinner';
import type { Pages } from '../shell/page-stack';

/** The settings page's code, fetched the first time it is asked for. */
export const loadSettingsScreen = () => import('./settings-screen').then((m) => m.AndroidSettingsScreen);

const SettingsScreen = lazy(() => loadSettingsScreen().then((component) => ({ default: component })));

/**
 * Opens the settings page above the current one (its code loads on demand). Settles with
 * "switch_mode" when the user asked to switch the role, else with nothing.
 */
export function openSettings(pages: Pages): Promise<string | undefined> {
  return pages.push<string>(
    <Suspense fallback={<CentredSpinner label="Loading" />}>
      <SettingsScreen />
    </Suspense>,
  );
}
