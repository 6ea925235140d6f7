/*
 * Draws one row of a list as a bordered card that can answer a tap, a long press, both or neither.
 * A press starts a timer, and the timer, the release and the click share one ref through which a
 * hold is told apart from a tap. With neither handler the same content is drawn without a button
 * around it.
 */
import { Box, ButtonBase, Typography, useTheme } from '@mui/material';
import { useRef } from 'react';
import type { ReactNode } from 'react';
import { AppColors, blend, ThemeColors } from '../shell/theme/app-colors';

export interface ListCardProps {
  leading: ReactNode;
  /** Shown as given: the caller translates. */
  title: string;
  /**
   * Left out or empty, no subtitle line is drawn at all.
   */
  subtitle?: string;
  /**
   * Used only while the card is not dimmed; a dimmed card shows its subtitle in the hint colour
   * instead.
   */
  subtitleColor?: string;
  trailing?: ReactNode;
  onTap?: () => void;
  onLongPress?: () => void;
  /** CSS margin around the card. */
  margin?: string | number;
  /**
   * Changes the look only: a dimmed card still answers taps and long presses.
   */
  dimmed?: boolean;
}

const LONG_PRESS_MS = 500;

/** A bordered card row: leading view, title with an optional subtitle, trailing view. */
export function ListCard({ leading, title, subtitle = '', subtitleColor, trailing, onTap, onLongPress, margin = '4px 0', dimmed = false }: ListCardProps) {
  const theme = useTheme();
  // Kept in a ref because the press must outlive a redraw between finger down and click, and
  // changing it need not cause one.
  const press = useRef<{ timer: ReturnType<typeof setTimeout> | null; long: boolean }>({ timer: null, long: false });
  const startPress = () => {
    if (!onLongPress) return;
    press.current.long = false;
    press.current.timer = setTimeout(() => {
      press.current.long = true;
      onLongPress();
    }, LONG_PRESS_MS);
  };
  // Runs on release and when the pointer leaves, so a press let go after 300 ms never reaches the
  // 500 ms callback. `long` stays set here, as the click that follows still has to read it.
  const endPress = () => {
    if (press.current.timer) clearTimeout(press.current.timer);
    press.current.timer = null;
  };
  // A dimmed card fades its surface, leading and trailing views; its texts stay readable in the muted colour.
  const faded = dimmed ? { opacity: 0.55, display: 'flex' } : { display: 'flex' };
  const content = (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', p: '12px', width: '100%', boxSizing: 'border-box', textAlign: 'start' }}>
      <Box sx={faded}>{leading}</Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          sx={{ fontSize: 14.5, fontWeight: 700, color: dimmed ? ThemeColors.hintColor(theme) : undefined, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', textOverflow: 'ellipsis' }}
        >
          {title}
        </Typography>
        {subtitle !== '' && (
          <Typography sx={{ fontSize: 12.5, lineHeight: 1.35, color: dimmed ? ThemeColors.hintColor(theme) : (subtitleColor ?? ThemeColors.hintColor(theme)) }}>{subtitle}</Typography>
        )}
      </Box>
      {trailing !== undefined && <Box sx={faded}>{trailing}</Box>}
    </Box>
  );
  const interactive = onTap !== undefined || onLongPress !== undefined;
  return (
    <Box
      data-kit="list-card"
      sx={{
        m: margin,
        backgroundColor: dimmed ? blend(theme.vanteko.pageBackground, AppColors.surfaceOf(theme), 0.55) : AppColors.surfaceOf(theme),
        border: `1px solid ${AppColors.lineOf(theme)}`,
        borderRadius: '14px',
        overflow: 'hidden',
      }}
    >
      {interactive ? (
        <ButtonBase
          sx={{ display: 'block', width: '100%', minHeight: 48 }}
          onClick={() => {
            // The click that ends a long press is not also a tap.
            if (!press.current.long) onTap?.();
            press.current.long = false;
          }}
          onPointerDown={startPress}
          onPointerUp={endPress}
          onPointerLeave={endPress}
          onContextMenu={(e) => {
            // Holding a finger down can also open the browser's own menu, which would cover what
            // the long press does.
            if (onLongPress) e.preventDefault();
          }}
        >
          {content}
        </ButtonBase>
      ) : (
        content
      )}
    </Box>
  );
}
