/**
 * Debug log. Every line starts with a bracketed tag naming its component ("[OrderService] ...").
 * Lines go to a sink: the console by default; tests install their own to read what was logged.
 * Never pass a token, password or PIN to it.
 */
export type LogSink = (line: string) => void;

const consoleSink: LogSink = (line) => {
  console.debug(line);
};

let sink: LogSink = consoleSink;

export function setLogSink(next: LogSink | null): void {
  sink = next ?? consoleSink;
}

export function logLine(line: string): void {
  try {
    sink(line);
  } catch {
    // logging must never break the caller
  }
}

export interface Logger {
  (message: string): void;
  readonly tag: string;
}

/** A logger whose lines start with "[tag] ". */
export function createLogger(tag: string): Logger {
  const prefix = `[${tag}] `;
  const logger = ((message: string) => logLine(prefix + message)) as Logger;
  Object.defineProperty(logger, 'tag', { value: prefix });
  return logger;
}

/** Collects log lines until `stop` is called; for tests. */
export function captureLog(): { lines: string[]; stop(): void } {
  const lines: string[] = [];
  const previous = sink;
  sink = (line) => {
    lines.push(line);
  };
  return {
    lines,
    stop() {
      sink = previous;
    },
  };
}
