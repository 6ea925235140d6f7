import { Box } from '@mui/material';
import { tr } from '../i18n/translate';
import { Pill } from './pill';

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
  const pill = (label: string, isSelected: boolean, value: string | null, key: string) => (
    <Pill key={key} label={label} selected={isSelected} onSelect={() => onSelect(value)} />
  );
  return (
    <Box role="radiogroup" data-kit="category-pills" sx={{ display: 'flex', gap: '8px', overflowX: 'auto', minHeight: 48, alignItems: 'center', scrollbarWidth: 'none' }}>
      {pill(tr(firstLabel), selected === null, null, '\u0000all')}
      {categories.map((c) => pill(c, selected === c, c, c))}
    </Box>
  );
}
