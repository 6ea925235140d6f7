/*
 * Draws one option of a radio choice as a full-width button with a badge, two texts and a radio
 * mark. It keeps no state: `selected` comes from the parent and drives the tint, border, badge
 * colour and mark together, and a tap does nothing but call `onTap`. Keeping a single card of a
 * group selected is therefore the parent's work.
 */
import { Box, ButtonBase, Typography, useTheme } from '@mui/material';
import type { SvgIconComponent } from '@mui/icons-material';
import RadioButtonChecked from '@mui/icons-material/RadioButtonChecked';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import type { ReactNode } from 'react';
import { tr } from '../i18n/translate';
import { AppColors, ThemeColors, withOpacity } from '../shell/theme/app-colors';
import { IconBadge } from './icon-badge';

export interface ChoiceCardProps {
  icon: SvgIconComponent;
  title: string;
  subtitle: string;
  selected: boolean;
  /**
   * Called on a tap of an already selected card too, so it has to bear being repeated.
   */
  onTap: () => void;
  /**
   * Sits right after the title, not at the card's end where the radio mark is, and is drawn as
   * given.
   */
  trailingIcon?: ReactNode;
}

/** A selectable card of the set-up and mode screens, with a radio mark at its end. */
export function ChoiceCard({ icon, title, subtitle, selected, onTap, trailingIcon }: ChoiceCardProps) {
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  // Used for the subtitle in both states, but for the badge only while the card is not selected.
  const hint = ThemeColors.hintColor(theme);
  const line = AppColors.lineOf(theme);
  // Both radio icons stay mounted, one on top of the other, and trade opacity over 150 ms; drawing
  // just the current one would leave nothing to fade. They are hidden from screen readers because
  // `aria-checked` already tells the state.
  return (
    <ButtonBase
      role="radio"
      aria-checked={selected}
      onClick={onTap}
      data-kit="choice-card"
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: '14px',
        p: '14px',
        textAlign: 'start',
        borderRadius: '18px',
        backgroundColor: selected ? withOpacity(primary, 0.07) : AppColors.surfaceOf(theme),
        border: selected ? `1.8px solid ${primary}` : `1px solid ${line}`,
      }}
    >
      <IconBadge icon={icon} size={44} color={selected ? primary : hint} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
          <Typography sx={{ fontSize: 15, fontWeight: 700 }}>{tr(title)}</Typography>
          {trailingIcon}
        </Box>
        <Typography sx={{ fontSize: 12.5, color: hint, lineHeight: 1.35 }}>{tr(subtitle)}</Typography>
      </Box>
      <Box aria-hidden sx={{ position: 'relative', width: 24, height: 24 }}>
        <RadioButtonChecked sx={{ position: 'absolute', inset: 0, color: primary, opacity: selected ? 1 : 0, transition: 'opacity 150ms' }} />
        <RadioButtonUnchecked sx={{ position: 'absolute', inset: 0, color: line, opacity: selected ? 0 : 1, transition: 'opacity 150ms' }} />
      </Box>
    </ButtonBase>
  );
}
