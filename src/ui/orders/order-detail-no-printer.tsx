import { Typography } from '@mui/material';
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { AnswerDialog } from '../app/answer-dialog';
import { tr } from '../i18n/translate';

/**
 * The question asked when a bill is to go to the thermal printer and none is stored: whether to
 * set one up. `ask` settles with the answer; closing the dialog any other way answers no.
 */
export function useNoPrinterQuestion(): { ask: () => Promise<boolean>; dialog: ReactNode } {
  const [open, setOpen] = useState(false);
  const settle = useRef<((yes: boolean) => void) | null>(null);
  const ask = useCallback(
    () =>
      new Promise<boolean>((resolve) => {
        settle.current = resolve;
        setOpen(true);
      }),
    [],
  );
  const answer = (yes: boolean) => {
    setOpen(false);
    settle.current?.(yes);
    settle.current = null;
  };
  const dialog = (
    <AnswerDialog open={open} title="No printer set up" noText="Cancel" yesText="Set Up Printer" onAnswer={answer}>
      <Typography>{tr('Pair your Bluetooth receipt printer in Android settings, then pick it here. For Wi-Fi or other printers use "PDF".')}</Typography>
    </AnswerDialog>
  );
  return { ask, dialog };
}
