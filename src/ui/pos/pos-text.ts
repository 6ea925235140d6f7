/** A rate in its shortest decimal form with at least one digit after the point: 2.5, 9.0. */
export function rateText(rate: number): string {
  return Number.isInteger(rate) ? rate.toFixed(1) : String(rate);
}
