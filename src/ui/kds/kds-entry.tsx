import { Box, CircularProgress } from '@mui/material';
import { lazy, Suspense } from 'react';
import { tr } from '../i18n/translate';

const KdsScreen = lazy(() => import('./android-kds-screen').then((module) => ({ default: module.AndroidKdsScreen })));

/** The kitchen display, loaded on demand: only a kitchen device downloads it. */
export function LazyAndroidKdsScreen() {
  return (
    <Suspense
      fallback={
        <Box sx={{ minHeight: '100dvh', display: 'grid', placeItems: 'center' }}>
          <CircularProgress aria-label={tr('Loading')} />
        </Box>
      }
    >
      <KdsScreen />
    </Suspense>
  );
}
