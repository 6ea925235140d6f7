/** Rupees with exactly two decimals, no symbol, no grouping: 15750 -> "157.50", -320 -> "-3.20". */
export function billMoney(paise: number): string {
  return (paise / 100).toFixed(2);
}

/** "Rs." and `billMoney`: the thermal printer has no rupee sign. */
export function billRupees(paise: number): string {
  return `Rs.${billMoney(paise)}`;
}
