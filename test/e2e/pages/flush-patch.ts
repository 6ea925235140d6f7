// Counts the storage flushes of the worker it runs in: every sync of a pool file is one flush()
// of its access handle.

interface FlushingHandle {
  prototype: { flush(): void };
}

/** Starts counting; the function answers the count so far. */
export function countFlushes(): () => number {
  let flushes = 0;
  const handle = (globalThis as unknown as { FileSystemSyncAccessHandle?: FlushingHandle }).FileSystemSyncAccessHandle;
  if (handle) {
    const flush = handle.prototype.flush;
    handle.prototype.flush = function (this: unknown) {
      flushes++;
      return flush.call(this);
    };
  }
  return () => flushes;
}
