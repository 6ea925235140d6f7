import { setListenerErrorHandler } from '../../core/util/change-notifier';
import { errorText, logLine } from '../../core/util/log';

/** The log line of an error nobody caught: the tag, the error, a line break and the stack. */
export function uncaughtErrorLine(error: unknown): string {
  const stack = error instanceof Error && error.stack ? error.stack : '';
  return `[UNCAUGHT ERROR] ${error instanceof Error ? String(error) : errorText(error)}\n${stack}`;
}

/**
 * Logs every error that reaches the page unhandled (a failed promise, a throwing timer or
 * listener) and counts it as handled, so the app goes on. Returns the removal.
 */
export function installErrorHooks(target: Window = window): () => void {
  const onRejection = (event: PromiseRejectionEvent) => {
    logLine(uncaughtErrorLine(event.reason));
    event.preventDefault();
  };
  const onError = (event: ErrorEvent) => {
    logLine(uncaughtErrorLine(event.error ?? event.message));
    event.preventDefault();
  };
  target.addEventListener('unhandledrejection', onRejection);
  target.addEventListener('error', onError);
  setListenerErrorHandler((error) => logLine(uncaughtErrorLine(error)));
  return () => {
    target.removeEventListener('unhandledrejection', onRejection);
    target.removeEventListener('error', onError);
  };
}

/** The toolkit's own error report: what React caught or recovered from, written to the log. */
export function logToolkitError(kind: string, error: unknown, componentStack?: string): void {
  logLine(`[UI] ${kind}: ${errorText(error)}${componentStack ? `\n${componentStack}` : ''}`);
}
