// Counts the storage flushes of the database worker it is loaded into: every sync of a pool file
// is one flush() of its access handle. The count is asked for over a broadcast channel, apart
// from the worker's own messages.
import { FLUSH_CHANNEL } from './flush-channel';

interface FlushingHandle {
  prototype: { flush(): void };
}

let flushes = 0;
const handle = (globalThis as unknown as { FileSystemSyncAccessHandle?: FlushingHandle }).FileSystemSyncAccessHandle;
if (handle) {
  const flush = handle.prototype.flush;
  handle.prototype.flush = function (this: unknown) {
    flushes++;
    return flush.call(this);
  };
}
const channel = new BroadcastChannel(FLUSH_CHANNEL);
channel.onmessage = () => channel.postMessage(flushes);
