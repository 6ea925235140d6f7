import { Box, useTheme } from '@mui/material';
import type { SvgIconComponent } from '@mui/icons-material';
import { withOpacity } from '../shell/theme/app-colors';

export interface IconBadgeProps {
  icon: SvgIconComponent;
  /** CSS hex colour; the primary colour when not given. */
  color?: string;
  size?: number;
}

/** A rounded square tinted in its colour with the icon in the middle. */
export function IconBadge({ icon: Icon, color, size = 40 }: IconBadgeProps) {
  const theme = useTheme();
  const c = color ?? theme.palette.primary.main;
  return (
    <Box
      aria-hidden
      sx={{
        width: size,
        height: size,
        flexShrink: 0,
        borderRadius: `${0.3 * size}px`,
        backgroundColor: withOpacity(c, 0.12),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Icon sx={{ color: c, fontSize: 0.52 * size }} />
    </Box>
  );
}
