import { Box, Button, CssBaseline, Typography, useMediaQuery } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import TabOutlined from '@mui/icons-material/TabOutlined';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import type { LanguageService } from '../../core/i18n/language-service';
import { LanguageProvider } from '../i18n/language-provider';
import { tr } from '../i18n/translate';
import { SplashScreen } from './morvelix-android-app';
import { AppTheme } from '../shell/theme/app-theme';

export interface StoreGateProps {
  /** Answers true when another tab or window of the app holds the shop's store. */
  heldElsewhere: () => Promise<boolean>;
  /**
   * Answers true when no tab holds the store at this moment, quicker than `heldElsewhere`
   * (which waits for the database to start): the app then shows at once, and still gives way to
   * the page should the full check find the store taken after all (two tabs opened together).
   */
  surelyFree?: () => Promise<boolean>;
  language: LanguageService;
  children: ReactNode;
}

type GateState = 'checking' | 'held' | 'retrying' | 'free';

/**
 * Shows the app only while this tab may hold the shop's store. A tab that cannot take it (the
 * app is open in another tab or window) would otherwise draw an empty shop and a set-up as new,
 * and refuse only its first write; instead it shows one page that says so, with Try again.
 */
export function StoreGate({ heldElsewhere, surelyFree, language, children }: StoreGateProps) {
  const [state, setState] = useState<GateState>('checking');
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    let current = true;
    if (attempt === 0 && surelyFree) {
      void surelyFree().then((free) => {
        if (current && free) setState((s) => (s === 'checking' ? 'free' : s));
      });
    }
    void heldElsewhere().then((held) => {
      if (current) setState(held ? 'held' : 'free');
    });
    return () => {
      current = false;
    };
  }, [attempt, heldElsewhere, surelyFree]);

  if (state === 'free') return children;
  const retry = () => {
    setState('retrying');
    setAttempt((n) => n + 1);
  };
  return (
    <GateFrame language={language}>
      {state === 'checking' ? <SplashScreen /> : <HeldElsewherePage busy={state === 'retrying'} onRetry={retry} />}
    </GateFrame>
  );
}

function GateFrame({ language, children }: { language: LanguageService; children: ReactNode }) {
  const light = useMemo(() => AppTheme.lightTheme(), []);
  const dark = useMemo(() => AppTheme.darkTheme(), []);
  const prefersDark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  return (
    <LanguageProvider service={language}>
      <ThemeProvider theme={prefersDark ? dark : light}>
        <CssBaseline />
        {children}
      </ThemeProvider>
    </LanguageProvider>
  );
}

function HeldElsewherePage({ busy, onRetry }: { busy: boolean; onRetry: () => void }) {
  return (
    <Box component="main" sx={{ minHeight: '100dvh', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, textAlign: 'center', maxWidth: 420 }}>
        <TabOutlined aria-hidden sx={{ fontSize: 56, color: 'primary.main' }} />
        <Typography component="h1" sx={{ fontSize: 18, fontWeight: 700, lineHeight: 1.4 }}>
          {tr('Vanteko is open in another tab or window. Close it, then tap Try again.')}
        </Typography>
        <Button variant="contained" disabled={busy} onClick={onRetry} sx={{ minHeight: 48, minWidth: 160 }}>
          {tr('Try again')}
        </Button>
      </Box>
    </Box>
  );
}
