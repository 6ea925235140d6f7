import { Button, Dialog, DialogActions, DialogContent, DialogTitle, Stack, Typography } from '@mui/material';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { DatePicker } from '@mui/x-date-pickers/DatePicker';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { enIN } from 'date-fns/locale';
import { useState } from 'react';
import { useBackClose } from '../shell/page-stack';
import { FIXED } from '../shell/theme/app-colors';
import { tr } from '../i18n/translate';
import { dayStart, type CustomDays } from './outlet-format';

const FIRST_DAY = new Date(2020, 0, 1);

function valid(day: Date | null): day is Date {
  return day !== null && !Number.isNaN(day.getTime());
}

interface CustomRangeDialogProps {
  open: boolean;
  initial: CustomDays | null;
  onClose: (days: CustomDays | null) => void;
}

/**
 * Two date pickers for the first and last day of a custom range; closes with the days, or none
 * when cancelled. It stays mounted and opens by its flag, so its place on the back stack is
 * taken once per opening.
 */
export function CustomRangeDialog({ open, initial, onClose }: CustomRangeDialogProps) {
  useBackClose(open, () => onClose(null));
  return (
    <Dialog open={open} onClose={() => onClose(null)} aria-labelledby="custom-range-title">
      {/* The dialog's content is made afresh at each opening, so it starts from the stored range. */}
      <RangeForm initial={initial} onClose={onClose} />
    </Dialog>
  );
}

function RangeForm({ initial, onClose }: Omit<CustomRangeDialogProps, 'open'>) {
  const today = dayStart(new Date());
  const [start, setStart] = useState<Date | null>(initial?.start ?? dayStart(today, -6));
  const [end, setEnd] = useState<Date | null>(initial?.end ?? today);
  const inBounds = (day: Date) => day >= FIRST_DAY && day <= today;
  const ready = valid(start) && valid(end) && inBounds(dayStart(start)) && inBounds(dayStart(end));
  const reversed = ready && dayStart(start) > dayStart(end);

  return (
    <>
      <DialogTitle id="custom-range-title">{tr('Custom range')}</DialogTitle>
      <DialogContent>
        <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={enIN}>
          <Stack spacing={2} sx={{ pt: 1 }}>
            <DatePicker label={tr('From')} value={start} onChange={setStart} minDate={FIRST_DAY} maxDate={today} format="dd/MM/yyyy" />
            <DatePicker label={tr('To')} value={end} onChange={setEnd} minDate={FIRST_DAY} maxDate={today} format="dd/MM/yyyy" />
          </Stack>
        </LocalizationProvider>
        {reversed && (
          <Typography role="alert" sx={{ mt: 1, fontSize: 13, color: FIXED.error }}>
            {tr('The first day must not be after the last day.')}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)}>{tr('Cancel')}</Button>
        <Button variant="contained" disabled={!ready || reversed} onClick={() => ready && onClose({ start: dayStart(start), end: dayStart(end) })}>
          {tr('OK')}
        </Button>
      </DialogActions>
    </>
  );
}
