import { lazy, Suspense, useEffect, type ComponentType } from 'react';
import { CentredSpinner } from './centred-spinner';

/**
 * A view whose code is fetched the first time it is drawn, with a spinner meanwhile, so what a
 * device does not open it never downloads.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- a view without props is the common case
export function lazyView<P extends object = {}>(load: () => Promise<ComponentType<P>>): ComponentType<P> & { drawn: Promise<void> } {
  const View = lazy(() => load().then((component) => ({ default: component })));
  let markDrawn = () => {};
  const drawn = new Promise<void>((resolve) => (markDrawn = resolve));
  // Committed with the view itself (same boundary), never with the spinner.
  function Drawn() {
    useEffect(() => markDrawn(), []);
    return null;
  }
  function LazyView(props: P) {
    return (
      <Suspense
        fallback={
          <CentredSpinner sx={{ minHeight: '100dvh' }} />
        }
      >
        <View {...props} />
        <Drawn />
      </Suspense>
    );
  }
  /** Settles once the view has been drawn with its code for the first time. */
  LazyView.drawn = drawn;
  return LazyView;
}

/**
 * Runs `run` in a task after the frame that follows `drawn` (the screen drawn with its code is
 * on screen by then); answers the cancel, which also stops a wait not yet over.
 */
export function afterFirstFrame(drawn: Promise<void>, run: () => void): () => void {
  let frame = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let waiting = true;
  void drawn.then(() => {
    if (!waiting) return;
    frame = requestAnimationFrame(() => {
      timer = setTimeout(run, 0);
    });
  });
  return () => {
    waiting = false;
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
