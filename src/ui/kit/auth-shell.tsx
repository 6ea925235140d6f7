import { Box, Typography, useMediaQuery, useTheme } from '@mui/material';
import type { ReactNode } from 'react';
import { tr } from '../i18n/translate';
import { FIXED } from '../app/theme/app-colors';
import { VantekoLogo } from './brand';

export interface AuthShellProps {
  children: ReactNode;
  maxWidth?: number;
  headline: string;
  tagline: string;
}

/** Width from which the sign-in pages show the brand panel beside the form. */
export const AUTH_WIDE_MIN = 900;

/** The frame of the sign-in pages: the form alone when narrow, beside a brand panel when wide. */
export function AuthShell({ children, maxWidth = 420, headline, tagline }: AuthShellProps) {
  const theme = useTheme();
  const wide = useMediaQuery(`(min-width: ${AUTH_WIDE_MIN}px)`, { noSsr: true });
  const form = (
    <Box sx={{ flex: 1, overflow: 'auto', display: 'flex', backgroundColor: theme.vanteko.pageBackground }}>
      <Box sx={{ m: 'auto', p: 3, width: '100%', maxWidth, display: 'flex', flexDirection: 'column', gap: 2 }}>
        {!wide && (
          <Box sx={{ alignSelf: 'center' }}>
            <VantekoLogo size={48} />
          </Box>
        )}
        {children}
      </Box>
    </Box>
  );
  if (!wide) {
    return (
      <Box data-kit="auth-shell" data-layout="narrow" sx={{ height: '100%', display: 'flex', pt: 'env(safe-area-inset-top)', pb: 'env(safe-area-inset-bottom)', pl: 'env(safe-area-inset-left)', pr: 'env(safe-area-inset-right)' }}>
        {form}
      </Box>
    );
  }
  return (
    <Box data-kit="auth-shell" data-layout="wide" sx={{ height: '100%', display: 'flex' }}>
      <Box
        data-testid="brand-panel"
        sx={{ flex: 5, display: 'flex', flexDirection: 'column', alignItems: 'flex-start', p: 6, color: '#ffffff', background: `linear-gradient(135deg, ${FIXED.gradientStart}, ${FIXED.gradientEnd})` }}
      >
        <VantekoLogo size={52} onDark />
        <Box sx={{ flex: 1 }} />
        <Typography component="p" sx={{ fontSize: 34, fontWeight: 800, letterSpacing: '-0.5px', lineHeight: 1.15, whiteSpace: 'pre-line' }}>
          {tr(headline)}
        </Typography>
        <Typography sx={{ mt: 2, fontSize: 16, lineHeight: 1.45, color: 'rgba(255,255,255,0.85)' }}>{tr(tagline)}</Typography>
        <Box sx={{ flex: 1 }} />
        <Typography sx={{ fontSize: 12, color: 'rgba(255,255,255,0.6)' }}>{tr('Works offline. Your bills stay on this device until they upload.')}</Typography>
      </Box>
      <Box sx={{ flex: 6, display: 'flex' }}>{form}</Box>
    </Box>
  );
}
