/*
 * Puts a yes-or-no question in front of the reset and hands the answer to the caller. It clears
 * nothing itself and does not close itself either: the caller does both in onAnswer.
 */
import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import { useBackClose } from '../shell/page-stack';
import { FIXED } from '../shell/theme/app-colors';
import { tr } from '../i18n/translate';

export interface ResetSetupDialogProps {
  /**
   * Owned by the caller, who has to set it to false on either answer; otherwise the dialog stays
   * on screen after the tap.
   */
  open: boolean;
  /** True for "Reset"; false for "Cancel" and any other way of closing. */
  onAnswer(reset: boolean): void;
}

/** Asks before the whole set-up is thrown away. */
export function ResetSetupDialog({ open, onAnswer }: ResetSetupDialogProps) {
  // Ties the back gesture to the dialog while it is open and counts it as a "no", like Escape or a
  // tap outside, so the reset needs a tap on its own button.
  useBackClose(open, () => onAnswer(false));
  return (
    <Dialog open={open} onClose={() => onAnswer(false)} aria-labelledby="reset-setup-title" aria-describedby="reset-setup-text">
      <DialogTitle id="reset-setup-title">{tr('Reset Setup?')}</DialogTitle>
      <DialogContent>
        <DialogContentText id="reset-setup-text">{tr('All saved settings will be cleared. You will need to go through the setup wizard again.')}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(false)}>{tr('Cancel')}</Button>
        <Button variant="contained" onClick={() => onAnswer(true)} sx={{ backgroundColor: FIXED.error, '&:hover': { backgroundColor: FIXED.error } }}>
          {tr('Reset')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
