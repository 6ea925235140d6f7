/**
 * What the status strip shows of a connected service: whether it works on the mirror, how many
 * paid bills wait for upload, the last upload failure, and whether an upload run is under way.
 * A network failure comes here through `OrderCore.enterOffline`, which also starts the retries.
 */
export class SyncStatus {
  private _offline = false;
  private _pendingCount = 0;
  private _lastSyncError: string | null = null;
  private _syncing = false;

  get offline(): boolean {
    return this._offline;
  }

  get pendingCount(): number {
    return this._pendingCount;
  }

  get lastSyncError(): string | null {
    return this._lastSyncError;
  }

  /** An upload run is under way; a second one does not start meanwhile. */
  get syncing(): boolean {
    return this._syncing;
  }

  /** The server could not be reached: from now on the service works on the mirror. */
  linkLost(): void {
    this._offline = true;
  }

  /** The server answers again and nothing is left to move: the service works on the server. */
  linkBack(): void {
    this._offline = false;
  }

  /** The bills waiting for upload were counted; true when the count changed. */
  pendingCounted(count: number): boolean {
    if (count === this._pendingCount) return false;
    this._pendingCount = count;
    return true;
  }

  /** An upload, a move or a whole run failed with `message`. */
  syncFailed(message: string): void {
    this._lastSyncError = message;
  }

  /** A run reached the server: the failure of an earlier one no longer stands. */
  clearSyncError(): void {
    this._lastSyncError = null;
  }

  /** A run starts; false (and nothing starts) while another is under way. */
  runStarted(): boolean {
    if (this._syncing) return false;
    this._syncing = true;
    return true;
  }

  runEnded(): void {
    this._syncing = false;
  }
}
