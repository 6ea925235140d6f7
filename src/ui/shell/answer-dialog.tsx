import { Button, Dialog, DialogActions, DialogContent, DialogTitle } from '@mui/material';
import { useId, type ReactNode } from 'react';
import { tr } from '../i18n/translate';
import { useBackClose } from './page-stack';

export interface AnswerDialogProps {
  open: boolean;
  title: string;
  /** The text button that answers no. */
  noText: string;
  /** The filled button that answers yes. */
  yesText: string;
  /** Closing it any other way (back, outside, Escape) answers no. */
  onAnswer: (yes: boolean) => void;
  children: ReactNode;
}

/** A question with a text button for no and a filled button for yes. */
export function AnswerDialog({ open, title, noText, yesText, onAnswer, children }: AnswerDialogProps) {
  const titleId = useId();
  const no = () => onAnswer(false);
  useBackClose(open, no);
  return (
    <Dialog open={open} onClose={no} aria-labelledby={titleId}>
      <DialogTitle id={titleId}>{tr(title)}</DialogTitle>
      <DialogContent>{children}</DialogContent>
      <DialogActions>
        <Button onClick={no} sx={{ minHeight: 48 }}>
          {tr(noText)}
        </Button>
        <Button variant="contained" onClick={() => onAnswer(true)} sx={{ minHeight: 48 }}>
          {tr(yesText)}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
