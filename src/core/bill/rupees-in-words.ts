const ONES = [
  '', 'One', 'Two', 'Three', 'Four', 'Five', 'Six', 'Seven', 'Eight', 'Nine', 'Ten',
  'Eleven', 'Twelve', 'Thirteen', 'Fourteen', 'Fifteen', 'Sixteen', 'Seventeen', 'Eighteen', 'Nineteen',
];
const TENS = ['', '', 'Twenty', 'Thirty', 'Forty', 'Fifty', 'Sixty', 'Seventy', 'Eighty', 'Ninety'];

function below100(n: number): string {
  if (n < 20) return ONES[n]!;
  const units = n % 10;
  const tens = TENS[Math.floor(n / 10)]!;
  return units === 0 ? tens : `${tens} ${ONES[units]!}`;
}

const SCALES: readonly [number, string][] = [
  [10_000_000, 'Crore'],
  [100_000, 'Lakh'],
  [1_000, 'Thousand'],
  [100, 'Hundred'],
];

/** A whole non-negative number in words, Indian numbering (lakh, crore); crores above 99 read in words too. */
function words(value: number): string {
  if (value === 0) return 'Zero';
  let n = value;
  const parts: string[] = [];
  for (const [scale, name] of SCALES) {
    if (n >= scale) {
      parts.push(`${words(Math.floor(n / scale))} ${name}`);
      n %= scale;
    }
  }
  if (n > 0) parts.push(below100(n));
  return parts.join(' ');
}

/** "Rupees One Hundred Fifty Seven and Fifty Paise Only"; a negative amount reads like its absolute value. */
export function rupeesInWords(paise: number): string {
  const abs = Math.trunc(Math.abs(paise));
  const rupees = Math.floor(abs / 100);
  const rest = abs % 100;
  const paisePart = rest > 0 ? ` and ${words(rest)} Paise` : '';
  return `Rupees ${words(rupees)}${paisePart} Only`;
}
