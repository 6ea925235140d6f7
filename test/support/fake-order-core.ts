import { ChangeNotifier } from '../../src/core/util/change-notifier';
import type { OfflineStatusSource } from '../../src/ui/shell/offline-status-source';

/** An order core for the strip's tests: set the three fields and notify. */
export class FakeOrderCore extends ChangeNotifier implements OfflineStatusSource {
  offline = false;
  pendingCount = 0;
  lastSyncError: string | null = null;
  syncCalls = 0;

  async syncNow(): Promise<void> {
    this.syncCalls++;
  }

  set(fields: Partial<Pick<FakeOrderCore, 'offline' | 'pendingCount' | 'lastSyncError'>>): void {
    Object.assign(this, fields);
    this.notifyListeners();
  }
}
