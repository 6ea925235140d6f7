import { Box, CircularProgress } from '@mui/material';
import { lazy, Suspense } from 'react';

const MobilePosScreen = lazy(() => import('./mobile-pos-screen'));

/** The counter screen, fetched on first show so the start-up script stays small. */
export function MobilePosHome() {
  return (
    <Suspense fallback={<Box sx={{ display: 'flex', justifyContent: 'center', mt: 8 }}><CircularProgress aria-label="Loading" /></Box>}>
      <MobilePosScreen />
    </Suspense>
  );
}
