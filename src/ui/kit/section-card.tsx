/*
 * Draws a titled section: badge, title and optional subtitle in one row, with the caller's
 * children below it in the same column. Title and subtitle pass through tr here, so callers hand
 * over the text untranslated.
 */
import { Box, Typography, useTheme } from '@mui/material';
import type { SvgIconComponent } from '@mui/icons-material';
import type { ReactNode } from 'react';
import { tr } from '../i18n/translate';
import { AppColors, ThemeColors } from '../shell/theme/app-colors';
import { IconBadge } from './icon-badge';

export interface SectionCardProps {
  title: string;
  /**
   * Only undefined leaves this line out; an empty string still gets its own text element.
   */
  subtitle?: string;
  icon: SvgIconComponent;
  children: ReactNode;
  /**
   * Goes to the sx key m, so a number counts theme spacing steps while a string is used as plain
   * CSS.
   */
  margin?: string | number;
}

/** A bordered card with a heading row (badge, title, subtitle) above its content. */
export function SectionCard({ title, subtitle, icon, children, margin = '8px 0' }: SectionCardProps) {
  const theme = useTheme();
  return (
    <Box
      component="section"
      data-kit="section-card"
      sx={{ m: margin, p: '16px', display: 'flex', flexDirection: 'column', gap: '12px', backgroundColor: AppColors.surfaceOf(theme), border: `1px solid ${AppColors.lineOf(theme)}`, borderRadius: '18px' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <IconBadge icon={icon} size={34} />
        <Box>
          <Typography component="h3" sx={{ fontSize: 16, fontWeight: 700 }}>
            {tr(title)}
          </Typography>
          {subtitle !== undefined && <Typography sx={{ fontSize: 12.5, color: ThemeColors.hintColor(theme) }}>{tr(subtitle)}</Typography>}
        </Box>
      </Box>
      {children}
    </Box>
  );
}
