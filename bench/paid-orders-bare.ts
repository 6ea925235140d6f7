import { buildReportFilter, paidOrderLinesSql, paidOrdersSql, REPORT_COLUMNS } from '../src/core/orders/paid-order-queries';
import { YEAR_TENANT } from './paid-year';

export interface BareRead {
  sql: string;
  params: (string | number)[];
}

/** The report read's statements: the bills of the range with the columns a report uses, then all their lines. */
export function reportReads(from: Date, to: Date, { withLines = true } = {}): BareRead[] {
  const bills = buildReportFilter(YEAR_TENANT, from, to);
  const lines = buildReportFilter(YEAR_TENANT, from, to, 'o');
  const reads = [{ sql: paidOrdersSql(bills, REPORT_COLUMNS), params: bills.values as (string | number)[] }];
  if (withLines) reads.push({ sql: paidOrderLinesSql(lines), params: lines.values as (string | number)[] });
  return reads;
}
