import { lazy, Suspense, type ComponentType } from 'react';

/**
 * A view whose code is fetched ahead (`preload`) and, once here, drawn at once in the same frame
 * as the tap that asks for it. A lazy view suspends on its first draw even when its code has
 * already arrived, and the page stays bare under the finger meanwhile: a second tap of a double
 * tap would land on the page instead of on the sheet that is opening.
 */
export function preloadedView<P extends object>(load: () => Promise<{ default: ComponentType<P> }>): { View: ComponentType<P>; preload: () => Promise<void> } {
  let loaded: ComponentType<P> | null = null;
  const fetch = () =>
    load().then((module) => {
      loaded = module.default;
      return module;
    });
  const Lazy = lazy(fetch);
  function View(props: P) {
    const Loaded = loaded;
    if (Loaded) return <Loaded {...props} />;
    return (
      <Suspense fallback={null}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return { View, preload: () => fetch().then(() => undefined) };
}
