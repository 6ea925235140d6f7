/*
 * Shows progress through a fixed number of steps as dots, announced to screen readers as one
 * image. With count 4 and current 1, dots 0 and 1 are in the primary colour, dot 1 is 24 pixels
 * wide and the label reads "2 / 4".
 */
import { Box, useTheme } from '@mui/material';
import { AppColors } from '../shell/theme/app-colors';

export interface StepDotsProps {
  /**
   * The number of dots drawn; current should stay below it, or no dot is wide.
   */
  count: number;
  /** From 0. */
  current: number;
}

/** A row of dots: the current one wide, those up to it in the primary colour. */
export function StepDots({ count, current }: StepDotsProps) {
  const theme = useTheme();
  return (
    <Box data-kit="step-dots" role="img" aria-label={`${current + 1} / ${count}`} sx={{ display: 'inline-flex', gap: '6px' }}>
      {Array.from({ length: count }, (_, i) => (
        <Box
          key={i}
          data-dot={i === current ? 'current' : i < current ? 'done' : 'later'}
          sx={{
            height: 8,
            width: i === current ? 24 : 8,
            borderRadius: '4px',
            backgroundColor: i <= current ? theme.palette.primary.main : AppColors.lineOf(theme),
            transition: 'width 250ms, background-color 250ms',
          }}
        />
      ))}
    </Box>
  );
}
