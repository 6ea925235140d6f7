const GROUPED = new Intl.NumberFormat('en-IN', { maximumFractionDigits: 0, useGrouping: true });

/**
 * Rupees in Indian grouping with two decimals and no symbol ("9,99,99,999.00", "-5.50"), for a
 * screen text that sets the "₹" itself. The rupees and the paise are taken apart as integers, so
 * no paisa is lost to a division in real numbers.
 */
export function inrDigits(paise: number): string {
  const abs = Math.abs(paise);
  const rupees = Math.trunc(abs / 100);
  const rest = abs - rupees * 100;
  return `${paise < 0 ? '-' : ''}${GROUPED.format(rupees)}.${String(rest).padStart(2, '0')}`;
}

/**
 * An amount for the screen: "₹" and `inrDigits` ("₹9,99,99,999.00", "-₹5.50").
 * Bills keep their own ungrouped form.
 */
export function inrText(paise: number): string {
  return paise < 0 ? `-₹${inrDigits(-paise)}` : `₹${inrDigits(paise)}`;
}
