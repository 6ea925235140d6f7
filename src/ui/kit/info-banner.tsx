/*
 * Draws a short notice tinted by its tone. One colour, picked from the tone, is used at full
 * strength for the icon, at 0.22 for the border and at 0.08 for the background, while the text
 * keeps the theme's normal colour. The text goes through `tr`; an action, if given, follows it
 * unchanged.
 */
import { Box, Typography, useTheme } from '@mui/material';
import type { SvgIconComponent } from '@mui/icons-material';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import type { ReactNode } from 'react';
import { tr } from '../i18n/translate';
import { FIXED, withOpacity } from '../shell/theme/app-colors';

/**
 * The object and the type below share a name, so callers can write `BannerTone.info` as a value
 * and `BannerTone` as a type; the plain string "info" fits too.
 */
export const BannerTone = { info: 'info', warning: 'warning', error: 'error' } as const;
export type BannerTone = (typeof BannerTone)[keyof typeof BannerTone];

/**
 * The record type demands an icon for each tone, so a new tone does not compile until it has one
 * here.
 */
const DEFAULT_ICON: Record<BannerTone, SvgIconComponent> = {
  info: InfoOutlined,
  warning: WarningAmberRounded,
  error: ErrorOutline,
};

export interface InfoBannerProps {
  text: string;
  /**
   * Replaces the icon alone; the colour still follows the tone.
   */
  icon?: SvgIconComponent;
  tone?: BannerTone;
  action?: ReactNode;
}

/** A tinted box with an icon and a short text; its tone sets the colour and the default icon. */
export function InfoBanner({ text, icon, tone = 'info', action }: InfoBannerProps) {
  const theme = useTheme();
  // The last branch takes whatever is neither info nor warning, so a new tone would silently get
  // the error colour unless it is added here. Only info follows the theme's primary colour.
  const color = tone === 'info' ? theme.palette.primary.main : tone === 'warning' ? FIXED.warning : FIXED.error;
  const Icon = icon ?? DEFAULT_ICON[tone];
  return (
    <Box
      data-kit="info-banner"
      data-tone={tone}
      sx={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: '10px',
        p: '12px',
        borderRadius: '14px',
        backgroundColor: withOpacity(color, 0.08),
        border: `1px solid ${withOpacity(color, 0.22)}`,
      }}
    >
      <Icon sx={{ color, fontSize: 20 }} data-icon={(Icon as { muiName?: string }).muiName} />
      <Typography sx={{ flex: 1, fontSize: 13, lineHeight: 1.4, color: theme.vanteko.scheme.onSurface }}>{tr(text)}</Typography>
      {action}
    </Box>
  );
}
