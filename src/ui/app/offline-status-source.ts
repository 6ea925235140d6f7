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
