/*
 * Draws a short translated label on a pill whose fill and text colour are both worked out from one
 * given colour and the theme's surface.
 */
import { Box, useTheme } from '@mui/material';
import { tr } from '../i18n/translate';
import { AppColors, blend } from '../shell/theme/app-colors';
import { readableOn } from '../shell/theme/readable-on';

export interface StatusChipProps {
  label: string;
  /** A CSS hex colour ("#16a34a"). */
  color: string;
  /**
   * The dot takes the colour as given, while the label's shade is adjusted by readableOn.
   */
  dot?: boolean;
}

/** A small pill tinted in its colour, with an optional dot before the label. */
export function StatusChip({ label, color, dot = false }: StatusChipProps) {
  const theme = useTheme();
  // The colour at 12% over the surface, mixed beforehand so that readableOn can judge the text
  // against the fill really drawn.
  const fill = blend(AppColors.surfaceOf(theme), color, 0.12);
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '6px',
        px: '10px',
        py: '4px',
        borderRadius: '20px',
        backgroundColor: fill,
        color: readableOn(color, fill),
        fontSize: 12,
        fontWeight: 700,
        letterSpacing: '0.4px',
      }}
    >
      {dot && <Box component="span" aria-hidden sx={{ width: 7, height: 7, borderRadius: '50%', backgroundColor: color }} />}
      {tr(label)}
    </Box>
  );
}
