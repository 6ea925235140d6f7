/*
 * Lets the user choose the bill number style and move the last bill number forward. The section
 * loads that number when it mounts and keeps it in `known`, which supplies both the status text
 * and the dialog's lower limit. The dialog saves nothing itself: it hands a number, or null for a
 * cancel, to `onClose`, and the section closes it and does the saving. A successful save updates
 * `known` directly, a failed one reads the number again.
 */
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, FormControl, InputLabel, MenuItem, Select, TextField, Typography } from '@mui/material';
import { useCallback, useEffect, useId, useState } from 'react';
import { InvoiceStyle } from '../../core/shop/invoice-style';
import { useBackClose } from '../shell/page-stack';
import { useBillingSettings } from '../shell/service-hooks';
import { useSnackBar } from '../shell/snack-bar';
import { tr } from '../i18n/translate';
import { shownErrorLead } from '../kit/error-text';
import { useShown } from '../kit/use-shown';

/**
 * Used only for the samples in the style list; it has no bearing on the real bill numbers.
 */
const SAMPLE_NUMBER = 1246;

/** The style's label with a sample of its bill number: "Prefix + number   (INV-1246)". */
export function styleItemText(style: InvoiceStyle, prefix: string, now = new Date()): string {
  return `${style.label}   (${style.format(prefix, SAMPLE_NUMBER, now)})`;
}

/** The bill number style with samples, and the last bill number, which can only be raised. */
export function BillNumberStartSection({ readOnly }: { readOnly: boolean }) {
  const billing = useBillingSettings();
  const snacks = useSnackBar();
  // Null means not loaded yet and must stay distinct from 0, which is a real value and makes the
  // next bill number 1. The Change button stays disabled while this is null.
  const [known, setKnown] = useState<number | null>(null);
  // While set, it replaces the status text and turns the button into Retry. Only a successful load
  // clears it.
  const [loadError, setLoadError] = useState<string | null>(null);
  const [dialogOpen, setDialogOpen] = useState(false);
  const shown = useShown();
  const styleLabelId = useId();

  // Kept stable with `useCallback` because the effect below depends on it: a new function on each
  // render would start a new load after each render.
  const load = useCallback(async () => {
    try {
      const last = await billing.loadLastInvoiceNumber();
      if (!shown()) return;
      setKnown(last);
      setLoadError(null);
    } catch (error) {
      if (shown()) setLoadError(shownErrorLead(error));
    }
  }, [billing, shown]);

  useEffect(() => {
    void load();
  }, [load]);

  const style = billing.invoiceStyle;
  const prefix = billing.invoicePrefix;

  // Keeps no copy of the choice: the Select takes its value from `billing`, so a failed save needs
  // only a message and nothing to roll back here.
  const setStyle = async (next: InvoiceStyle) => {
    try {
      await billing.saveInvoiceStyle(next);
    } catch (error) {
      if (shown()) snacks.show(shownErrorLead(error));
    }
  };

  // Stores `n` as the last number already used, so the next bill gets `n + 1`: saving 1245
  // announces 1246.
  const save = async (n: number) => {
    // The prefix of the moment the dialog opened, as its preview showed.
    const at = prefix;
    try {
      await billing.setLastInvoiceNumber(n);
      if (!shown()) return;
      setKnown(n);
      snacks.show(`Next bill will be ${billing.invoiceStyle.format(at, n + 1)}`);
    } catch (error) {
      if (!shown()) return;
      snacks.show(shownErrorLead(error));
      // After a failure it is open which number is stored, so it is read again instead of trusting
      // `n` or the old value.
      void load();
    }
  };

  // An error wins over a known number, and null shows as loading. With `known` at 1245 the text is
  // built from 1246.
  const status = loadError ?? (known === null ? 'Loading…' : `Next bill: ${style.format(prefix, known + 1)}`);
  // With an error the button retries the load; without one it opens the dialog once a number is known.
  const button =
    loadError !== null
      ? { label: tr('Retry'), action: () => void load(), disabled: false }
      : { label: tr('Change'), action: () => setDialogOpen(true), disabled: known === null };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
      <Typography component="h4" sx={{ fontSize: 16, fontWeight: 700 }}>
        {tr('Bill numbers')}
      </Typography>
      <Typography sx={{ fontSize: 12.5, color: 'text.secondary' }}>
        {tr('Moving from other software or a bill book? Continue your bill numbers from where you left off.')}
      </Typography>
      <FormControl fullWidth disabled={readOnly}>
        <InputLabel id={styleLabelId}>{tr('Bill number style')}</InputLabel>
        <Select
          labelId={styleLabelId}
          label={tr('Bill number style')}
          value={style.id}
          onChange={(e) => void setStyle(InvoiceStyle.fromId(e.target.value))}
        >
          {InvoiceStyle.values.map((s) => (
            <MenuItem key={s.id} value={s.id}>
              {styleItemText(s, prefix)}
            </MenuItem>
          ))}
        </Select>
      </FormControl>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <Typography role="status" sx={{ flex: 1, fontWeight: 600 }}>
          {status}
        </Typography>
        {!readOnly && (
          <Button variant="outlined" disabled={button.disabled} onClick={button.action} sx={{ minHeight: 48 }}>
            {button.label}
          </Button>
        )}
      </Box>
      {dialogOpen && (
        <ContinueNumbersDialog
          current={known ?? 0}
          prefix={prefix}
          style={style}
          onClose={(n) => {
            setDialogOpen(false);
            // The dialog is closed in either case; null means the user backed out, so nothing is
            // saved.
            if (n !== null) void save(n);
          }}
        />
      )}
    </Box>
  );
}

