import { buildReportFilter, paidOrdersSql } from '../src/core/orders/paid-order-queries';
import { ID_CHUNK, localItemsOfManySql } from '../src/core/orders/order-reads';
import { YEAR_TENANT } from './paid-year';

type Query = (sql: string, values: readonly (string | number)[]) => unknown[] | Promise<unknown[]>;

/** The report read's SQL on a bare connection: the bills of the range, then their lines, nothing mapped. */
export async function bareReportRead(query: Query, from: Date, to: Date, { withLines = true } = {}): Promise<number> {
  const filter = buildReportFilter(YEAR_TENANT, from, to);
  const bills = (await query(paidOrdersSql(filter), filter.values as (string | number)[])) as { id: number }[];
  if (!withLines) return bills.length;
  const ids = bills.map((b) => b.id);
  let lines = 0;
  for (let start = 0; start < ids.length; start += ID_CHUNK) {
    const chunk = ids.slice(start, start + ID_CHUNK);
    lines += (await query(localItemsOfManySql(chunk.length), [...chunk, YEAR_TENANT])).length;
  }
  return lines;
}
