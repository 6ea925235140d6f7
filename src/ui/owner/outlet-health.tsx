/*
 * Shows one tile per outlet with its last bill, today's sales and orders, and its devices. The
 * wording is decided in a plain function that takes the time as an argument, and the tile only
 * lays out the lines it returns. One reading of the clock, taken at each render of the section,
 * serves all tiles, so their ages are measured from the same moment. Nothing here ticks: an age on
 * screen moves on only when the section renders again.
 */
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import DevicesIcon from '@mui/icons-material/Devices';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import StorefrontIcon from '@mui/icons-material/Storefront';
import type { SvgIconComponent } from '@mui/icons-material';
import { Box, Typography, useTheme } from '@mui/material';
import type { OutletInfo, OutletsOverview } from '../../core/net/outlet-records';
import { ThemeColors } from '../shell/theme/app-colors';
import { tr } from '../i18n/translate';
import { agoText, lastBillLate, plural } from './chart-format';
import { wholeRupees } from '../kit/money-text';
import { Section, Tag } from './overview-pieces';

/**
 * Colours both the icon and the text of the last-bill line when that bill counts as late.
 */
const LATE = '#b65a08';

/** The lines of an outlet's health tile, each as built (the fixed ones are looked up as they stand). */
export function healthLines(outlet: OutletInfo, now: Date): { lastBill: string; late: boolean; today: string; devices: string | null } {
  const lastBill = outlet.lastBillAt ? `Last bill ${agoText(outlet.lastBillAt, now)}` : 'No bills yet';
  // The null check comes first, so an outlet that has never billed reads "No bills yet" and is not
  // marked late.
  const late = outlet.lastBillAt !== null && lastBillLate(outlet.lastBillAt, now);
  let today = `Today: ${wholeRupees(outlet.todaySalesPaise)} · ${outlet.todayOrders} order${plural(outlet.todayOrders)}`;
  // Open orders are added only when there are some; with 3 open the line ends in "· 3 open", and
  // with 0 it stops after the order count.
  if (outlet.openOrders >= 1) today += ` · ${outlet.openOrders} open`;
  // Null and 0 differ: null drops the line from the tile, while 0 still yields a text with the
  // count.
  const devices = outlet.devices === null ? null : `${outlet.devices} device${plural(outlet.devices)} used in the last 30 days`;
  return { lastBill, late, today, devices };
}

/** Today's state of every outlet: when it last billed, its sales and orders, its devices. */
export function OutletHealth({ overview, wide }: { overview: OutletsOverview; wide: boolean }) {
  const now = new Date();
  return (
    <Section title="Outlet health">
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '12px' }}>
        {overview.outlets.map((outlet) => (
          <HealthTile key={outlet.id} outlet={outlet} now={now} wide={wide} />
        ))}
      </Box>
    </Section>
  );
}

function HealthTile({ outlet, now, wide }: { outlet: OutletInfo; now: Date; wide: boolean }) {
  const theme = useTheme();
  const muted = ThemeColors.hintColor(theme);
  const lines = healthLines(outlet, now);
  // Without a colour the icon falls back to the muted tone and the text inherits its own, so
  // passing one is what makes a line stand out.
  const line = (Icon: SvgIconComponent, text: string, colour?: string) => (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', color: colour }}>
      <Icon sx={{ fontSize: 16, color: colour ?? muted }} />
      <Typography sx={{ fontSize: 13, color: colour }}>{tr(text)}</Typography>
    </Box>
  );
  // Wide screens get fixed 330 px tiles that wrap side by side; otherwise each tile fills the row.
  // Border-box keeps padding and border inside that width.
  return (
    <Box role="group" aria-label={outlet.name} sx={{ width: wide ? 330 : '100%', boxSizing: 'border-box', p: '12px', borderRadius: '12px', border: `1px solid ${theme.vanteko.line}`, display: 'flex', flexDirection: 'column', gap: '4px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <StorefrontIcon sx={{ color: theme.vanteko.scheme.primary }} />
        <Typography noWrap sx={{ fontSize: 15, fontWeight: 800, minWidth: 0 }}>{outlet.name}</Typography>
        {outlet.isCurrent && <Tag text="This device" />}
      </Box>
      {outlet.city !== '' && <Typography sx={{ fontSize: 12, color: muted }}>{outlet.city}</Typography>}
      {line(ReceiptLongIcon, lines.lastBill, lines.late ? LATE : undefined)}
      {line(CalendarTodayIcon, lines.today)}
      {lines.devices !== null && line(DevicesIcon, lines.devices)}
    </Box>
  );
}