interface ContinueNumbersDialogProps {
  /**
   * The last number used so far. At 0 the dialog's field starts empty instead of showing a zero.
   */
  current: number;
  prefix: string;
  style: InvoiceStyle;
  /**
   * Called with the number to save, or with null on Cancel, a back step or a dismissed dialog.
   */
  onClose: (n: number | null) => void;
}

/** Asks for the last bill number made elsewhere; only a number above the current one can be saved. */
function ContinueNumbersDialog({ current, prefix, style, onClose }: ContinueNumbersDialogProps) {
  const [text, setText] = useState(current >= 1 ? String(current) : '');
  useBackClose(true, () => onClose(null));
  // The field strips all but digits and keeps at most 8 of them, so "12-345" arrives as "12345"
  // and typed text cannot yield NaN or a negative number. An empty field is null, not 0.
  const typed = text.trim() === '' ? null : Number.parseInt(text.trim(), 10);
  // The equal case is neither an error nor saveable. With `current` at 1245, typing 1244 shows the
  // error, 1245 shows no error but leaves Save disabled, and 1246 enables it.
  const below = typed !== null && typed < current;
  const canSave = typed !== null && typed > current;
  return (
    <Dialog open onClose={() => onClose(null)} aria-labelledby="continue-numbers-title">
      <DialogTitle id="continue-numbers-title">{tr('Continue bill numbers')}</DialogTitle>
      <DialogContent sx={{ width: 380, maxWidth: '100%', boxSizing: 'border-box', display: 'flex', flexDirection: 'column', gap: '12px' }}>
        <Typography>
          {tr('Coming from other software or a bill book? Enter the number of the last bill you made there. The next bill here continues after it.')}
        </Typography>
        <TextField
          autoFocus
          label={tr('Last bill number')}
          placeholder={tr('e.g. 1245')}
          value={text}
          onChange={(e) => setText(e.target.value.replace(/\D/g, '').slice(0, 8))}
          error={below}
          helperText={below ? `Bills here already reach ${current} — it can only be raised` : undefined}
          slotProps={{ htmlInput: { inputMode: 'numeric', maxLength: 8 } }}
          sx={{ mt: 1 }}
        />
        {typed !== null && !below && <Typography sx={{ fontWeight: 600 }}>{`Next bill: ${style.format(prefix, typed + 1)}`}</Typography>}
        <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
          {tr('This can only be raised later, never lowered, so a bill number is never repeated.')}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)} sx={{ minHeight: 48 }}>
          {tr('Cancel')}
        </Button>
        <Button variant="contained" disabled={!canSave} onClick={() => onClose(typed)} sx={{ minHeight: 48 }}>
          {tr('Save')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
