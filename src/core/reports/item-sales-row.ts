/** One item of the sales report: what it sold over the range, before the bill discount. */
export class ItemSalesRow {
  constructor(
    /** The name as trimmed from the first line seen. */
    readonly name: string,
    readonly qty: number,
    /** Sales before the bill discount. */
    readonly salesPaise: number,
    /** `qty` times today's cost price; none when the product has no cost price. */
    readonly costPaise: number | null,
    /** VAT after the bill discount. */
    readonly vatPaise: number,
  ) {}

  get profitPaise(): number | null {
    return this.costPaise === null ? null : this.salesPaise - this.costPaise;
  }

  /** Profit as a percentage of sales; none without a cost or without sales. */
  get marginPct(): number | null {
    if (this.costPaise === null || this.salesPaise === 0) return null;
    return ((this.salesPaise - this.costPaise) * 100) / this.salesPaise;
  }
}
