/*
 * Renders the best-selling items twice over: TopItems as one ranked list for the whole summary,
 * BestSellers as a box for each outlet's own list. Both take the items in the order they are given
 * and do no sorting of their own, so the position in the array is the rank. An empty list still
 * gets its heading or box, with a short text in place of the rows. Amounts arrive in paise and are
 * turned into text by wholeRupees.
 */
import { Box, Typography, useTheme } from '@mui/material';
import type { OutletSummary, OutletTopItem } from '../../core/net/outlet-records';
import { ThemeColors } from '../shell/theme/app-colors';
import { tr } from '../i18n/translate';
import { plural } from './chart-format';
import { wholeRupees } from '../kit/money-text';
import { NO_OUTLET_COLOUR, rowsBySales } from './outlet-format';
import { Dot, Empty, Section } from './overview-pieces';

/** "3 sold", and with several outlets " · 2 outlets". */
export function soldLine(item: OutletTopItem, multi: boolean): string {
  const sold = `${item.quantity} sold`;
  // With one outlet the count would add nothing, so it is left out. Both the number and the word's
  // ending come from item.outlets, which keeps them in agreement.
  return multi ? `${sold} · ${item.outlets} outlet${plural(item.outlets)}` : sold;
}

/** The best-selling items of the range, in the server's order. */
export function TopItems({ items, multi }: { items: readonly OutletTopItem[]; multi: boolean }) {
  const theme = useTheme();
  const muted = ThemeColors.hintColor(theme);
  // The rank is drawn by hand from the index, i + 1, so the list's own markers are switched off.
  // Keys join name and index because two items may carry the same name: "Tea" in first and fourth
  // place gives "Tea-0" and "Tea-3". Item names are shown as they come, without going through tr.
  return (
    <Section title={multi ? 'Top items — all outlets' : 'Top items'} subtitle="Item sales before bill discount and GST">
      {items.length === 0 ? (
        <Empty text="No items sold in this period." />
      ) : (
        <Box component="ol" aria-label="Top items" sx={{ listStyle: 'none', p: 0, m: 0 }}>
          {items.map((item, i) => (
            <Box component="li" key={`${item.name}-${i}`} sx={{ display: 'flex', alignItems: 'center', gap: '10px', py: '6px' }}>
              <Typography sx={{ width: 24, flex: 'none', fontWeight: 700, color: muted }}>{i + 1}</Typography>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography noWrap sx={{ fontWeight: 600 }}>{item.name}</Typography>
                <Typography sx={{ fontSize: 12, color: muted }}>{soldLine(item, multi)}</Typography>
              </Box>
              <Typography sx={{ fontWeight: 700 }}>{wholeRupees(item.salesPaise)}</Typography>
            </Box>
          ))}
        </Box>
      )}
    </Section>
  );
}

/** One box per outlet, in the comparison's order, with that outlet's own best sellers. */
export function BestSellers({ summary, colours, wide }: { summary: OutletSummary; colours: Map<number, string>; wide: boolean }) {
  const theme = useTheme();
  // Boxes are 300px wide and wrap when there is room, or take the full width each. Border-box
  // sizing counts padding and border in that width, so a full-width box does not run over its
  // container.
  return (
    <Section title="Best sellers by outlet">
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '12px' }}>
        {rowsBySales(summary.rows).map((row) => {
          // Used both as the visible heading and as the label of the group, so the two cannot
          // differ.
          const name = summary.outletName(row.businessId);
          return (
            <Box key={row.businessId} role="group" aria-label={name} sx={{ width: wide ? 300 : '100%', boxSizing: 'border-box', p: '12px', borderRadius: '12px', border: `1px solid ${theme.vanteko.line}` }}>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mb: '6px' }}>
                <Dot colour={colours.get(row.businessId) ?? NO_OUTLET_COLOUR} />
                <Typography noWrap sx={{ fontWeight: 700 }}>{name}</Typography>
              </Box>
              {row.topItems.length === 0 ? (
                <Typography sx={{ color: ThemeColors.hintColor(theme) }}>{tr('No sales')}</Typography>
              ) : (
                row.topItems.map((item, i) => (
                  <Box key={`${item.name}-${i}`} sx={{ display: 'flex', gap: '8px', py: '2px' }}>
                    <Typography noWrap sx={{ flex: 1, minWidth: 0 }}>{`${item.name} × ${item.quantity}`}</Typography>
                    <Typography sx={{ fontWeight: 600 }}>{wholeRupees(item.salesPaise)}</Typography>
                  </Box>
                ))
              )}
            </Box>
          );
        })}
      </Box>
    </Section>
  );
}
