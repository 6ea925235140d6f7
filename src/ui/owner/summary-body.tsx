/*
 * Draws one sales summary from the top down, passing the same OutletSummary to each block.
 * SummaryBody works out the outlet colours once and hands the map to the comparison, the chart and
 * the best sellers, so an outlet keeps its colour across them. Amounts stay in paise until
 * wholeRupees turns them into text at the point of display. Two or more rows count as several
 * outlets, which changes titles and adds the per-outlet best sellers. The wide flag only chooses
 * between layouts; the figures are the same in both.
 */
import { Box, Typography, useTheme } from '@mui/material';
import type { OutletSalesRow, OutletSummary } from '../../core/net/outlet-records';
import { AppColors, ThemeColors } from '../shell/theme/app-colors';
import { tr } from '../i18n/translate';
import { DailyChart } from './daily-chart';
import { wholeRupees } from '../kit/money-text';
import { legendKinds, NO_OUTLET_COLOUR, outletColours, paymentSegments, rowsBySales, shareOf, shareText } from './outlet-format';
import { Dot, Section, Tag } from './overview-pieces';
import { BestSellers, TopItems } from './top-items';

interface Kpi {
  label: string;
  value: string;
  colour: string;
}

/**
 * Builds the tiles in display order from the totals. Labels stay untranslated here because
 * KpiTiles passes them through tr and also uses them as React keys, so no two tiles may share a
 * label.
 */
function kpisOf(summary: OutletSummary): Kpi[] {
  const t = summary.totals;
  const multi = summary.rows.length >= 2;
  const kpis: Kpi[] = [
    { label: multi ? `Total sales (${summary.rows.length} outlets)` : 'Total sales', value: wholeRupees(t.salesPaise), colour: '#1769e0' },
    { label: 'Orders', value: String(t.orders), colour: '#12805b' },
    { label: 'Avg bill', value: wholeRupees(t.avgBillPaise), colour: '#7c3aed' },
    { label: 'GST collected', value: wholeRupees(t.cgstPaise + t.sgstPaise), colour: '#b65a08' },
  ];
  // VAT gets a tile only when some was collected. Pushing it before the discount keeps Discounts
  // as the last tile, whether there are six tiles or five.
  if (t.vatPaise > 0) kpis.push({ label: 'VAT collected', value: wholeRupees(t.vatPaise), colour: '#8a5a00' });
  kpis.push({ label: 'Discounts', value: wholeRupees(t.discountPaise), colour: '#e5484d' });
  return kpis;
}

/** The sales of the chosen range: KPI tiles, payment split, outlet comparison, then the chart and the items. */
export function SummaryBody({ summary, wide }: { summary: OutletSummary; wide: boolean }) {
  const colours = outletColours(summary);
  const multi = summary.rows.length >= 2;
  return (
    <Box>
      <KpiTiles summary={summary} wide={wide} />
      <PaymentSplit totals={summary.totals} />
      <OutletComparison summary={summary} colours={colours} wide={wide} />
      <DailyChart summary={summary} colours={colours} />
      <TopItems items={summary.topItems} multi={multi} />
      {multi && <BestSellers summary={summary} colours={colours} wide={wide} />}
    </Box>
  );
}

function KpiTiles({ summary, wide }: { summary: OutletSummary; wide: boolean }) {
  const theme = useTheme();
  // Two narrow tiles fill a row exactly because the width takes off the one 10px gap before
  // halving: in 400px each tile is 195px, and 195 + 10 + 195 = 400. A change to the gap has to be
  // made in that formula too, or the second tile wraps. The border-box sizing keeps padding and
  // border inside that width.
  return (
    <Box component="ul" aria-label={tr('Key figures')} sx={{ listStyle: 'none', p: 0, m: '14px 0 0', display: 'flex', flexWrap: 'wrap', gap: '10px' }}>
      {kpisOf(summary).map((kpi) => (
        <Box
          component="li"
          key={kpi.label}
          sx={{ width: wide ? 210 : 'calc((100% - 10px) / 2)', boxSizing: 'border-box', p: '12px 14px', borderRadius: '14px', backgroundColor: AppColors.surfaceOf(theme), border: `1px solid ${AppColors.lineOf(theme)}` }}
        >
          <Typography noWrap sx={{ fontSize: 12, fontWeight: 600, color: ThemeColors.hintColor(theme) }}>
            {tr(kpi.label)}
          </Typography>
          <Typography noWrap sx={{ fontSize: 'clamp(16px, 5vw, 24px)', fontWeight: 800, color: kpi.colour }}>
            {kpi.value}
          </Typography>
        </Box>
      ))}
    </Box>
  );
}

function PaymentSplit({ totals }: { totals: OutletSalesRow }) {
  const theme = useTheme();
  const segments = paymentSegments(totals);
  // The bar has no readable text of its own, so its label spells out the segments. A flex value
  // counts tenths of a percent: 425 is read out as "42.5%". With no segments the joined text is
  // empty and the label falls back to "No payments", leaving just the muted track.
  return (
    <Section title="Payments">
      <Box role="img" aria-label={segments.map((s) => `${s.kind.label} ${(s.flex / 10).toFixed(1)}%`).join(', ') || 'No payments'} sx={{ display: 'flex', height: 12, borderRadius: '6px', overflow: 'hidden', backgroundColor: theme.vanteko.muted }}>
        {segments.map(({ kind, flex }) => (
          <Box key={kind.key} data-payment={kind.key} data-flex={flex} sx={{ flex, backgroundColor: kind.colour }} />
        ))}
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '18px', rowGap: '6px', mt: '10px' }}>
        {legendKinds(totals).map((kind) => {
          // The legend walks its own list of kinds rather than the bar's segments, so amount and
          // order count are looked up in the totals by key. The doubled spaces in the texts below
          // survive only because of whiteSpace 'pre'.
          const payment = totals.payment(kind.key);
          return (
            <Box key={kind.key} sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
              <Dot colour={kind.colour} />
              <Typography component="span" sx={{ fontWeight: 600, whiteSpace: 'pre' }}>{`${kind.label}  ${wholeRupees(payment.amountPaise)}`}</Typography>
              <Typography component="span" sx={{ fontSize: 12, color: ThemeColors.hintColor(theme), whiteSpace: 'pre' }}>{`  (${payment.orders})`}</Typography>
            </Box>
          );
        })}
      </Box>
    </Section>
  );
}

