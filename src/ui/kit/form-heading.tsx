/*
 * Draws the title as the page's `h1` with a muted line under it, both passed through `tr`. The
 * heading's look comes from its own styles, so changing the element would not change its size.
 */
import { Box, Typography, useTheme } from '@mui/material';
import { tr } from '../i18n/translate';
import { ThemeColors } from '../shell/theme/app-colors';

export interface FormHeadingProps {
  title: string;
  subtitle: string;
}

/** The big title and muted subtitle at the top of a sign-in form. */
export function FormHeading({ title, subtitle }: FormHeadingProps) {
  const theme = useTheme();
  return (
    <Box data-kit="form-heading" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: '6px' }}>
      <Typography component="h1" sx={{ fontSize: 26, fontWeight: 800, letterSpacing: '-0.3px' }}>
        {tr(title)}
      </Typography>
      <Typography sx={{ color: ThemeColors.hintColor(theme), lineHeight: 1.45 }}>{tr(subtitle)}</Typography>
    </Box>
  );
}
