/** Median time of `fn` in milliseconds over `rounds` runs after one warm-up. */
export function measure(fn: () => unknown, { rounds = 10, warmup = 1 } = {}): number {
  for (let i = 0; i < warmup; i++) fn();
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    fn();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

export async function measureAsync(fn: () => Promise<unknown>, { rounds = 10, warmup = 1 } = {}): Promise<number> {
  for (let i = 0; i < warmup; i++) await fn();
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    await fn();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

/** Prints our time, the baseline's and their ratio, and whether the ratio meets the goal. */
export function report(name: string, oursMs: number, baselineMs: number, { goal }: { goal?: number } = {}): void {
  const ratio = oursMs / baselineMs;
  const verdict = goal === undefined ? '' : ratio <= goal ? `  (goal <= ${goal}x: met)` : `  (goal <= ${goal}x: MISSED)`;
  console.log(`${name}: ${oursMs.toFixed(3)} ms vs baseline ${baselineMs.toFixed(3)} ms, ratio ${ratio.toFixed(2)}x${verdict}`);
}
