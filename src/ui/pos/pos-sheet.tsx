import { Drawer } from '@mui/material';
import type { ReactNode } from 'react';
import { useBackClose } from '../app/page-stack';

/** A modal bottom sheet with rounded top corners, full width on phones and at most 600 px on desktop; back closes it. */
export function PosSheet({ open, onClose, label, heightPct, children }: {
  open: boolean;
  onClose: () => void;
  label: string;
  /** The share of the window's height the sheet takes at most. */
  heightPct: number;
  children: ReactNode;
}) {
  useBackClose(open, onClose);
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-label': label,
          sx: { borderTopLeftRadius: 20, borderTopRightRadius: 20, maxWidth: 600, mx: 'auto', width: '100%', maxHeight: `${heightPct}vh`, display: 'flex', flexDirection: 'column' },
        },
      }}
    >
      {children}
    </Drawer>
  );
}
