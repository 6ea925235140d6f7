import { Box, Drawer, useTheme } from '@mui/material';
import type { ReactNode, Ref } from 'react';
import { useBackClose } from '../shell/page-stack';
import { useOpeningTapGuard } from './opening-tap-guard';
import { useSheetDrag, type SheetSizes } from './sheet-drag';

/**
 * A modal bottom sheet with rounded top corners, full width on phones and at most 600 px on
 * desktop; back closes it. A tap begun while it slides in does nothing in it. With `drag` it has
 * a handle: it opens at the initial height, follows the handle between the least and the largest
 * height, and a drag below the least closes it.
 */
export function PosSheet({ open, onClose, label, heightPct, drag, rootRef, children }: {
  open: boolean;
  onClose: () => void;
  label: string;
  /** The share of the window's height the sheet takes at most, without `drag`. */
  heightPct?: number;
  drag?: SheetSizes;
  /** The sheet's outermost element (with its backdrop), while it is drawn. */
  rootRef?: Ref<HTMLDivElement>;
  children: ReactNode;
}) {
  useBackClose(open, onClose);
  const guard = useOpeningTapGuard();
  const { enteringScreen, leavingScreen } = useTheme().transitions.duration;
  const sizes = drag ?? { initial: 0, min: 0, max: 0 };
  const { share, handleProps } = useSheetDrag(sizes, onClose);
  const height = drag ? { height: `${share * 100}dvh` } : { maxHeight: `${heightPct ?? 95}vh` };
  return (
    <Drawer
      ref={rootRef}
      anchor="bottom"
      open={open}
      onClose={onClose}
      {...guard.rootProps}
      transitionDuration={{ enter: enteringScreen, exit: leavingScreen }}
      slotProps={{
        // slides in also when drawn open at once, and counts as opened only once it stands still
        transition: { appear: true, onEntering: () => guard.opening(enteringScreen), onEntered: guard.opened },
        paper: {
          role: 'dialog',
          'aria-label': label,
          sx: { borderTopLeftRadius: 20, borderTopRightRadius: 20, maxWidth: 600, mx: 'auto', width: '100%', display: 'flex', flexDirection: 'column', ...height },
        },
      }}
    >
      {drag && (
        <Box data-testid="sheet-handle" aria-hidden {...handleProps} sx={{ flex: 'none', height: 28, display: 'flex', alignItems: 'center', justifyContent: 'center', touchAction: 'none', cursor: 'grab' }}>
          <Box sx={{ width: 36, height: 4, borderRadius: 2, backgroundColor: 'divider' }} />
        </Box>
      )}
      {children}
    </Drawer>
  );
}
