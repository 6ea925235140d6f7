import { Box } from '@mui/material';
import { tr } from '../i18n/translate';
import { withOpacity } from '../app/theme/app-colors';

export interface StatusChipProps {
  label: string;
  /** A CSS hex colour ("#16a34a"). */
  color: string;
  dot?: boolean;
}

/** A small pill tinted in its colour, with an optional dot before the label. */
export function StatusChip({ label, color, dot = false }: StatusChipProps) {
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
        backgroundColor: withOpacity(color, 0.12),
        color,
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
