// Counts the storage flushes of the database worker it is loaded into. The count is asked for
// over a broadcast channel, apart from the worker's own messages.
import { FLUSH_CHANNEL } from './flush-channel';
import { countFlushes } from './flush-patch';

const flushes = countFlushes();
const channel = new BroadcastChannel(FLUSH_CHANNEL);
channel.onmessage = () => channel.postMessage(flushes());
