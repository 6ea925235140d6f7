import { lazy, Suspense } from 'react';
import { CentredSpinner } from '../shell/centred-spinner';
import type { Pages } from '../shell/page-stack';

const SettingsScreen = lazy(() => import('./settings-screen').then((m) => ({ default: m.AndroidSettingsScreen })));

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
