/** The life-cycle state of a bill; stored by member name. */
export enum OrderStatus {
  open = 'open',
  paid = 'paid',
  parked = 'parked',
}
