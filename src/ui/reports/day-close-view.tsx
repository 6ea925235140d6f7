/*
 * Shows one day's takings and lets the user move between days, read the day again, print it or
 * share it. The chosen day and a load counter form the key of a load that reads the day's paid
 * orders, then the cost prices, and sums them into a summary. DayCloseView owns that choice and
 * the head row, which stays usable while a load runs or after it fails; DayCloseBody is drawn only
 * with a finished summary. Print and share both build their text from that same summary, so they
 * match the figures on screen. Printing itself is left to the parent.
 */
import { Box, Button, IconButton, Tooltip, Typography, useTheme } from '@mui/material';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import PrintOutlined from '@mui/icons-material/PrintOutlined';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import Refresh from '@mui/icons-material/Refresh';
import ShareOutlined from '@mui/icons-material/ShareOutlined';
import StarBorder from '@mui/icons-material/StarBorder';
import { format } from 'date-fns';
import { useCallback, useState } from 'react';
import { PaymentType } from '../../core/models/payment-type';
import type { DayCloseSummary } from '../../core/reports/day-close-summary';
import { PAYMENT_LABELS, SalesAnalysis } from '../../core/reports/sales-analysis';
import { useAppServices, useRestaurantSettings, useUrlOpener } from '../shell/service-hooks';
import { useSnackBar } from '../shell/snack-bar';
import { ThemeColors } from '../shell/theme/app-colors';
import { tr } from '../i18n/translate';
import { SectionCard } from '../kit/section-card';
import { costPricesOf } from './cost-prices';
import { DayCloseDateDialog } from './day-close-date-dialog';
import { CentredText, REPORT_SPINNER, ReportLine, ReportLines, StatCard, StatCards, useProfitColour } from './report-parts';
import { addLocalDays, dayRange, isAfterToday, isSameLocalDay, startOfLocalDay } from './report-days';
import { reportMoney as money } from '../kit/money-text';
import { whatsAppTextLink } from './whatsapp-text-link';
import { LoadView } from '../kit/load-view';
import { useLatestLoad } from '../kit/use-latest-load';
import { useShown } from '../kit/use-shown';

/**
 * The list is only cut to this length here, not sorted: the rows keep the order the summary gives
 * them.
 */
const TOP_ITEMS = 10;

export interface DayCloseViewProps {
  /** Prints the day-close text; the button stays disabled while `printing`. */
  onPrint: (text: string) => void;
  /**
   * Held by the parent, which runs the print; left out, it counts as false and only a day without
   * bills disables the button.
   */
  printing?: boolean;
}

