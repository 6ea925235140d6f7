/**
 * Text of a real number in its shortest round-trip form, always with a decimal part
 * when written positionally: 5 -> "5.0", 2.5 -> "2.5", -1 -> "-1.0", 1e21 -> "1e+21".
 * Line keys and bill signatures compare these texts, so the form must never vary.
 */
export function realToText(value: number): string {
  if (Number.isNaN(value)) return 'NaN';
  if (value === Infinity) return 'Infinity';
  if (value === -Infinity) return '-Infinity';
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return /[.e]/.test(text) ? text : `${text}.0`;
}
