import { AppBar, Box, IconButton, Tab, Tabs, Toolbar, Typography, useTheme } from '@mui/material';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { useRef, useState } from 'react';
import { printedDayCloseText } from '../../core/reports/printed-day-close-text';
import { usePage } from '../shell/page-stack';
import { useAppServices } from '../shell/service-hooks';
import { useSnackBar } from '../shell/snack-bar';
import { ThemeColors } from '../shell/theme/app-colors';
import { tr } from '../i18n/translate';
import { DayCloseView } from './day-close-view';
import { ItemSalesView } from './item-sales-view';
import { ChoiceChips } from './report-parts';
import { lastDaysRange } from './report-days';
import { shownError } from '../kit/error-text';
import { useShown } from '../kit/use-shown';

type RangeDays = 1 | 7 | 30;

const RANGE_CHIPS = [
  { value: 1 as RangeDays, label: 'Today' },
  { value: 7 as RangeDays, label: '7 days' },
  { value: 30 as RangeDays, label: '30 days' },
];

/**
 * The "Reports" page: the day close of a chosen day, and the items with their profit over today,
 * 7 or 30 days. Push it with `usePages().push(<AndroidReportsScreen />)`; it closes with no value.
 */
export function AndroidReportsScreen() {
  const services = useAppServices();
  const theme = useTheme();
  const page = usePage();
  const snackBar = useSnackBar();
  const shown = useShown();
  const [tab, setTab] = useState<'day' | 'items'>('day');
  const [days, setDays] = useState<RangeDays>(1);
  const [printing, setPrinting] = useState(false);
  const printingRef = useRef(false);

  // Worked out on every build, so that after midnight the next build moves the range.
  const range = lastDaysRange(new Date(), days);

  const print = async (text: string) => {
    // A tap while a print runs would send the report twice; the first print's outcome is shown.
    if (printingRef.current) return;
    printingRef.current = true;
    setPrinting(true);
    try {
      await (await services.load('receipt')).printText(printedDayCloseText(text));
      // A good moment to ask for a rating: the day is closed and no sale is being rung up.
      if (shown() && services.get('cart').lines.length === 0) void services.load('ratingPrompt').then((rating) => rating.askIfDue());
    } catch (error) {
      if (shown()) snackBar.show(`Could not print: ${shownError(error)}`, { tone: 'error' });
    } finally {
      printingRef.current = false;
      if (shown()) setPrinting(false);
    }
  };

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <AppBar position="static" elevation={0}>
        <Toolbar sx={{ gap: 1 }}>
          {page && (
            <IconButton edge="start" color="inherit" aria-label={tr('Back')} onClick={() => page.close()} sx={{ width: 48, height: 48 }}>
              <ArrowBack />
            </IconButton>
          )}
          <Typography component="h1" sx={{ fontSize: 20, fontWeight: 700 }}>
            {tr('Reports')}
          </Typography>
        </Toolbar>
        <Tabs
          value={tab}
          onChange={(_, value: 'day' | 'items') => setTab(value)}
          textColor="primary"
          indicatorColor="primary"
          variant="fullWidth"
          sx={{ '& .MuiTab-root:not(.Mui-selected)': { color: ThemeColors.hintColor(theme) } }}
          aria-label={tr('Reports')}
        >
          <Tab value="day" label={tr('Day Close')} id="reports-tab-day" aria-controls="reports-panel-day" sx={{ minHeight: 48 }} />
          <Tab value="items" label={tr('Items & Profit')} id="reports-tab-items" aria-controls="reports-panel-items" sx={{ minHeight: 48 }} />
        </Tabs>
      </AppBar>
      {/* Both tabs stay built, so that switching tabs or chips never reloads the day close. */}
      <Box role="tabpanel" id="reports-panel-day" aria-labelledby="reports-tab-day" hidden={tab !== 'day'} sx={{ flex: 1, minHeight: 0, display: tab === 'day' ? 'flex' : 'none', flexDirection: 'column', pt: 1 }}>
        <DayCloseView onPrint={(text) => void print(text)} printing={printing} />
      </Box>
      <Box role="tabpanel" id="reports-panel-items" aria-labelledby="reports-tab-items" hidden={tab !== 'items'} sx={{ flex: 1, minHeight: 0, display: tab === 'items' ? 'flex' : 'none', flexDirection: 'column', pt: 1, gap: 1 }}>
        <Box sx={{ px: 2 }}>
          <ChoiceChips label="Period" chips={RANGE_CHIPS} selected={days} onSelect={setDays} />
        </Box>
        <ItemSalesView from={range.from} to={range.to} />
      </Box>
    </Box>
  );
}

export default AndroidReportsScreen;
