import { Box } from '@mui/material';
import { useEffect, useId, useRef, useState, type ReactNode } from 'react';

const HOVER_DELAY_MS = 100;
const TOUCH_HOLD_MS = 700;
const TOUCH_SHOWN_MS = 1500;

/**
 * A one-line hint under an icon button, in the look of the theme's tooltip: shown on hover, on
 * keyboard focus and after a finger rests on the button, gone on leaving. It needs no popup
 * positioning, so a home screen can carry it without fetching the popup code at start.
 */
export function HintTooltip({ title, children }: { title: string; children: ReactNode }) {
  const [open, setOpen] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const id = useId();
  const later = (ms: number, value: boolean) => {
    clearTimeout(timer.current);
    timer.current = setTimeout(() => setOpen(value), ms);
  };
  const hide = () => {
    clearTimeout(timer.current);
    setOpen(false);
  };
  useEffect(() => () => clearTimeout(timer.current), []);
  return (
    <Box
      component="span"
      aria-describedby={open ? id : undefined}
      onPointerEnter={(e) => e.pointerType === 'mouse' && later(HOVER_DELAY_MS, true)}
      onPointerLeave={(e) => e.pointerType === 'mouse' && hide()}
      onTouchStart={() => later(TOUCH_HOLD_MS, true)}
      onTouchEnd={() => (open ? later(TOUCH_SHOWN_MS, false) : hide())}
      onFocus={(e) => e.target.matches(':focus-visible') && setOpen(true)}
      onBlur={hide}
      onClick={hide}
      sx={{ position: 'relative', display: 'inline-flex' }}
    >
      {children}
      {open && (
        <Box
          component="span"
          role="tooltip"
          id={id}
          sx={(theme) => ({
            position: 'absolute',
            top: 'calc(100% + 4px)',
            left: '50%',
            transform: 'translateX(-50%)',
            zIndex: theme.zIndex.tooltip,
            px: 1,
            py: 0.5,
            borderRadius: 1,
            backgroundColor: 'rgba(97, 97, 97, 0.92)',
            color: '#fff',
            fontSize: 11,
            fontWeight: 500,
            whiteSpace: 'nowrap',
            pointerEvents: 'none',
          })}
        >
          {title}
        </Box>
      )}
    </Box>
  );
}
