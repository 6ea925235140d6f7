/*
 * Collects a cashier's answers about cancelling part or all of a cart line that the kitchen
 * already has. The dialog keeps quantity, reason, free text and the food-made answer in local
 * state, and passes them to `onDone` as one object only when "Next" is pressed; the ways of
 * leaving without an answer pass null instead. `showKotCancelDialog` hands the dialog to a
 * `DialogHost`, so callers can await the choice. Nothing here touches the cart, the bill or the
 * kitchen ticket: that is left to whoever receives the result.
 */
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, FormControlLabel, IconButton, MenuItem, Radio, RadioGroup, TextField, Typography } from '@mui/material';
import Add from '@mui/icons-material/Add';
import Remove from '@mui/icons-material/Remove';
import { useId, useState } from 'react';
import type { CartItem } from '../../core/models/cart-item';
import { useBackClose } from '../shell/page-stack';
import { tr } from '../i18n/translate';
import type { DialogHost } from './dialog-host';

/** What the cashier chose when cancelling units already in the kitchen. */
export interface KotCancelChoice {
  /** 1 up to the line's sent quantity. */
  quantity: number;
  /**
   * One of `KOT_CANCEL_REASONS` in English, or the cashier's own trimmed text; never empty when it
   * comes from this dialog.
   */
  reason: string;
  foodMade: boolean;
}

/**
 * The first entry is preselected, so a reason exists from the start. Each text is both the menu
 * label and the reported value, and is shown untranslated.
 */
export const KOT_CANCEL_REASONS = ['Customer cancelled', 'Customer changed the order', 'Wrong item ordered', 'Taking too long', 'Quality complaint', 'Other'] as const;
/**
 * Must stay identical to an entry of `KOT_CANCEL_REASONS`; otherwise no choice would open the
 * free-text field.
 */
const OTHER = 'Other';

/** The reason given: the written one for "Other" when it is more than blanks, else the chosen one. */
export function kotCancelReason(chosen: string, written: string): string {
  // With "Other", "  spilled " becomes "spilled" and "   " falls back to "Other". Text left over
  // from an earlier visit to "Other" is ignored once another reason is chosen.
  const text = written.trim();
  return chosen === OTHER && text !== '' ? text : chosen;
}

/** Asks how many of a kitchen-sent line to cancel, why, and whether the food was made; null for "Keep item". */
export function KotCancelDialog({ line, onDone }: { line: CartItem; onDone: (choice: KotCancelChoice | null) => void }) {
  const titleId = useId();
  const sent = line.kotSentQty;
  // Starts at the smallest legal amount. With 3 sent, the buttons' disabled limits keep it within
  // 1 to 3; with 1 sent, the stepper is not drawn and the value stays 1.
  const [quantity, setQuantity] = useState(1);
  const [reason, setReason] = useState<string>(KOT_CANCEL_REASONS[0]);
  const [written, setWritten] = useState('');
  const [foodMade, setFoodMade] = useState(false);
  // Shared by the dialog's own dismissal, the back action and "Keep item", so each of them reports
  // the same null.
  const keep = () => onDone(null);
  useBackClose(true, keep);
  const radioLabel = (title: string, detail: string) => (
    <Box sx={{ py: 0.5 }}>
      <Typography>{tr(title)}</Typography>
      <Typography variant="body2" color="text.secondary">{tr(detail)}</Typography>
    </Box>
  );
  return (
    <Dialog open onClose={keep} aria-labelledby={titleId}>
      <DialogTitle id={titleId}>{`Cancel ${line.name}?`}</DialogTitle>
      <DialogContent sx={{ maxWidth: 440 }}>
        <Typography sx={{ mb: 2 }}>{`${sent} already sent to the kitchen. It will come off the bill and the kitchen gets a CANCEL ticket.`}</Typography>
        {sent > 1 && (
          <Box role="group" aria-label={tr('How many')} sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 2 }}>
            <Typography sx={{ flex: 1 }}>{tr('How many')}</Typography>
            <IconButton aria-label={tr('One fewer')} disabled={quantity < 2} onClick={() => setQuantity((q) => q - 1)} sx={{ width: 48, height: 48 }}>
              <Remove />
            </IconButton>
            <Typography aria-live="polite" sx={{ fontSize: 18, fontWeight: 700, minWidth: 24, textAlign: 'center' }}>{quantity}</Typography>
            <IconButton aria-label={tr('One more')} disabled={quantity >= sent} onClick={() => setQuantity((q) => q + 1)} sx={{ width: 48, height: 48 }}>
              <Add />
            </IconButton>
          </Box>
        )}
        <TextField select fullWidth label={tr('Reason')} value={reason} onChange={(e) => setReason(e.target.value)} sx={{ mb: 2 }}>
          {KOT_CANCEL_REASONS.map((r) => (
            <MenuItem key={r} value={r}>{r}</MenuItem>
          ))}
        </TextField>
        {reason === OTHER && <TextField fullWidth label={tr('Write the reason')} value={written} onChange={(e) => setWritten(e.target.value)} sx={{ mb: 2 }} />}
        <Typography id={`${titleId}-made`} sx={{ fontWeight: 600 }}>{tr('Was the food already made?')}</Typography>
        <RadioGroup aria-labelledby={`${titleId}-made`} value={foodMade ? 'yes' : 'no'} onChange={(e) => setFoodMade(e.target.value === 'yes')}>
          <FormControlLabel value="no" control={<Radio />} label={radioLabel("No — kitchen hadn't made it", 'No loss')} />
          <FormControlLabel value="yes" control={<Radio />} label={radioLabel('Yes — food was made', 'Booked as wastage (food cost lost)')} />
        </RadioGroup>
      </DialogContent>
      <DialogActions>
        <Button onClick={keep} sx={{ minHeight: 48 }}>{tr('Keep item')}</Button>
        <Button variant="contained" onClick={() => onDone({ quantity, reason: kotCancelReason(reason, written), foodMade })} sx={{ minHeight: 48 }}>
          {tr('Next')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * The host's `done` callback serves as the dialog's `onDone`, so null stands for keeping the item
 * and callers must check for it before reading the choice.
 */
export function showKotCancelDialog(dialogs: DialogHost, line: CartItem): Promise<KotCancelChoice | null> {
  return dialogs.open<KotCancelChoice | null>((done) => <KotCancelDialog line={line} onDone={done} />);
}
