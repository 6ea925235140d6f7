import { Box, CircularProgress } from '@mui/material';
import { lazy, Suspense } from 'react';
import type { Pages } from '../shell/page-stack';

const SettingsScreen = lazy(() => import('./settings-screen').then((m) => ({ default: m.AndroidSettingsScreen })));

function Loading() {
  return (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress aria-label="Loading" />
    </Box>
  );
}

/**
 * Opens the settings page above the current one (its code loads on demand). Settles with
 * "switch_mode" when the user asked to switch the role, else with nothing.
 */
export function openSettings(pages: Pages): Promise<string | undefined> {
  return pages.push<string>(
    <Suspense fallback={<Loading />}>
      <SettingsScreen />
    </Suspense>,
  );
}
