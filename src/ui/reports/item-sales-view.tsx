/*
 * Loads the paid orders of a date range, joins them with the products' cost prices and draws the
 * result as stat tiles, a search field and a table. The outer component owns the load, the search
 * text, the chosen order and the measured width. The inner one keeps no state of its own and works
 * out totals and visible rows again on each drawing. Typing therefore filters rows already in
 * memory and starts no new load, and the text and order outlive a change of range.
 */
import { Box, InputAdornment, Table, TableBody, TableCell, TableHead, TableRow, TextField, Typography, useTheme } from '@mui/material';
import Search from '@mui/icons-material/Search';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ItemSalesRow } from '../../core/reports/item-sales-row';
import { SalesAnalysis } from '../../core/reports/sales-analysis';
import { useAppServices } from '../shell/service-hooks';
import { AppColors, ThemeColors } from '../shell/theme/app-colors';
import { tr } from '../i18n/translate';
import { costPricesOf } from './cost-prices';
import { itemSalesTotals, marginText, noCostNote, visibleItemRows } from './item-sales-rows';
import { CentredText, REPORT_SPINNER, ChoiceChips, StatCard, StatCards, useProfitColour } from './report-parts';
import { wholeRupees as money } from '../kit/money-text';
import { LoadView } from '../kit/load-view';
import { useLatestLoad } from '../kit/use-latest-load';

/** From this width on the table also shows cost and margin. */
export const WIDE_FROM_PX = 700;

/**
 * The same character marginText gives for a missing margin, so empty cells look alike.
 */
const DASH = '\u2014';

/**
 * A half-open range: an order at exactly `to` belongs to the next range, so neighbouring ranges
 * never count it twice.
 */
export interface ItemSalesViewProps {
  /** Included. */
  from: Date;
  /** Excluded. */
  to: Date;
}

/** The items of a range with their sales, VAT, cost, profit and margin. */
export function ItemSalesView({ from, to }: ItemSalesViewProps) {
  const services = useAppServices();
  // Both reads must succeed before there are rows; if either fails, the promise rejects and the
  // failed text stands in place of the report.
  const load = useCallback(async (): Promise<ItemSalesRow[]> => {
    const orders = await (await services.load('orders')).getPaidOrdersWithItems(from, to);
    // Costs come from the products service at the time of loading, not from the orders.
    return SalesAnalysis.itemSales(orders, await costPricesOf(services.get('products')));
  }, [from, to, services]);
  // The key holds the two instants in milliseconds, so new Date objects for the same range still
  // give the same key.
  const state = useLatestLoad(`${from.getTime()}-${to.getTime()}`, load);
  const [field, setField] = useState('');
  const [byProfit, setByProfit] = useState(false);
  // The width is 0 until the box is measured, so the narrow table is the starting point.
  const [ref, width] = useWidth();

  // The measured box stands outside LoadView, so it stays mounted, and its width known, while the
  // content changes between spinner, error and report.
  return (
    <Box ref={ref} sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      <LoadView state={state} spinner={REPORT_SPINNER} failed={(text) => <CentredText role="alert" text={`Could not load items: ${text}`} />}>
        {(rows) => <ItemSalesReport rows={rows} wide={width >= WIDE_FROM_PX} field={field} onField={setField} byProfit={byProfit} onByProfit={setByProfit} />}
      </LoadView>
    </Box>
  );
}

interface ReportProps {
  /**
   * Rows of the whole range, not yet filtered: the totals need all of them.
   */
  rows: readonly ItemSalesRow[];
  wide: boolean;
  /** The search field's text as typed. */
  field: string;
  onField: (text: string) => void;
  byProfit: boolean;
  onByProfit: (byProfit: boolean) => void;
}

/**
 * Tiles and the no-cost note are worked out from `rows`, the table from `visible`; a search thus
 * changes the table alone.
 */
