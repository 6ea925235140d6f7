import { Box, Button, Typography } from '@mui/material';
import ErrorOutlined from '@mui/icons-material/Error';
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { errorText, logLine } from '../../core/util/log';
import { tr } from '../i18n/translate';
import { isChunkLoadFailure, mayReloadForNewBuild, noteReloadForNewBuild, sessionFlags } from './new-build-reload';
import { CentredSpinner } from './centred-spinner';

/** Restarting the app in a browser is reloading the page. */
export function restartApp(): void {
  window.location.reload();
}

/** The page that stands in for a view that failed to build. */
export function ErrorFallback({ message }: { message: string }) {
  return (
    <Box role="alert" sx={{ height: '100%', minHeight: 240, backgroundColor: '#0b1118', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '12px', textAlign: 'center', maxWidth: 480 }}>
        <ErrorOutlined aria-hidden sx={{ fontSize: 48, color: '#f87171' }} />
        <Typography component="h1" sx={{ color: '#ffffff', fontSize: 20, fontWeight: 700 }}>
          {tr('Something went wrong')}
        </Typography>
        <Typography sx={{ color: 'rgba(255,255,255,0.54)', fontSize: 13 }}>{tr(message)}</Typography>
        <Button variant="contained" onClick={restartApp} sx={{ minHeight: 48 }}>
          {tr('Restart App')}
        </Button>
      </Box>
    </Box>
  );
}

interface BoundaryState {
  message: string | null;
  /** The page's code is gone with an older build: the tab reloads into the new one. */
  reloading: boolean;
}

/**
 * Puts the error page in place of its page when the page fails to build; the rest stays. A page
 * whose code could not be fetched, in a tab left on an older build after another tab took the new
 * one, reloads the tab once instead (not again right after, which would loop).
 */
export class PageErrorBoundary extends Component<{ children: ReactNode }, BoundaryState> {
  override state: BoundaryState = { message: null, reloading: false };

  static getDerivedStateFromError(error: unknown): BoundaryState {
    return { message: errorText(error), reloading: isChunkLoadFailure(error) && mayReloadForNewBuild(sessionFlags(), Date.now()) };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    if (this.state.reloading) {
      if (noteReloadForNewBuild(sessionFlags(), Date.now())) {
        logLine(`[UI] a page's code is gone with an older build, reloading: ${errorText(error)}`);
        restartApp();
        return;
      }
      this.setState({ reloading: false });
    }
    logLine(`[UI] a view failed to build: ${errorText(error)}\n${info.componentStack ?? ''}`);
  }

  override render(): ReactNode {
    if (this.state.reloading) {
      return <CentredSpinner sx={{ minHeight: '100dvh' }} />;
    }
    return this.state.message === null ? this.props.children : <ErrorFallback message={this.state.message} />;
  }
}
