// The one dedicated worker that owns the SQLite files. It holds a Web Lock for its whole life so
// that a second tab of the app is told to close instead of fighting over the OPFS pool's handles.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { DbHost } from './db-host';
import { renameSlot } from './pool-slot-rename';
import type { ErrorInfo, Request, WorkerMessage } from './protocol';

const POOL_SLOTS = 12;

interface WorkerScope {
  postMessage(message: unknown, transfer: Transferable[]): void;
  onmessage: ((event: MessageEvent<Request[]>) => void) | null;
}
const scope = self as unknown as WorkerScope;

let host: DbHost | undefined;
let started = false;
let failed: ErrorInfo | undefined;
const waiting: Request[] = [];
const outbox: WorkerMessage[] = [];
let flushQueued = false;

function emit(message: WorkerMessage): void {
  outbox.push(message);
  if (!flushQueued) {
    flushQueued = true;
    queueMicrotask(flush);
  }
}

function flush(): void {
  flushQueued = false;
  const batch = outbox.splice(0);
  // Exported files are fresh arrays made for the reply: hand their memory over instead of copying.
  const transfer = batch.flatMap((m) => (m.kind === 'reply' && m.ok && m.value instanceof Uint8Array ? [m.value.buffer] : []));
  scope.postMessage(batch, transfer);
}

scope.onmessage = (event) => {
  for (const req of event.data) {
    if (req.op === 'init') void start(req);
    else if (host) host.handle(req);
    else if (failed) emit({ kind: 'reply', id: req.id, ok: false, error: failed });
    else waiting.push(req);
  }
};

async function start(req: Extract<Request, { op: 'init' }>): Promise<void> {
  if (started) {
    emit({ kind: 'reply', id: req.id, ok: false, error: { message: 'The database worker is already started.' } });
    return;
  }
  started = true;
  try {
    const [sqlite3] = await Promise.all([sqlite3InitModule(), holdLock(req.lockName, req.lockTimeoutMs)]);
    // Keep the pool's folder when it cannot be taken: the default would try to delete it.
    const pool = await sqlite3.installOpfsSAHPoolVfs({ initialCapacity: POOL_SLOTS, preserveOnInitFailure: true });
    // Two stores, their journals and a snapshot do not fit in the default of six slots.
    await pool.reserveMinimumCapacity(POOL_SLOTS);
    host = new DbHost(sqlite3, pool, req.transactionTimeoutMs, emit, (from, to) => renameSlot(pool, from, to));
    host.recoverRenames();
    emit({ kind: 'reply', id: req.id, ok: true, value: undefined });
    for (const r of waiting.splice(0)) host.handle(r);
  } catch (e) {
    failed = {
      message: e instanceof Error ? e.message : String(e),
      inUse: e instanceof Error && (e.name === 'TimeoutError' || e.name === 'NoModificationAllowedError'),
    };
    emit({ kind: 'reply', id: req.id, ok: false, error: failed });
    for (const r of waiting.splice(0)) emit({ kind: 'reply', id: r.id, ok: false, error: failed });
  }
}

/** Resolves once the lock is ours; it is then held until the worker ends. */
function holdLock(name: string, timeoutMs: number): Promise<void> {
  return new Promise((granted, refused) => {
    navigator.locks
      .request(name, { signal: AbortSignal.timeout(timeoutMs) }, () => {
        granted();
        return new Promise<never>(() => {});
      })
      .catch(refused);
  });
}
