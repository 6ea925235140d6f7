import { packedReportSql } from '../src/core/orders/packed-report-read';
import { buildReportFilter, paidOrderLinesSql, paidOrdersSql, REPORT_COLUMNS } from '../src/core/orders/paid-order-queries';
import { YEAR_TENANT } from './paid-year';

export interface BareRead {
  sql: string;
  params: (string | number)[];
}

/**
 * The report read's statement: every bill of the range and its lines as JSON texts. `typed`
 * gives instead the two statements of a value per column: the bills with the columns a report
 * uses, then all their lines.
 */
export function reportReads(from: Date, to: Date, { typed = false } = {}): BareRead[] {
  const bills = buildReportFilter(YEAR_TENANT, from, to);
  const values = bills.values as (string | number)[];
  if (!typed) return [{ sql: packedReportSql(bills), params: values }];
  const lines = buildReportFilter(YEAR_TENANT, from, to, 'o');
  return [
    { sql: paidOrdersSql(bills, REPORT_COLUMNS), params: values },
    { sql: paidOrderLinesSql(lines), params: lines.values as (string | number)[] },
  ];
}
