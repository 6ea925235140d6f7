/**
 * Rounds to the nearest integer with halves away from zero: 2.5 -> 3, -2.5 -> -3.
 * `Math.round` alone rounds -2.5 to -2, which would shift every negative half (refunds, round-off).
 * A small negative value gives 0, never -0, which number formats would show as "-0".
 */
export function roundHalfAwayFromZero(value: number): number {
  if (!Number.isFinite(value)) return value;
  const rounded = Math.round(Math.abs(value));
  return value < 0 && rounded !== 0 ? -rounded : rounded;
}