function ItemSalesReport({ rows, wide, field, onField, byProfit, onByProfit }: ReportProps) {
  const theme = useTheme();
  const profitColour = useProfitColour();
  const totals = itemSalesTotals(rows);
  // Decided on the whole range, so the VAT column does not come and go while the user types. A
  // single row with 375 paise of VAT is enough to show it for all rows.
  const showVat = totals.vatPaise >= 1;
  // visibleItemRows lower-cases the names but takes the query as it is, so trimming and
  // lower-casing must happen here: " Co" becomes "co" and finds "Cold Coffee". The field itself
  // keeps the text as typed.
  const visible = visibleItemRows(rows, field.trim().toLowerCase(), byProfit);
  const hint = ThemeColors.hintColor(theme);

  // Builds a header cell; a share of 4 gives a width of 40%. The table layout is fixed, so these
  // widths, not the cell contents, set the columns.
  const head = (text: string, align: 'left' | 'right' = 'right', share = 2) => (
    <TableCell align={align} sx={{ width: `${share * 10}%`, fontSize: 12, fontWeight: 700, color: hint, backgroundColor: AppColors.surfaceOf(theme) }}>
      {tr(text)}
    </TableCell>
  );

  // The zero minimum height lets this column shrink below its content, so the table's box scrolls
  // under its sticky header while tiles and search stay in place. Header and body cells test the
  // same `showVat` and `wide`; changing one without the other shifts the columns.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, gap: '10px', px: 2, pb: 2 }}>
      <StatCards>
        <StatCard label="Items sold" value={String(totals.itemsSold)} />
        <StatCard label="Item sales" value={money(totals.salesPaise)} />
        {showVat && <StatCard label="VAT" value={money(totals.vatPaise)} />}
        {totals.profitPaise !== null && <StatCard label="Profit" value={money(totals.profitPaise)} colour={profitColour(totals.profitPaise)} />}
      </StatCards>
      {totals.rowsWithoutCost >= 1 && <Typography sx={{ fontSize: 12.5, color: hint }}>{noCostNote(totals.rowsWithoutCost)}</Typography>}
      <Box sx={{ display: 'flex', gap: '10px', alignItems: 'center', flexWrap: 'wrap' }}>
        <TextField
          size="small"
          value={field}
          placeholder={tr('Search item')}
          onChange={(e) => onField(e.target.value)}
          sx={{ flex: '1 1 200px' }}
          slotProps={{
            htmlInput: { 'aria-label': tr('Search item'), style: { minHeight: 31 } },
            input: { startAdornment: <InputAdornment position="start"><Search /></InputAdornment> },
          }}
        />
        <ChoiceChips
          label="Order"
          chips={[{ value: false, label: 'Top sales' }, { value: true, label: 'Top profit' }]}
          selected={byProfit}
          onSelect={onByProfit}
        />
      </Box>
      <Box sx={{ flex: 1, minHeight: 200, overflow: 'auto', borderRadius: '14px', border: `1px solid ${AppColors.lineOf(theme)}`, backgroundColor: AppColors.surfaceOf(theme) }}>
        {visible.length === 0 ? (
          <CentredText text={tr('No items sold in this period.')} />
        ) : (
          <Table size="small" stickyHeader aria-label={tr('Items & Profit')} sx={{ tableLayout: 'fixed' }}>
            <TableHead>
              <TableRow>
                {head('Item', 'left', 4)}
                {head('Qty', 'right', 1)}
                {head('Sales')}
                {showVat && head('VAT')}
                {wide && head('Cost')}
                {head('Profit')}
                {wide && head('Margin', 'right', 1)}
              </TableRow>
            </TableHead>
            <TableBody>
              {visible.map((row, i) => {
                // Null means no cost is known, which differs from a profit of 0: null gives a grey
                // dash, 0 a bold green amount, and a loss takes the error colour.
                const profit = row.profitPaise;
                // The index is part of the key because two rows may carry the same name.
                return (
                  <TableRow key={`${i}:${row.name}`}>
                    <TableCell sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>{row.name}</TableCell>
                    <TableCell align="right">{row.qty}</TableCell>
                    <TableCell align="right">{money(row.salesPaise)}</TableCell>
                    {showVat && <TableCell align="right">{row.vatPaise === 0 ? DASH : money(row.vatPaise)}</TableCell>}
                    {wide && <TableCell align="right">{row.costPaise === null ? DASH : money(row.costPaise)}</TableCell>}
                    <TableCell align="right" sx={{ fontWeight: profit === null ? 400 : 700, color: profit === null ? hint : profitColour(profit) }}>
                      {profit === null ? DASH : money(profit)}
                    </TableCell>
                    {wide && <TableCell align="right">{marginText(row.marginPct)}</TableCell>}
                  </TableRow>
                );
              })}
            </TableBody>
          </Table>
        )}
      </Box>
    </Box>
  );
}

/** The width the element is given, followed as it changes. */
function useWidth(): [(element: HTMLElement | null) => void, number] {
  const [width, setWidth] = useState(0);
  const observer = useRef<ResizeObserver | null>(null);
  // Stops the observer when the component goes away.
  useEffect(() => () => observer.current?.disconnect(), []);
  // The empty dependency list keeps this function the same between drawings; a new one each time
  // would make React detach and attach it again, measuring anew on every drawing.
  const ref = useCallback((element: HTMLElement | null) => {
    // The former element's observer goes first, so at most one is alive.
    observer.current?.disconnect();
    observer.current = null;
    if (!element) return;
    // Measured at once, so the width does not wait for the observer's first report.
    setWidth(element.getBoundingClientRect().width);
    // Without ResizeObserver the first measurement simply stays.
    if (typeof ResizeObserver === 'undefined') return;
    observer.current = new ResizeObserver(([entry]) => entry && setWidth(entry.contentRect.width));
    observer.current.observe(element);
  }, []);
  return [ref, width];
}
