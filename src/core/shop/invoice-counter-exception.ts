/** Refusal to set the last bill number below the one already given: bill numbers must never repeat. */
export class InvoiceCounterException extends Error {
  constructor(readonly currentLastNumber: number) {
    super(
      `Bill numbers already reach ${currentLastNumber}. The last bill number can only be raised, so no number repeats.`,
    );
    this.name = 'InvoiceCounterException';
  }
}
