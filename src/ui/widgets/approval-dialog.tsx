import { Box, Button, CircularProgress, Dialog, DialogActions, DialogContent, DialogTitle, TextField, Typography } from '@mui/material';
import PhoneIphone from '@mui/icons-material/PhoneIphone';
import { useEffect, useId, useRef, useState } from 'react';
import { errorText } from '../../core/util/log';
import { useBackClose } from '../shell/page-stack';
import { useBackOffice, usePrefs } from '../shell/service-hooks';
import { tr } from '../i18n/translate';
import { exceptionText } from '../kit/error-text';
import { checkApprovalPin, PhoneApprovalWait, type ApprovalAnswer, type ApprovalDesk } from './approval-flow';
import type { DialogHost } from './dialog-host';

export interface ApprovalDialogProps {
  title: string;
  /** Shown in the dialog. */
  summary: string;
  /** The kind of request the owner's phone is asked about. */
  kind: string;
  /** Sent to the owner's phone. */
  phoneSummary: string;
  requestedBy: string;
  amountPaise: number;
  /** The approver's name, or null when the user cancels. */
  onDone: (approver: string | null) => void;
  /** The back office; the app's one when not given. */
  desk?: ApprovalDesk;
}

/**
 * A manager's or the owner's yes to an action: a PIN typed here, or a request to the owner's
 * phone that is waited for. Tapping outside does not close it; back cancels it.
 */
export function ApprovalDialog({ title, summary, phoneSummary, requestedBy, amountPaise, onDone, desk }: ApprovalDialogProps) {
  const titleId = useId();
  const appDesk = useBackOffice();
  const office = desk ?? appDesk;
  // The signed-in user who asks; an approval must come from someone else.
  const requester = usePrefs().staffUsername;
  const [pin, setPin] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [status, setStatus] = useState('');
  const [waiting, setWaiting] = useState(false);
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const wait = useRef<PhoneApprovalWait | null>(null);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      wait.current?.stop();
    };
  }, []);

  const finish = (approver: string | null) => {
    if (!shown.current) return;
    shown.current = false;
    wait.current?.stop();
    onDone(approver);
  };
  useBackClose(true, () => finish(null));

  const refuse = (text: string) => {
    setError(text);
    setPin('');
  };

  // One check or one phone request at a time: a second tap or Enter while one runs does nothing.
  const begin = () => {
    if (busyRef.current) return false;
    busyRef.current = true;
    setBusy(true);
    return true;
  };
  const end = () => {
    busyRef.current = false;
    setBusy(false);
  };

  const checkPin = async () => {
    if (!begin()) return;
    let answer: ApprovalAnswer;
    try {
      answer = await checkApprovalPin(office, pin, requester);
    } catch (failure) {
      answer = { refused: errorText(failure) };
    }
    if (!shown.current) return;
    end();
    if ('approvedBy' in answer) finish(answer.approvedBy);
    else refuse(answer.refused);
  };

  const askPhone = async () => {
    if (!begin()) return;
    setError(null);
    setStatus('Sending to the owner…');
    try {
      const id = await office.requestPhoneApproval(amountPaise, requestedBy, phoneSummary);
      if (!shown.current) return;
      setWaiting(true);
      setStatus('Waiting for the owner to approve on their phone…');
      wait.current = new PhoneApprovalWait(office, id, {
        requester,
        onAnswer: (answer) => {
          if (!shown.current) return;
          wait.current = null;
          if ('approvedBy' in answer) {
            finish(answer.approvedBy);
            return;
          }
          setWaiting(false);
          setStatus('');
          end();
          setError(answer.refused);
        },
      });
    } catch (failure) {
      if (!shown.current) return;
      end();
      setStatus('');
      setError(`Could not reach the owner: ${exceptionText(failure)}`);
    }
  };

  return (
    <Dialog
      open
      aria-labelledby={titleId}
      // A tap outside does not close it; Escape cancels like the Cancel button.
      onClose={(_event, reason) => {
        if (reason === 'escapeKeyDown') finish(null);
      }}
    >
      <DialogTitle id={titleId}>{title}</DialogTitle>
      <DialogContent sx={{ maxWidth: 420 }}>
        <Typography sx={{ mb: 2 }}>{summary}</Typography>
        {waiting ? (
          <Box role="status" sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
            <CircularProgress size={20} aria-hidden />
            <Typography>{status}</Typography>
          </Box>
        ) : (
          <>
            <TextField
              fullWidth
              autoFocus
              type="password"
              label={tr('Manager / owner PIN')}
              helperText={office.approvers.length === 0 ? tr('No PINs set yet — the owner can set them in Users') : undefined}
              value={pin}
              onChange={(e) => setPin(e.target.value.slice(0, 6))}
              onKeyDown={(e) => {
                if (e.key === 'Enter') void checkPin();
              }}
              slotProps={{ htmlInput: { inputMode: 'numeric', maxLength: 6, autoComplete: 'off', enterKeyHint: 'done' } }}
            />
            {status !== '' && <Typography role="status" sx={{ mt: 1 }}>{status}</Typography>}
          </>
        )}
        {error !== null && (
          <Typography role="alert" color="error" sx={{ mt: 1 }}>
            {error}
          </Typography>
        )}
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', gap: 1 }}>
        <Button onClick={() => finish(null)} sx={{ minHeight: 48 }}>{tr('Cancel')}</Button>
        {office.isOnline && !waiting && (
          <Button variant="outlined" startIcon={<PhoneIphone />} disabled={busy} onClick={() => void askPhone()} sx={{ minHeight: 48 }}>
            {tr('Ask owner on phone')}
          </Button>
        )}
        {!waiting && (
          <Button variant="contained" disabled={busy} onClick={() => void checkPin()} sx={{ minHeight: 48 }}>
            {tr('Approve')}
          </Button>
        )}
      </DialogActions>
    </Dialog>
  );
}

/** Asks for approval of a kitchen cancellation; the approver's name, or null when cancelled. */
export function showApprovalDialog(dialogs: DialogHost, amountPaise: number, summary: string, requestedBy: string, phoneSummary: string): Promise<string | null> {
  return dialogs.open<string | null>((done) => (
    <ApprovalDialog title="Approve cancellation" kind="kot_cancel" summary={summary} phoneSummary={phoneSummary} requestedBy={requestedBy} amountPaise={amountPaise} onDone={done} />
  ));
}
