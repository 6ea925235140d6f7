// The log sink sits with the platform interfaces so adapters can log without reaching up into the core.
export { captureLog, createLogger, logLine, setLogSink, type LogSink, type Logger } from '../../platform/log';

/** The text of any thrown value, as a log line shows it. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

/**
 * Any value of a server reply as a log line shows it; never throws. Objects and lists are
 * written as JSON: a reply may hold an object whose "toString" is no function, which String()
 * cannot turn into text.
 */
export function valueText(value: unknown): string {
  if (value === null || typeof value !== 'object') return String(value);
  try {
    return JSON.stringify(value);
  } catch {
    return Array.isArray(value) ? '[list]' : '[object]';
  }
}
