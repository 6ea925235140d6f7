import { Box, Typography, useTheme } from '@mui/material';
import type { ReactNode } from 'react';
import { tr } from '../i18n/translate';
import { AppColors, ThemeColors } from '../shell/theme/app-colors';
import { Pill } from '../kit/pill';

/** Profit that is not negative. */
export const PROFIT_GREEN = '#12805b';

/** The colour of a profit: green, or the theme's error colour when negative. */
export function useProfitColour(): (paise: number) => string {
  const theme = useTheme();
  return (paise) => (paise < 0 ? theme.palette.error.main : PROFIT_GREEN);
}

/** Where a report's spinner sits: the report's room, at least 160 px high. */
export const REPORT_SPINNER = { flex: 1, minHeight: 160 };

export function CentredText({ text, role }: { text: string; role?: 'alert' }) {
  const theme = useTheme();
  return (
    <Box role={role} sx={{ flex: 1, minHeight: 160, p: 3, display: 'flex', alignItems: 'center', justifyContent: 'center', textAlign: 'center' }}>
      <Typography sx={{ color: ThemeColors.hintColor(theme) }}>{text}</Typography>
    </Box>
  );
}

/** A figure of a report: a small label over its value. The label is translated here. */
export function StatCard({ label, value, highlight = false, colour }: { label: string; value: string; highlight?: boolean; colour?: string }) {
  const theme = useTheme();
  const shown = tr(label);
  return (
    <Box
      role="group"
      aria-label={shown}
      sx={{
        flex: '1 1 140px',
        minWidth: 140,
        p: '12px 14px',
        borderRadius: '14px',
        border: `1px solid ${AppColors.lineOf(theme)}`,
        backgroundColor: highlight ? theme.vanteko.scheme.primaryContainer : AppColors.surfaceOf(theme),
      }}
    >
      <Typography sx={{ fontSize: 12.5, color: highlight ? theme.vanteko.scheme.onSurface : ThemeColors.hintColor(theme) }}>{shown}</Typography>
      <Typography sx={{ fontSize: highlight ? 24 : 18, fontWeight: 700, color: colour ?? theme.vanteko.scheme.onSurface }}>{value}</Typography>
    </Box>
  );
}

export function StatCards({ children }: { children: ReactNode }) {
  return <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '10px' }}>{children}</Box>;
}

/** One line of a report section: label on the left, then a small grey hint and the bold value. */
export function ReportLine({ label, value = '', hint = '' }: { label: string; value?: string; hint?: string }) {
  const theme = useTheme();
  return (
    <Box component="li" sx={{ display: 'flex', alignItems: 'baseline', gap: '8px', py: '6px' }}>
      <Typography sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>{label}</Typography>
      {hint !== '' && <Typography sx={{ fontSize: 12.5, color: ThemeColors.hintColor(theme), whiteSpace: 'nowrap' }}>{hint}</Typography>}
      {value !== '' && <Typography sx={{ fontWeight: 700, whiteSpace: 'nowrap' }}>{value}</Typography>}
    </Box>
  );
}

export function ReportLines({ children }: { children: ReactNode }) {
  return (
    <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
      {children}
    </Box>
  );
}

export interface ChoiceChip<T> {
  value: T;
  /** Translated here. */
  label: string;
}

/** A row of choice chips of which one is chosen; tapping the chosen one chooses it again. */
export function ChoiceChips<T>({ label, chips, selected, onSelect }: { label: string; chips: readonly ChoiceChip<T>[]; selected: T; onSelect: (value: T) => void }) {
  return (
    <Box role="radiogroup" aria-label={tr(label)} sx={{ display: 'flex', gap: '8px', flexWrap: 'wrap', alignItems: 'center' }}>
      {chips.map((chip) => (
        <Pill key={String(chip.value)} label={tr(chip.label)} selected={chip.value === selected} onSelect={() => onSelect(chip.value)} />
      ))}
    </Box>
  );
}
