import { Button, Dialog, DialogActions, DialogContent } from '@mui/material';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { enIN } from 'date-fns/locale';
import { useBackClose } from '../shell/page-stack';
import { tr } from '../i18n/translate';

/** The first day the picker offers. */
export const FIRST_REPORT_DAY = new Date(2020, 0, 1);

export interface DayCloseDateDialogProps {
  open: boolean;
  day: Date;
  now: Date;
  onPick: (day: Date) => void;
  onClose: () => void;
}

/** The date picker of the day close: 1 January 2020 to today, the shown day chosen at first. */
export function DayCloseDateDialog({ open, day, now, onPick, onClose }: DayCloseDateDialogProps) {
  useBackClose(open, onClose);
  // "Previous day" may go before the first day; the picker then starts on its first day
  const initial = day < FIRST_REPORT_DAY ? FIRST_REPORT_DAY : day;
  return (
    <Dialog open={open} onClose={onClose} aria-label={tr('Choose a day')}>
      <DialogContent sx={{ p: 0 }}>
        <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={enIN}>
          <DateCalendar
            value={initial}
            minDate={FIRST_REPORT_DAY}
            maxDate={now}
            views={['year', 'day']}
            openTo="day"
            onChange={(value: Date | null, state) => {
              if (value === null || state !== 'finish') return;
              onClose();
              onPick(value);
            }}
          />
        </LocalizationProvider>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose} sx={{ minHeight: 48 }}>
          {tr('Cancel')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
