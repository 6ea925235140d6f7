/*
 * Which stored orders are paid bills. Besides "open", "paid" and "parked", a store upgraded
 * from an older layout holds "cancelled" for bills that were deleted there. Such a bill is
 * neither paid nor open: readers that map any unknown status to paid, or count bills by
 * anything other than the exact text 'paid', would bring deleted bills back into sales.
 * Every reader of paid bills tests with these.
 */

export const PAID_ORDER_STATUS = 'paid';
export const CANCELLED_ORDER_STATUS = 'cancelled';

/** SQL condition for a paid bill of the `orders` table (use as `WHERE ... AND ${PAID_STATUS_SQL}`). */
export const PAID_STATUS_SQL = "status = 'paid'";

/** The same condition for a query that names the `orders` table with an alias. */
export function paidStatusSql(alias: string): string {
  return `${alias}.status = 'paid'`;
}

/** Whether a stored status text is that of a paid bill; "cancelled" and unknown texts are not. */
export function isPaidStatus(status: string | null | undefined): boolean {
  return status === PAID_ORDER_STATUS;
}

/** Whether a stored order is a bill cancelled by the upgrade of an older file. */
export function isCancelledStatus(status: string | null | undefined): boolean {
  return status === CANCELLED_ORDER_STATUS;
}
