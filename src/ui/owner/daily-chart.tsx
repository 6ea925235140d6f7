/*
 * Draws a summary's sales as one column per day, each column a stack of blocks coloured by outlet.
 * The summary is first turned into a list of days; an empty list gives a message instead of the
 * chart. The columns share one scale, set by the best day, so their heights can be compared across
 * the range. Each column repeats its figures as text, in a tooltip and as its accessible label.
 */
import { Box, Tooltip, Typography, useTheme } from '@mui/material';
import { format } from 'date-fns';
import type { OutletSummary } from '../../core/net/outlet-records';
import { ThemeColors } from '../shell/theme/app-colors';
import { chartDays, compactAmount, dayLabelPattern, type ChartDay } from './chart-format';
import { wholeRupees } from '../kit/money-text';
import { NO_OUTLET_COLOUR } from './outlet-format';
import { Empty, Section } from './overview-pieces';

const BAR_MAX = 150;

/** The height of one outlet's block: its share of the best day's total, never thinner than 1 px. */
export function blockHeight(paise: number, maxDayPaise: number): number {
  // With a best day of 10000 paise, a block of 5000 gets 150 * 5000 / 10000 = 75 px. A block of 0
  // paise still gets 1 px, and the inner floor of 1 keeps a best day of 0 from dividing by zero.
  return Math.max(1, (BAR_MAX * paise) / Math.max(1, maxDayPaise));
}

/** The sales of each day of the range as columns, stacked by outlet. */
export function DailyChart({ summary, colours }: { summary: OutletSummary; colours: Map<number, string> }) {
  const multi = summary.rows.length >= 2;
  const days = chartDays(summary);
  return (
    <Section title="Daily sales" subtitle={multi ? 'Stacked by outlet' : undefined}>
      {days.length === 0 ? <Empty text="No sales in this period." /> : <Columns days={days} summary={summary} colours={colours} />}
    </Section>
  );
}

function Columns({ days, summary, colours }: { days: ChartDay[]; summary: OutletSummary; colours: Map<number, string> }) {
  const theme = useTheme();
  const max = Math.max(1, ...days.map((day) => day.totalPaise));
  const width = days.length <= 10 ? 44 : 30;
  const pattern = dayLabelPattern(days);
  return (
    <Box role="list" aria-label="Daily sales" sx={{ display: 'flex', alignItems: 'flex-end', height: 190, overflowX: 'auto', overflowY: 'hidden' }}>
      {days.map((day) => {
        // The lines follow the order of the blocks, so the tooltip reads from the top of the
        // column down.
        const lines = day.outlets.map((o) => `${summary.outletName(o.businessId)}: ${wholeRupees(o.salesPaise)}`);
        const tip = [format(day.date, 'EEE d MMM'), ...lines].join('\n');
        const heights = day.outlets.map((o) => blockHeight(o.salesPaise, max));
        // Summed from the blocks rather than scaled from the day's total, because the 1 px floors
        // can push a column slightly past its share. Using the sum for both the height and the
        // viewBox keeps one unit equal to one pixel vertically.
        const total = heights.reduce((sum, h) => sum + h, 0);
        let y = 0;
        return (
          <Tooltip key={day.date.getTime()} title={<Box sx={{ whiteSpace: 'pre-line' }}>{tip}</Box>} enterTouchDelay={300}>
            <Box role="listitem" tabIndex={0} aria-label={tip.replace(/\n/g, ', ')} data-day={format(day.date, 'yyyy-MM-dd')} sx={{ width, flex: 'none', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'flex-end', height: '100%' }}>
              <Typography sx={{ fontSize: 9, color: ThemeColors.hintColor(theme), whiteSpace: 'nowrap' }}>{compactAmount(day.totalPaise)}</Typography>
              <svg width={Math.max(12, width - 14)} height={total} viewBox={`0 0 10 ${total}`} preserveAspectRatio="none" style={{ display: 'block', borderRadius: '4px 4px 0 0' }} aria-hidden>
                {day.outlets.map((o, i) => {
                  const rect = <rect key={o.businessId} x={0} y={y} width={10} height={heights[i]} fill={colours.get(o.businessId) ?? NO_OUTLET_COLOUR} data-business-id={o.businessId} />;
                  // Must follow the creation of the rect, which needs the offset before its own
                  // height is added: heights 90 and 60 give offsets 0 and 90.
                  y += heights[i]!;
                  return rect;
                })}
              </svg>
              <Typography sx={{ fontSize: 11, whiteSpace: 'nowrap' }}>{format(day.date, pattern)}</Typography>
            </Box>
          </Tooltip>
        );
      })}
    </Box>
  );
}
