/** How a bill number is written from the shop's prefix and the counter; `id` is the stored text. */
export class InvoiceStyle {
  static readonly year = new InvoiceStyle('year', 'Prefix + year + number');
  static readonly prefix = new InvoiceStyle('prefix', 'Prefix + number');
  static readonly number = new InvoiceStyle('number', 'Number only');

  /** In the order the settings screen lists them. */
  static readonly values: readonly InvoiceStyle[] = [InvoiceStyle.year, InvoiceStyle.prefix, InvoiceStyle.number];

  static readonly defaultStyle = InvoiceStyle.year;

  private constructor(
    readonly id: string,
    readonly label: string,
  ) {
    Object.freeze(this);
  }

  /** The style stored under this id (blanks around it ignored, case counts); anything else reads as `year`. */
  static fromId(id: string | null | undefined): InvoiceStyle {
    const text = typeof id === 'string' ? id.trim() : '';
    return InvoiceStyle.values.find((s) => s.id === text) ?? InvoiceStyle.year;
  }

  /**
   * The printed bill number for counter value `counter`. The year style takes the year of
   * `now` on the device's clock; the year is never stored, so the counter runs on across
   * new year while the printed year changes.
   */
  format(prefix: string, counter: number, now: Date = new Date()): string {
    const n = String(counter);
    if (this === InvoiceStyle.number) return n;
    if (this === InvoiceStyle.prefix) return `${prefix}-${n}`;
    return `${prefix}-${now.getFullYear()}-${n.padStart(5, '0')}`;
  }
}
