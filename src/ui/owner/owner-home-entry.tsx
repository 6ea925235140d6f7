import { Box, CircularProgress } from '@mui/material';
import { lazy, Suspense } from 'react';
import { tr } from '../i18n/translate';

const OwnerHome = lazy(() => import('./owner-home-screen').then((module) => ({ default: module.OwnerHomeScreen })));

/** The owner home, loaded on demand: a counter device never downloads the dashboard. */
export function LazyOwnerHomeScreen() {
  return (
    <Suspense
      fallback={
        <Box sx={{ minHeight: '100dvh', display: 'grid', placeItems: 'center' }}>
          <CircularProgress aria-label={tr('Loading')} />
        </Box>
      }
    >
      <OwnerHome />
    </Suspense>
  );
}
