/*
 * Builds a settings list from two parts that are used together: a group that frames its rows and
 * puts dividers between them, and a tile that serves as one tappable row. The group knows nothing
 * of the tiles; it takes whatever children it is given and counts them as rows. Both translate
 * their texts themselves.
 */
import { Box, ButtonBase, Typography, useTheme } from '@mui/material';
import type { SvgIconComponent } from '@mui/icons-material';
import ChevronRight from '@mui/icons-material/ChevronRight';
import { Children, Fragment, type ReactNode } from 'react';
import { tr } from '../i18n/translate';
import { AppColors, FIXED, ThemeColors } from '../shell/theme/app-colors';
import { readableOn } from '../shell/theme/readable-on';
import { IconBadge } from './icon-badge';

export interface SettingsGroupProps {
  caption: string;
  children: ReactNode;
}

/** A caption above a bordered box of rows, with an inset divider between two rows. */
export function SettingsGroup({ caption, children }: SettingsGroupProps) {
  const theme = useTheme();
  const line = AppColors.lineOf(theme);
  // toArray drops null, undefined and booleans, so a row switched off by a condition leaves no
  // stray divider: three children with a false in the middle give two rows and one divider. It
  // does not open fragments, so rows wrapped in one fragment count as a single row.
  const rows = Children.toArray(children);
  return (
    <Box component="section" data-kit="settings-group" sx={{ my: 1 }}>
      <Typography component="h3" sx={{ color: ThemeColors.hintColor(theme), fontSize: 11.5, fontWeight: 700, letterSpacing: '1.1px', mb: '6px', px: '4px' }}>
        {tr(caption).toUpperCase()}
      </Typography>
      <Box sx={{ backgroundColor: AppColors.surfaceOf(theme), border: `1px solid ${line}`, borderRadius: '18px', overflow: 'hidden' }}>
        {rows.map((row, i) => (
          <Fragment key={i}>
            {i > 0 && <Box role="separator" data-kit="settings-divider" sx={{ height: '1px', ml: '60px', backgroundColor: line }} />}
            {row}
          </Fragment>
        ))}
      </Box>
    </Box>
  );
}

export interface SettingsTileProps {
  icon: SvgIconComponent;
  /**
   * Colours the badge only, and is ignored when destructive is set, since FIXED.error then takes
   * its place.
   */
  color?: string;
  title: string;
  /**
   * Both undefined and an empty string leave the second line out.
   */
  subtitle?: string;
  onTap: () => void;
  destructive?: boolean;
}

/** One settings row: badge, title and subtitle, and a chevron; red throughout when destructive. */
export function SettingsTile({ icon, color, title, subtitle, onTap, destructive = false }: SettingsTileProps) {
  const theme = useTheme();
  const hint = ThemeColors.hintColor(theme);
  return (
    <ButtonBase
      onClick={onTap}
      data-kit="settings-tile"
      sx={{ display: 'flex', width: '100%', alignItems: 'center', gap: '14px', px: '13px', py: '10px', minHeight: 56, textAlign: 'start', justifyContent: 'flex-start' }}
    >
      <IconBadge icon={icon} size={34} color={destructive ? FIXED.error : color} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 14.5, fontWeight: 600, color: destructive ? readableOn(FIXED.error, AppColors.surfaceOf(theme)) : theme.vanteko.scheme.onSurface }}>{tr(title)}</Typography>
        {subtitle !== undefined && subtitle !== '' && <Typography sx={{ fontSize: 12.5, color: hint }}>{tr(subtitle)}</Typography>}
      </Box>
      <ChevronRight aria-hidden sx={{ color: hint }} />
    </ButtonBase>
  );
}