function OutletComparison({ summary, colours, wide }: { summary: OutletSummary; colours: Map<number, string>; wide: boolean }) {
  const multi = summary.rows.length >= 2;
  // A single outlet has nothing to be compared with, so the title shortens and the subtitle about
  // sorting and shares is left out. An outlet without an entry in the colour map is drawn in
  // NO_OUTLET_COLOUR.
  return (
    <Section title={multi ? 'Outlet comparison' : 'Outlet'} subtitle={multi ? 'Sorted by sales · bar = share of total sales' : undefined}>
      <Box component="ul" sx={{ listStyle: 'none', p: 0, m: 0, display: 'flex', flexDirection: 'column', gap: '14px' }}>
        {rowsBySales(summary.rows).map((row) => (
          <ComparisonRow key={row.businessId} row={row} summary={summary} colour={colours.get(row.businessId) ?? NO_OUTLET_COLOUR} wide={wide} />
        ))}
      </Box>
    </Section>
  );
}

/**
 * Prepares the bar, the share label, the tag and the figure cells once, then places the same
 * pieces in one of two layouts: a single line when wide, or name, bar and wrapped figures stacked
 * when narrow. A new figure added to the list therefore shows up in both.
 */
function ComparisonRow({ row, summary, colour, wide }: { row: OutletSalesRow; summary: OutletSummary; colour: string; wide: boolean }) {
  const theme = useTheme();
  const name = summary.outletName(row.businessId);
  const share = shareOf(row.salesPaise, summary.totals.salesPaise);
  const figures: [string, string][] = [
    ['Sales', wholeRupees(row.salesPaise)],
    ['Orders', String(row.orders)],
    ['Avg bill', wholeRupees(row.avgBillPaise)],
    ['GST', wholeRupees(row.cgstPaise + row.sgstPaise)],
  ];
  if (row.vatPaise > 0) figures.push(['VAT', wholeRupees(row.vatPaise)]);
  figures.push(['Discount', wholeRupees(row.discountPaise)]);
  // This has to stay the last entry: the wide layout gives the last cell double width, as it holds
  // three amounts. The amounts follow the order of the words in the label.
  figures.push(['Cash / UPI / Card', ['cash', 'upi', 'card'].map((kind) => wholeRupees(row.payment(kind).amountPaise)).join(' / ')]);
  const tag = row.businessId === summary.currentBusinessId ? <Tag text="This device" /> : null;
  // The share is a fraction, so 0.25 draws a bar of 25%. Clamping keeps the bar inside its track:
  // 1.2 is drawn as 100% and -0.1 as 0%. The label beside it gets the unclamped share.
  const bar = (
    <Box sx={{ flex: 1, height: 8, borderRadius: '4px', backgroundColor: theme.vanteko.muted, overflow: 'hidden' }}>
      <Box sx={{ width: `${Math.min(1, Math.max(0, share)) * 100}%`, height: '100%', backgroundColor: colour }} />
    </Box>
  );
  // The double width goes by position, not by label, because the optional VAT entry moves the last
  // index from 5 to 6.
  const figureCells = figures.map(([label, value], i) => (
    <Box key={label} sx={wide ? { flex: i === figures.length - 1 ? 2 : 1, minWidth: 0 } : { minWidth: 90 }}>
      <Typography sx={{ fontSize: 11, color: ThemeColors.hintColor(theme) }}>{tr(label)}</Typography>
      <Typography sx={{ fontWeight: 700 }}>{value}</Typography>
    </Box>
  ));
  const shareLabel = <Typography sx={{ fontWeight: 700, width: 38, textAlign: 'right', flex: 'none' }}>{shareText(share)}</Typography>;
  return (
    <Box component="li" aria-label={name} data-business-id={row.businessId}>
      {wide ? (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
          <Box sx={{ width: 260, flex: 'none', display: 'flex', alignItems: 'center', gap: '8px', minWidth: 0 }}>
            <Dot colour={colour} />
            <Box sx={{ minWidth: 0 }}>
              <Typography noWrap sx={{ fontSize: 15, fontWeight: 700 }}>{name}</Typography>
              {tag}
            </Box>
          </Box>
          <Box sx={{ width: 170, flex: 'none', display: 'flex', alignItems: 'center', gap: '6px' }}>
            {bar}
            {shareLabel}
          </Box>
          {figureCells}
        </Box>
      ) : (
        <>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
            <Dot colour={colour} />
            <Typography noWrap sx={{ fontSize: 15, fontWeight: 700, flex: 1, minWidth: 0 }}>{name}</Typography>
            {tag}
            {shareLabel}
          </Box>
          <Box sx={{ display: 'flex', my: '6px' }}>{bar}</Box>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '14px', rowGap: '6px' }}>{figureCells}</Box>
        </>
      )}
    </Box>
  );
}
