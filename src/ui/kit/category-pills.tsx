import { Box, ButtonBase, useTheme } from '@mui/material';
import { tr } from '../i18n/translate';
import { AppColors } from '../shell/theme/app-colors';

export interface CategoryPillsProps {
  /** Shown as given. */
  categories: readonly string[];
  selected: string | null;
  onSelect: (category: string | null) => void;
  /** Translated; the screens pass "All". */
  firstLabel?: string;
}

/** A sideways-scrolling row of pills: the "all" pill, then one per category. */
export function CategoryPills({ categories, selected, onSelect, firstLabel = 'All' }: CategoryPillsProps) {
  const theme = useTheme();
  const pill = (label: string, isSelected: boolean, value: string | null, key: string) => (
    <ButtonBase
      key={key}
      role="radio"
      aria-checked={isSelected}
      onClick={() => onSelect(value)}
      sx={{
        flexShrink: 0,
        height: 48,
        px: '16px',
        borderRadius: '999px',
        fontSize: 14,
        fontWeight: 600,
        whiteSpace: 'nowrap',
        border: `1px solid ${isSelected ? theme.palette.primary.main : AppColors.lineOf(theme)}`,
        backgroundColor: isSelected ? theme.palette.primary.main : AppColors.surfaceOf(theme),
        color: isSelected ? theme.palette.primary.contrastText : theme.vanteko.scheme.onSurface,
      }}
    >
      {label}
    </ButtonBase>
  );
  return (
    <Box role="radiogroup" data-kit="category-pills" sx={{ display: 'flex', gap: '8px', overflowX: 'auto', minHeight: 48, alignItems: 'center', scrollbarWidth: 'none' }}>
      {pill(tr(firstLabel), selected === null, null, '\u0000all')}
      {categories.map((c) => pill(c, selected === c, c, c))}
    </Box>
  );
}
