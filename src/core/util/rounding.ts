/**
 * Rounds to the nearest integer with halves away from zero: 2.5 -> 3, -2.5 -> -3.
 * `Math.round` alone rounds -2.5 to -2, which would shift every negative half (refunds, round-off).
 */
export function roundHalfAwayFromZero(value: number): number {
  if (!Number.isFinite(value)) return value;
  const rounded = Math.round(Math.abs(value));
  return value < 0 ? -rounded : rounded;
}