/** The day-close report of one chosen day, with print and share. */
export function DayCloseView({ onPrint, printing = false }: DayCloseViewProps) {
  const services = useAppServices();
  // Day and counter sit in one state, so a change of day and its new load number take effect in
  // the same draw.
  const [{ day, loadId }, setSelection] = useState(() => ({ day: startOfLocalDay(new Date()), loadId: 0 }));
  const [picking, setPicking] = useState(false);
  // Taken anew on each draw, so after midnight the next draw moves the "Today" label and the
  // picker's last day.
  const now = new Date();

  // The way in for the arrows and the date picker alike, so the bar on future days holds for both.
  // The clock is read at the call, because `now` may date from a draw before midnight.
  const setDay = useCallback((d: Date) => {
    if (isAfterToday(d, new Date())) return;
    // The day is cut to local midnight, so a time of day carried by a picked date does not reach
    // the load key. The counter rises even when the shown day is picked again, which makes that a
    // fresh read.
    setSelection((s) => ({ day: startOfLocalDay(d), loadId: s.loadId + 1 }));
  }, []);

  // Depends on the day but not on the counter: a refresh runs this same function again under a new
  // key. A failed order read rejects and ends in the "Could not load" text.
  const load = useCallback(async (): Promise<DayCloseSummary> => {
    const { from, to } = dayRange(day);
    const orders = await (await services.load('orders')).getPaidOrdersWithItems(from, to);
    // Costs are fetched on each load, so a refresh also picks up changed cost prices. A failed
    // product load does not fail the report, since costPricesOf catches it and uses the list as it
    // stands.
    const costByProduct = await costPricesOf(services.get('products'));
    return SalesAnalysis.dayClose(from, orders, { costByProduct });
  }, [day, services]);
  // The key tells one load from another. Starting at counter 0, "Previous day" gives the earlier
  // day with #1, and Refresh then gives the same day with #2. An answer to an older key must not
  // replace a newer one, as when today's slow read ends after yesterday's.
  const state = useLatestLoad(`${day.getTime()}#${loadId}`, load);

  // Also disables "Next day", so the arrows stop at today.
  const isToday = isSameLocalDay(day, now);
  const label = isToday ? `${tr('Today')} \u00b7 ${format(day, 'd MMM yyyy')}` : format(day, 'EEE, d MMM yyyy');

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', px: 1, py: '4px' }}>
        <Tooltip title="Previous day">
          <IconButton aria-label="Previous day" onClick={() => setDay(addLocalDays(day, -1))} sx={{ width: 48, height: 48 }}>
            <ChevronLeft />
          </IconButton>
        </Tooltip>
        <Button
          onClick={() => setPicking(true)}
          startIcon={<CalendarMonthOutlined />}
          sx={{ flex: 1, minWidth: 0, minHeight: 48, fontWeight: 700, textTransform: 'none', justifyContent: 'center' }}
        >
          <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {label}
          </Box>
        </Button>
        <Tooltip title="Next day">
          <span>
            <IconButton aria-label="Next day" disabled={isToday} onClick={() => setDay(addLocalDays(day, 1))} sx={{ width: 48, height: 48 }}>
              <ChevronRight />
            </IconButton>
          </span>
        </Tooltip>
        <Tooltip title="Refresh">
          <IconButton aria-label="Refresh" onClick={() => setSelection((s) => ({ ...s, loadId: s.loadId + 1 }))} sx={{ width: 48, height: 48 }}>
            <Refresh />
          </IconButton>
        </Tooltip>
      </Box>
      <DayCloseDateDialog open={picking} day={day} now={now} onPick={setDay} onClose={() => setPicking(false)} />
      <LoadView state={state} spinner={REPORT_SPINNER} failed={(text) => <CentredText role="alert" text={`Could not load: ${text}`} />}>
        {(summary) => <DayCloseBody summary={summary} onPrint={onPrint} printing={printing} />}
      </LoadView>
    </Box>
  );
}

/**
 * The report below the head row, for a day already summed up. Amounts stay in paise until `money`
 * formats them. Discount and VAT lines are left out when zero, while CGST and SGST always show in
 * the tax summary. A day with no bills still draws its cards, but print and share are disabled.
 */
