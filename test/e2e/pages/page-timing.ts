import { afterNextPaint } from '../../../src/ui/kit/after-paint';

/** Waiting for a page to change and for the frame painted after it, shared by the benchmark pages. */

/**
 * Resolves once `ready` holds, checked at once and after every change of the page; then lays the
 * page out. Rejects after `timeoutMs`, so a road that no longer gets there fails instead of hanging.
 */
export function until(ready: () => boolean, timeoutMs = 20_000): Promise<void> {
  return new Promise((resolve, reject) => {
    const done = () => {
      void document.body.offsetHeight;
      resolve();
    };
    if (ready()) return done();
    const timer = setTimeout(() => {
      observer.disconnect();
      reject(new Error(`The page never got to: ${ready.toString()}`));
    }, timeoutMs);
    const observer = new MutationObserver(() => {
      if (!ready()) return;
      observer.disconnect();
      clearTimeout(timer);
      done();
    });
    observer.observe(document.body, { childList: true, subtree: true, attributes: true, characterData: true });
  });
}

/** The end of the next painted frame (see the app's own `afterNextPaint`). */
export function afterPaint(): Promise<number> {
  return new Promise((resolve) => afterNextPaint(() => resolve(performance.now())));
}
