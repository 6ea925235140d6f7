import { roundHalfAwayFromZero } from '../../core/util/rounding';
import type { ItemSalesRow } from '../../core/reports/item-sales-row';

/** Where a row without a cost stands when ordered by profit: below any real profit. */
const NO_COST_PROFIT = -(2 ** 40);

export interface ItemSalesTotals {
  itemsSold: number;
  salesPaise: number;
  vatPaise: number;
  /** Over the rows with a cost; none when no row has one. */
  profitPaise: number | null;
  rowsWithoutCost: number;
}

/** The totals of the whole range, whatever the search shows. */
export function itemSalesTotals(rows: readonly ItemSalesRow[]): ItemSalesTotals {
  let itemsSold = 0;
  let salesPaise = 0;
  let vatPaise = 0;
  let profitPaise: number | null = null;
  let withCost = 0;
  for (const row of rows) {
    itemsSold += row.qty;
    salesPaise += row.salesPaise;
    vatPaise += row.vatPaise;
    const profit = row.profitPaise;
    if (profit !== null) {
      profitPaise = (profitPaise ?? 0) + profit;
      withCost++;
    }
  }
  return { itemsSold, salesPaise, vatPaise, profitPaise, rowsWithoutCost: rows.length - withCost };
}

/**
 * The rows the table shows: those whose name holds the search text (already trimmed and
 * lower-cased), in the load's order or by profit, rows without a cost last.
 */
export function visibleItemRows(rows: readonly ItemSalesRow[], query: string, byProfit: boolean): readonly ItemSalesRow[] {
  const found = query === '' ? rows : rows.filter((row) => row.name.toLowerCase().includes(query));
  if (!byProfit) return found;
  const profitOf = (row: ItemSalesRow) => row.profitPaise ?? NO_COST_PROFIT;
  return [...found].sort((a, b) => profitOf(b) - profitOf(a));
}

/** The note under the tiles: "3 items have no cost price — …", "1 item has …". */
export function noCostNote(count: number): string {
  return `${count} item${count === 1 ? ' has' : 's have'} no cost price \u2014 add it in Products to see their profit.`;
}

/** A margin as the table shows it: whole percent, halves away from zero; "—" when there is none. */
export function marginText(marginPct: number | null): string {
  if (marginPct === null) return '\u2014';
  const whole = roundHalfAwayFromZero(marginPct);
  return `${whole}%`;
}
