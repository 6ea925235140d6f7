/** The broadcast channel over which the benchmark asks a flush-counting database worker for its count. */
export const FLUSH_CHANNEL = 'vanteko-bench-flushes';
