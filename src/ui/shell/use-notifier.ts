import { useCallback, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '../../core/util/change-notifier';

/**
 * Re-renders the calling view whenever `notifier` notifies, and returns it.
 * The notifier's version is the snapshot, so an unchanged service causes no render.
 */
export function useNotifier<T extends ChangeNotifier>(notifier: T): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
  useSyncExternalStore(subscribe, () => notifier.version);
  return notifier;
}
