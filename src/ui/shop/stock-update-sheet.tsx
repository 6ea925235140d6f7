import { Box, Button, Drawer, InputAdornment, TextField, Typography } from '@mui/material';
import Add from '@mui/icons-material/Add';
import { useEffect, useRef, useState, type RefObject } from 'react';
import type { Ingredient } from '../../core/stock/stock-records';
import { useBackClose } from '../shell/page-stack';
import { tr } from '../i18n/translate';
import { qtyText } from './stock-levels';

const SHEET_TITLE_ID = 'stock-sheet-title';

export type StockAction = 'set' | 'add';

export interface StockUpdateSheetProps {
  /** The item being changed; the sheet is shown while there is one. */
  ingredient: Ingredient | null;
  /** The chosen action (none when closed another way) and the field's text as typed. */
  onClose: (action: StockAction | null, text: string) => void;
}

/**
 * How far the on-screen keyboard covers the bottom of the window, so a sheet at the bottom can
 * stand above it where the browser does not shrink the page for the keyboard.
 */
function useKeyboardInset(active: boolean): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!active || !viewport) return;
    const measure = () => setInset(Math.max(0, window.innerHeight - viewport.height - viewport.offsetTop));
    measure();
    viewport.addEventListener('resize', measure);
    viewport.addEventListener('scroll', measure);
    return () => {
      viewport.removeEventListener('resize', measure);
      viewport.removeEventListener('scroll', measure);
    };
  }, [active]);
  return active ? inset : 0;
}

/** The bottom sheet that sets an item's exact count or books stock received. */
export function StockUpdateSheet({ ingredient, onClose }: StockUpdateSheetProps) {
  const open = ingredient !== null;
  // The field's text as typed, read when the sheet closes, however it closes.
  const textRef = useRef('');
  const inset = useKeyboardInset(open);
  const close = (action: StockAction | null) => onClose(action, textRef.current);
  useBackClose(open, () => close(null));

  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={() => close(null)}
      slotProps={{ paper: { role: 'dialog', 'aria-labelledby': SHEET_TITLE_ID, sx: { maxWidth: 600, width: '100%', mx: 'auto', borderRadius: '18px 18px 0 0', bottom: `${inset}px` } } }}
    >
      {ingredient && <SheetBody key={ingredient.id} ingredient={ingredient} textRef={textRef} onAction={close} />}
    </Drawer>
  );
}

function SheetBody({ ingredient, textRef, onAction }: { ingredient: Ingredient; textRef: RefObject<string>; onAction: (action: StockAction) => void }) {
  const [text, setText] = useState('');
  useEffect(() => {
    textRef.current = '';
  }, [textRef]);
  return (
    <Box sx={{ p: 2.5, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Box>
        <Typography id={SHEET_TITLE_ID} component="h2" sx={{ fontSize: 18, fontWeight: 700 }}>
          {ingredient.name}
        </Typography>
        <Typography sx={{ fontSize: 14 }}>{`Now: ${qtyText(ingredient.stockQty)} ${ingredient.unit}`}</Typography>
      </Box>
      <TextField
        label={tr('Quantity')}
        value={text}
        onChange={(e) => {
          textRef.current = e.target.value;
          setText(e.target.value);
        }}
        autoFocus
        slotProps={{
          htmlInput: { inputMode: 'decimal' },
          input: { endAdornment: <InputAdornment position="end">{ingredient.unit}</InputAdornment> },
        }}
      />
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <Button variant="outlined" fullWidth sx={{ minHeight: 48 }} onClick={() => onAction('set')}>
          {tr('Set exact count')}
        </Button>
        <Button variant="contained" fullWidth sx={{ minHeight: 48 }} startIcon={<Add />} onClick={() => onAction('add')}>
          {tr('Stock received')}
        </Button>
      </Box>
    </Box>
  );
}
