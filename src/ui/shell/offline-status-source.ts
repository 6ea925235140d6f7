import type { Listener } from '../../core/util/change-notifier';

/** The part of the order core that the offline strip watches. */
export interface OfflineStatusSource {
  /** The device bills on the local mirror because the server could not be reached. */
  readonly offline: boolean;
  /** Paid bills made offline that still wait for upload. */
  readonly pendingCount: number;
  /** The text of the last upload failure; none once the next upload run starts. */
  readonly lastSyncError: string | null;
  readonly version: number;
  syncNow(): Promise<void>;
  addListener(listener: Listener): void;
  removeListener(listener: Listener): void;
}

/**
 * The strip's view of an order core whose code is still on its way: nothing to report until it
 * has come, then the core's own state (its watchers moved over and told once). A core that
 * failed to come reports nothing.
 */
export function lateStatusSource(coming: Promise<OfflineStatusSource>): OfflineStatusSource {
  let core: OfflineStatusSource | null = null;
  const waiting = new Set<Listener>();
  coming.then(
    (arrived) => {
      core = arrived;
      for (const listener of waiting) {
        arrived.addListener(listener);
        listener();
      }
      waiting.clear();
    },
    () => undefined,
  );
  return {
    get offline() {
      return core?.offline ?? false;
    },
    get pendingCount() {
      return core?.pendingCount ?? 0;
    },
    get lastSyncError() {
      return core?.lastSyncError ?? null;
    },
    // one more than the core's, so the core's arrival itself counts as a change
    get version() {
      return core ? core.version + 1 : 0;
    },
    syncNow: async () => (await coming).syncNow(),
    addListener(listener) {
      if (core) core.addListener(listener);
      else waiting.add(listener);
    },
    removeListener(listener) {
      if (core) core.removeListener(listener);
      else waiting.delete(listener);
    },
  };
}
