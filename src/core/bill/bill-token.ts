import type { Order } from '../models/order';

const INT64_MAX = 9_223_372_036_854_775_807n;

/**
 * The token a counter calls out, 1 to 1000: the trailing digits of the bill number (else the order id)
 * modulo 1000, with 0 read as 1000.
 */
export function billToken(order: Pick<Order, 'id' | 'invoiceNumber'>): number {
  const digits = /(\d+)$/.exec(order.invoiceNumber)?.[1];
  let n: bigint;
  if (digits !== undefined && BigInt(digits) <= INT64_MAX) n = BigInt(digits);
  else n = BigInt(Math.trunc(order.id));
  const remainder = Number(((n % 1000n) + 1000n) % 1000n);
  return remainder === 0 ? 1000 : remainder;
}
