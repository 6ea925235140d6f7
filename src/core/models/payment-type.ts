/** How a bill is paid; stored and sent by member name. */
export enum PaymentType {
  cash = 'cash',
  upi = 'upi',
  card = 'card',
  split = 'split',
}

/** Any unknown stored text reads as cash. */
export function parsePaymentType(value: unknown): PaymentType {
  return Object.values(PaymentType).includes(value as PaymentType) ? (value as PaymentType) : PaymentType.cash;
}