function DayCloseBody({ summary, onPrint, printing }: { summary: DayCloseSummary; onPrint: (text: string) => void; printing: boolean }) {
  const theme = useTheme();
  const profitColour = useProfitColour();
  const settings = useRestaurantSettings();
  const opener = useUrlOpener();
  const snackBar = useSnackBar();
  const couldNotOpen = tr('Could not open WhatsApp');
  const shown = useShown();
  // Null means that no profit can be told, and the card is left out. Zero or a loss is still a
  // number and is shown, so the test must be against null and not for truth.
  const profit = summary.profitPaise;
  // A function, so the text is put together on a press and not on each draw, with the restaurant
  // name as it stands in the latest draw.
  const text = () => SalesAnalysis.dayCloseText(summary, settings.restaurantName);

  // Hands the report text over inside a WhatsApp link. Nothing is shown on success.
  const share = async () => {
    let opened: boolean;
    try {
      opened = await opener.open(whatsAppTextLink(text()));
    } catch {
      // The opener can fail in two ways, by throwing or by answering false; both lead to the one
      // message below.
      opened = false;
    }
    // The user may have left the page while the link was opening; the message is then dropped.
    if (!opened && shown()) snackBar.show(couldNotOpen, { tone: 'error' });
  };

  // Walks the payment types rather than the summary's map, so the rows keep the same order from
  // day to day whichever type was used first. A type without an entry adds no row: a day paid only
  // in cash gives one line, and a day without payments gives an empty list, which shows "No bills
  // on this day".
  const payments = Object.values(PaymentType).flatMap((type) => {
    const payment = summary.byPayment.get(type);
    return payment === undefined ? [] : [{ type, payment }];
  });

  return (
    <Box sx={{ flex: 1, overflowY: 'auto', px: 2, pb: 3, display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <StatCards>
        <StatCard label="Total sales" value={money(summary.totalPaise)} highlight />
        <StatCard label="Bills" value={String(summary.bills)} />
        <StatCard label="Average bill" value={money(summary.averageBillPaise)} />
        <StatCard label="Items sold" value={String(summary.itemsSold)} />
        <StatCard label="GST (CGST + SGST)" value={money(summary.cgstPaise + summary.sgstPaise)} />
        {summary.vatPaise > 0 && <StatCard label="VAT" value={money(summary.vatPaise)} />}
        {summary.discountPaise > 0 && <StatCard label="Discounts" value={money(summary.discountPaise)} />}
        {profit !== null && <StatCard label={summary.profitIsPartial ? 'Profit*' : 'Profit'} value={money(profit)} colour={profitColour(profit)} />}
      </StatCards>
      {summary.firstAt !== null && summary.lastAt !== null && (
        <Typography sx={{ fontSize: 12.5, color: ThemeColors.hintColor(theme) }}>
          {`First bill ${format(summary.firstAt, 'hh:mm a')} \u00b7 Last bill ${format(summary.lastAt, 'hh:mm a')}`}
          {summary.profitIsPartial ? '   \u00b7   *Profit of items that have a cost price' : ''}
        </Typography>
      )}
      <SectionCard title="Payments" icon={PaymentsOutlined} margin={0}>
        <ReportLines>
          {payments.length === 0 && <ReportLine label={tr('No bills on this day')} />}
          {payments.map(({ type, payment }) => (
            <ReportLine
              key={type}
              label={tr(PAYMENT_LABELS[type])}
              hint={`${payment.count} bill${payment.count === 1 ? '' : 's'}`}
              value={money(payment.amountPaise)}
            />
          ))}
        </ReportLines>
      </SectionCard>
      <SectionCard title="Tax summary" icon={ReceiptLongOutlined} margin={0}>
        <ReportLines>
          <ReportLine label={tr('Item value')} value={money(summary.subtotalPaise)} />
          {summary.discountPaise > 0 && <ReportLine label={tr('Discounts')} value={`-${money(summary.discountPaise)}`} />}
          <ReportLine label={tr('CGST')} value={money(summary.cgstPaise)} />
          <ReportLine label={tr('SGST')} value={money(summary.sgstPaise)} />
          {summary.vatPaise > 0 && <ReportLine label={tr('VAT')} value={money(summary.vatPaise)} />}
          <ReportLine label={tr('Total')} value={money(summary.totalPaise)} />
        </ReportLines>
      </SectionCard>
      <SectionCard title="Top items" icon={StarBorder} margin={0}>
        <ReportLines>
          {summary.items.length === 0 && <ReportLine label={tr('No items sold')} />}
          {summary.items.slice(0, TOP_ITEMS).map((row, i) => (
            // item names come from the bills; tr leaves a name without a translation as it is
            <ReportLine key={`${i}:${row.name}`} label={tr(row.name)} hint={`\u00d7 ${row.qty}`} value={money(row.salesPaise)} />
          ))}
        </ReportLines>
      </SectionCard>
      <Box sx={{ display: 'flex', gap: '12px', flexWrap: 'wrap' }}>
        <Button
          variant="contained"
          startIcon={<PrintOutlined />}
          disabled={summary.bills === 0 || printing}
          onClick={() => onPrint(text())}
          sx={{ flex: '1 1 200px', minHeight: 48 }}
        >
          {tr('Print Day Close')}
        </Button>
        <Button variant="outlined" startIcon={<ShareOutlined />} disabled={summary.bills === 0} onClick={() => void share()} sx={{ flex: '1 1 200px', minHeight: 48 }}>
          {tr('Share on WhatsApp')}
        </Button>
      </Box>
    </Box>
  );
}
