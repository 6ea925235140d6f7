/*
 * Frames whatever it is given in a rounded box whose fill and border come from the current theme,
 * adding no padding itself.
 */
import { Box, useTheme } from '@mui/material';
import type { ReactNode } from 'react';
import { AppColors } from '../shell/theme/app-colors';

/** A bordered box in the card surface colour. */
export function Panel({ children }: { children: ReactNode }) {
  const theme = useTheme();
  return (
    <Box data-kit="panel" sx={{ backgroundColor: AppColors.surfaceOf(theme), border: `1px solid ${AppColors.lineOf(theme)}`, borderRadius: '18px' }}>
      {children}
    </Box>
  );
}
