/*
 * Lays out a sign-in page as a named size container with two panes inside: a gradient brand panel
 * and a scrolling form pane. Both panes are in the page at every width; a container query in the
 * styles shows the panel and hides the small logo, so this component measures nothing itself. The
 * headline and tagline go through `tr` here, while the children are drawn as given.
 */
import { Box, Typography, useTheme } from '@mui/material';
import type { ReactNode } from 'react';
import { tr } from '../i18n/translate';
import { FIXED } from '../shell/theme/app-colors';
import { VantekoLogo } from './brand';

export interface AuthShellProps {
  children: ReactNode;
  /**
   * Widest the form column gets, in pixels; a narrower pane makes it shrink with the pane.
   */
  maxWidth?: number;
  /**
   * Passed through `tr`; line breaks in the resulting text are kept when it is drawn (`pre-line`).
   */
  headline: string;
  tagline: string;
}

/** Width available from which the sign-in pages show the brand panel beside the form. */
export const AUTH_WIDE_MIN = 900;
/**
 * The name here must match `containerName` on the outer box, or the styles under it would not
 * apply and the panel would stay hidden. The width asked about is that box's, not the window's: a
 * shell given 800 px inside a 1200 px window shows the form alone.
 */
const WIDE = `@container auth-shell (min-width: ${AUTH_WIDE_MIN}px)`;

/**
 * The frame of the sign-in pages, by the width available to it: the form alone below 900 px
 * (kept in the safe area, the logo above it), beside the brand panel from 900 px on.
 */
export function AuthShell({ children, maxWidth = 420, headline, tagline }: AuthShellProps) {
  const theme = useTheme();
  // The query styles sit on boxes inside the named one, because an element cannot be styled by a
  // query on itself; hence the second full-height box that carries the padding.
  return (
    <Box data-kit="auth-shell" sx={{ height: '100%', containerType: 'inline-size', containerName: 'auth-shell' }}>
      <Box
        sx={{
          height: '100%',
          display: 'flex',
          p: 'env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)',
          [WIDE]: { p: 0 },
        }}
      >
        <Box
          data-testid="brand-panel"
          sx={{
            display: 'none',
            [WIDE]: { display: 'flex' },
            flex: 5,
            flexDirection: 'column',
            alignItems: 'flex-start',
            p: 6,
            color: '#ffffff',
            background: `linear-gradient(135deg, ${FIXED.gradientStart}, ${FIXED.gradientEnd})`,
          }}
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
        <Box sx={{ flex: 6, overflow: 'auto', display: 'flex', backgroundColor: theme.vanteko.pageBackground }}>
          <Box sx={{ m: 'auto', p: 3, width: '100%', maxWidth, display: 'flex', flexDirection: 'column', gap: 2 }}>
            <Box data-testid="narrow-logo" sx={{ alignSelf: 'center', [WIDE]: { display: 'none' } }}>
              <VantekoLogo size={48} />
            </Box>
            {children}
          </Box>
        </Box>
      </Box>
    </Box>
  );
}
