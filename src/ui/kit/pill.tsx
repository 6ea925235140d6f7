import { ButtonBase, useTheme } from '@mui/material';
import { AppColors } from '../shell/theme/app-colors';

export interface PillProps {
  /** Shown as given. */
  label: string;
  selected: boolean;
  onSelect: () => void;
}

/** One choice of a row of pills (a radio of its radio group), filled when chosen. */
export function Pill({ label, selected, onSelect }: PillProps) {
  const theme = useTheme();
  return (
    <ButtonBase
      role="radio"
      aria-checked={selected}
      onClick={onSelect}
      sx={{
        flexShrink: 0,
        height: 48,
        px: '16px',
        borderRadius: '999px',
        fontSize: 14,
        fontWeight: 600,
        whiteSpace: 'nowrap',
        border: `1px solid ${selected ? theme.palette.primary.main : AppColors.lineOf(theme)}`,
        backgroundColor: selected ? theme.palette.primary.main : AppColors.surfaceOf(theme),
        color: selected ? theme.palette.primary.contrastText : theme.vanteko.scheme.onSurface,
      }}
    >
      {label}
    </ButtonBase>
  );
}
