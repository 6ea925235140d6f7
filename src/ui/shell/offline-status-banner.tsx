import { Box, Button, Typography } from '@mui/material';
import type { SvgIconComponent } from '@mui/icons-material';
import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import CloudUploadOutlined from '@mui/icons-material/CloudUploadOutlined';
import ErrorOutlineOutlined from '@mui/icons-material/ErrorOutlineOutlined';
import { use, useCallback, useSyncExternalStore, type ReactNode } from 'react';
import { tr } from '../i18n/translate';
import { NewBuildBar } from './new-build-bar';
import type { OfflineStatusSource } from './offline-status-source';
import { OrderCoreContext } from './service-hooks';

export interface OfflineStripState {
  kind: 'offline' | 'failed' | 'uploading';
  color: string;
  icon: SvgIconComponent;
  /** English, assembled; translated whole when drawn. */
  text: string;
  button: 'Retry now' | 'Sync now';
}

function bills(count: number): string {
  return `${count} bill${count === 1 ? '' : 's'}`;
}

/** What the strip shows for the order core's state; none when there is nothing to report. */
export function offlineStripState(offline: boolean, pendingCount: number, lastSyncError: string | null): OfflineStripState | null {
  const error = lastSyncError ?? '';
  if (!offline && pendingCount === 0 && error === '') return null;
  if (offline) {
    return {
      kind: 'offline',
      color: '#b45309',
      icon: CloudOffOutlined,
      text: `No internet — billing continues on this device. ${pendingCount === 0 ? 'Bills' : bills(pendingCount)} will upload automatically.`,
      button: 'Retry now',
    };
  }
  if (pendingCount < 1) {
    return { kind: 'failed', color: '#b91c1c', icon: ErrorOutlineOutlined, text: `A bill saved offline could not be uploaded: ${error}`, button: 'Sync now' };
  }
  return { kind: 'uploading', color: '#1d4ed8', icon: CloudUploadOutlined, text: `Uploading ${bills(pendingCount)} saved while offline…`, button: 'Sync now' };
}

function useOrderCore(source: OfflineStatusSource | null): OfflineStripState | null {
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!source) return () => {};
      source.addListener(onChange);
      return () => source.removeListener(onChange);
    },
    [source],
  );
  useSyncExternalStore(subscribe, () => source?.version ?? 0);
  return source ? offlineStripState(source.offline, source.pendingCount, source.lastSyncError) : null;
}

/** The one-row strip above every page that tells of offline billing and waiting uploads. */
export function OfflineStatusBanner() {
  const source = use(OrderCoreContext);
  const state = useOrderCore(source);
  if (!state || !source) return null;
  const Icon = state.icon;
  return (
    <Box
      role="status"
      data-testid="offline-strip"
      data-state={state.kind}
      sx={{ flexShrink: 0, backgroundColor: state.color, color: '#ffffff', pt: 'env(safe-area-inset-top)', px: '12px' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', minHeight: 40, py: '2px' }}>
        <Icon aria-hidden sx={{ fontSize: 18, color: '#ffffff' }} />
        <Typography
          sx={{ flex: 1, minWidth: 0, fontSize: 12.5, fontWeight: 600, color: '#ffffff', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
        >
          {tr(state.text)}
        </Typography>
        <Button
          size="small"
          onClick={() => void source.syncNow()}
          sx={{ color: '#ffffff', px: '8px', minHeight: 48, minWidth: 48, fontWeight: 700, '&:hover': { backgroundColor: 'rgba(255,255,255,0.12)' } }}
        >
          {tr(state.button)}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * A page under the strip: the strip on top (and the offer to reload once the tab's build is
 * gone), and the page filling the rest. The page area is the containing block of everything
 * fixed inside it (dialogs, sheets, snack bars), so they open below the strip and never cover it.
 */
export function withOfflineBanner(page: ReactNode | null | undefined): ReactNode {
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', overflow: 'hidden' }}>
      <OfflineStatusBanner />
      <NewBuildBar />
      <Box id="page-host" data-testid="page-host" sx={{ flex: 1, minHeight: 0, position: 'relative', transform: 'translateZ(0)', overflow: 'auto' }}>
        {page ?? null}
      </Box>
    </Box>
  );
}
