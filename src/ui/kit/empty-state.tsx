/*
 * Fills the height of its parent with a centred column of icon, title, optional message and
 * optional action. The title and message go through `tr`; the action is drawn as given.
 */
import { Box, Typography, useTheme } from '@mui/material';
import type { SvgIconComponent } from '@mui/icons-material';
import type { ReactNode } from 'react';
import { tr } from '../i18n/translate';
import { ThemeColors, withOpacity } from '../shell/theme/app-colors';

export interface EmptyStateProps {
  icon: SvgIconComponent;
  title: string;
  /**
   * Skipped only when undefined: an empty string still makes a text element and takes up a gap.
   */
  message?: string;
  action?: ReactNode;
}

/** A centred icon, title and optional message and action, for a list with nothing in it. */
export function EmptyState({ icon: Icon, title, message, action }: EmptyStateProps) {
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  // The centring comes from auto margins on the inner box. When the content is taller than the
  // space they shrink to zero and it scrolls from its top, where centring by alignment could push
  // the top out of reach.
  return (
    <Box sx={{ height: '100%', overflow: 'auto', display: 'flex' }} data-kit="empty-state">
      <Box sx={{ m: 'auto', p: 3, maxWidth: 360, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '12px' }}>
        <Box aria-hidden sx={{ width: 72, height: 72, borderRadius: '50%', backgroundColor: withOpacity(primary, 0.1), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Icon sx={{ fontSize: 34, color: primary }} />
        </Box>
        <Typography component="h2" sx={{ fontSize: 17, fontWeight: 700, textAlign: 'center' }}>
          {tr(title)}
        </Typography>
        {message !== undefined && (
          <Typography sx={{ color: ThemeColors.hintColor(theme), lineHeight: 1.4, textAlign: 'center' }}>{tr(message)}</Typography>
        )}
        {action}
      </Box>
    </Box>
  );
}
