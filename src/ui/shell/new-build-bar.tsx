import { Box, Button, Typography } from '@mui/material';
import { useNotifier } from './use-notifier';
import { tr } from '../i18n/translate';
import { newBuildNotice, reloadOntoNewBuild, type NewBuildNotice } from './new-build-notice';
import { NEW_BUILD_TEXT } from './new-build-reload';

/**
 * The bar above every page once the tab's build is gone: what happened, and the reload. It stays
 * until the tap, so whatever was typed on the page can be finished or noted first; it covers
 * nothing of the page. Drawn with the start-up code only: the code of anything else may be what
 * is gone.
 */
export function NewBuildBar({ notice = newBuildNotice, reload }: { notice?: NewBuildNotice; reload?: () => void }) {
  useNotifier(notice);
  if (!notice.raised) return null;
  return (
    <Box
      role="alert"
      sx={{
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        px: '16px',
        pt: 'env(safe-area-inset-top)',
        minHeight: 56,
        backgroundColor: '#1d4ed8',
        color: '#ffffff',
      }}
    >
      <Typography sx={{ flex: 1, fontSize: 14, fontWeight: 600, color: '#ffffff' }}>{tr(NEW_BUILD_TEXT)}</Typography>
      <Button variant="contained" color="inherit" onClick={() => reloadOntoNewBuild(reload)} sx={{ minHeight: 48, color: '#1d4ed8', backgroundColor: '#ffffff', fontWeight: 700 }}>
        {tr('Reload')}
      </Button>
    </Box>
  );
}
