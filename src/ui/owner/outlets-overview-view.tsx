/*
 * Lets the owner choose a range and shows the sales for it, followed by the present state of the
 * outlets. Everything hangs on one load object: choosing a chip, confirming custom days,
 * refreshing or retrying replaces it, and the effect then requests the summary and the outlet
 * list. The two requests settle independently, so either part can appear first. Each outcome
 * remembers the load and api it belongs to, and rendering compares these by identity before using
 * it.
 */
import RefreshIcon from '@mui/icons-material/Refresh';
import { Box, Button, Chip, IconButton, Tooltip, Typography, useMediaQuery, useTheme } from '@mui/material';
import { useEffect, useState } from 'react';
import type { OutletApi } from '../../core/net/outlet-api';
import type { OutletsOverview, OutletSummary } from '../../core/net/outlet-records';
import { shownError } from '../kit/error-text';
import { ThemeColors } from '../shell/theme/app-colors';
import { tr } from '../i18n/translate';
import { CustomRangeDialog } from './custom-range-dialog';
import { OutletHealth } from './outlet-health';
import { RANGE_CHIPS, RANGES, rangeLabel, resolveRange, type CustomDays, type DayRange, type OverviewRange } from './outlet-format';
import { ErrorBox } from './overview-pieces';
import { SummaryBody } from './summary-body';
import { CentredSpinner } from '../shell/centred-spinner';

/** One load of the view: the selection it was made for and the days it covers. */
interface Load {
  /**
   * The selection is kept beside the resolved days so that a refresh can work the days out again
   * from it.
   */
  range: OverviewRange;
  custom: CustomDays | null;
  days: DayRange;
}

/**
 * The ok flag tells a value from an error message, and both forms carry their origin for the check
 * at render time.
 */
type Outcome<T> = { load: Load; api: OutletApi } & ({ ok: true; value: T } | { ok: false; message: string });

function makeLoad(range: OverviewRange, custom: CustomDays | null): Load {
  // Reads the clock on every call, so "today" refreshed after midnight covers the new day. The
  // result is a new object even for the same selection, and that new identity is what starts a
  // request.
  return { range, custom, days: resolveRange(range, new Date(), custom) };
}

/** The owner's dashboard of every outlet: a chosen range's sales, and today's state of each outlet. */
export function OutletsOverviewView({ api }: { api: OutletApi }) {
  const theme = useTheme();
  const wide = useMediaQuery('(min-width:900px)');
  const [load, setLoad] = useState<Load>(() => makeLoad('today', null));
  const [summary, setSummary] = useState<Outcome<OutletSummary> | null>(null);
  const [list, setList] = useState<Outcome<OutletsOverview> | null>(null);
  const [picking, setPicking] = useState(false);

  // Each load asks for both anew; a reply to a replaced load or an older api is never shown.
  useEffect(() => {
    // Belongs to this run of the effect alone. The cleanup clears it when the load or api changes
    // or the view unmounts, so a late reply stores nothing; the request itself is not cancelled.
    let current = true;
    const settle = <T,>(request: Promise<T>, store: (outcome: Outcome<T>) => void) => {
      request.then(
        (value) => current && store({ load, api, ok: true, value }),
        (error: unknown) => current && store({ load, api, ok: false, message: shownError(error) }),
      );
    };
    // The end passed on is the midnight after the last day: for 1 to 5 March it is 6 March 00:00.
    settle(api.summary(load.days.start, load.days.end), setSummary);
    settle(api.list(), setList);
    return () => {
      current = false;
    };
  }, [api, load]);

  // Keeps the range and custom days but resolves them anew. The error box's retry uses it as well,
  // so a retry also reloads the outlet list.
  const refresh = () => setLoad(makeLoad(load.range, load.custom));
  const pick = (range: OverviewRange) => {
    // The custom chip only opens the dialog; the current load stays on screen until days are
    // confirmed. Other ranges carry the custom days along, so the dialog can start from them
    // later.
    if (range === 'custom') setPicking(true);
    else setLoad(makeLoad(range, load.custom));
  };

  const label = rangeLabel(load.days);
  // After a new load is set, state still holds the previous outcome for a while. Comparing
  // identities turns that into null, which shows the spinner instead of old figures under the new
  // label.
  const summaryNow = summary && summary.load === load && summary.api === api ? summary : null;
  // Null while the list is pending and also when it failed; the health section is left out in both
  // cases, and the summary is unaffected.
  const listNow = list && list.load === load && list.api === api && list.ok ? list.value : null;
  const muted = ThemeColors.hintColor(theme);

  return (
    <Box sx={{ p: wide ? '22px' : '14px', pb: wide ? '38px' : '30px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <Typography aria-live="polite" sx={{ flex: 1, fontWeight: 600, color: muted }}>
          {label}
        </Typography>
        {wide ? (
          <Button variant="outlined" startIcon={<RefreshIcon />} onClick={refresh} sx={{ minHeight: 48 }}>
            {tr('Refresh')}
          </Button>
        ) : (
          <Tooltip title="Refresh">
            <IconButton aria-label="Refresh" onClick={refresh} sx={{ width: 48, height: 48 }}>
              <RefreshIcon />
            </IconButton>
          </Tooltip>
        )}
      </Box>
      <Box role="group" aria-label={tr('Range')} sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', mt: '8px' }}>
        {RANGES.map((range) => {
          const selected = load.range === range;
          // Once custom is the active range, its chip shows the dates themselves, such as "3 May
          // 2026", in place of the word.
          const text = range === 'custom' && selected ? label : tr(RANGE_CHIPS[range]);
          return (
            <Chip
              key={range}
              label={text}
              color={selected ? 'primary' : 'default'}
              variant={selected ? 'filled' : 'outlined'}
              aria-pressed={selected}
              onClick={() => pick(range)}
              // The selected chip's label is set here: a filled chip's text colour would otherwise win over the primary one.
              sx={{ height: 48, ...(selected ? { color: theme.vanteko.scheme.onPrimary } : {}) }}
            />
          );
        })}
      </Box>
      {summaryNow === null ? <CentredSpinner sx={{ py: '48px' }} /> : summaryNow.ok ? (
        <SummaryBody summary={summaryNow.value} wide={wide} />
      ) : (
        <ErrorBox message={summaryNow.message} onRetry={refresh} />
      )}
      {listNow && <OutletHealth overview={listNow} wide={wide} />}
      <CustomRangeDialog
        open={picking}
        initial={load.custom}
        onClose={(days) => {
          // Closes the dialog in either case. Cancelling passes null and leaves the load
          // untouched, while confirmed days start a new load even if they equal the previous ones.
          setPicking(false);
          if (days) setLoad(makeLoad('custom', days));
        }}
      />
    </Box>
  );
}
