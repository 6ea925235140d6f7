/*
 * Draws the brand in two pieces: the product name with its small raised mark, and the logo, which
 * sets that name beside the image and above a maker line. The image, the gap and the text sizes of
 * the logo all derive from one `size`, so its proportions hold as it grows. The product name is a
 * constant that is not translated, while the mark and the maker line go through `tr`.
 */
import { Box, Typography, useTheme } from '@mui/material';
import type { CSSProperties } from 'react';
import { tr } from '../i18n/translate';
import { ThemeColors } from '../shell/theme/app-colors';

/**
 * Joined straight onto the app's base URL with nothing put between, so it carries no leading
 * slash.
 */
export const LOGO_PATH = 'assets/branding/logo_transparent.png';
const PRODUCT_NAME = 'Vanteko';

export interface BrandNameProps {
  style?: CSSProperties;
}

/** "Vanteko" with a raised "™" at 0.42 of the text size. */
export function BrandName({ style }: BrandNameProps) {
  // Only a numeric `fontSize` can scale the mark. A string such as "2rem", or no size, counts as
  // 16 and gives a mark of 0.42 × 16 = 6.72 px whatever the text's real size.
  const size = typeof style?.fontSize === 'number' ? style.fontSize : 16;
  return (
    <span style={{ whiteSpace: 'nowrap', ...style }}>
      {PRODUCT_NAME}
      <span style={{ fontSize: 0.42 * size, fontWeight: 600, lineHeight: 1, letterSpacing: 0, verticalAlign: 'top' }}>{tr('™')}</span>
    </span>
  );
}

export interface VantekoLogoProps {
  size?: number;
  onDark?: boolean;
}

/** The logo image beside the product name and the maker line. */
export function VantekoLogo({ size = 40, onDark = false }: VantekoLogoProps) {
  const theme = useTheme();
  return (
    <Box sx={{ display: 'inline-flex', alignItems: 'center', gap: `${Math.round(size * 0.25)}px` }} data-kit="vanteko-logo">
      <img src={`${import.meta.env.BASE_URL}${LOGO_PATH}`} width={size} height={size} alt="" />
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
        <BrandName
          style={{
            fontSize: 0.52 * size,
            fontWeight: 800,
            letterSpacing: -0.3,
            lineHeight: 1.05,
            color: onDark ? '#ffffff' : theme.vanteko.scheme.onSurface,
          }}
        />
        <Typography
          component="span"
          sx={{ fontSize: 0.24 * size, fontWeight: 500, color: onDark ? 'rgba(255,255,255,0.75)' : ThemeColors.hintColor(theme) }}
        >
          {tr('by Morvelix™')}
        </Typography>
      </Box>
    </Box>
  );
}
