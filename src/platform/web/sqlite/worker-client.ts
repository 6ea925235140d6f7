// The page's end of the database worker: numbered requests whose replies settle promises. Every
// request made in one turn of the event loop leaves in one message, in the order it was made.
import type { ErrorInfo, ReplyValue, Request, RequestBody, WorkerMessage } from './protocol';
import { SqliteError } from './sqlite-error';
import { StoreInUseError } from './store-in-use-error';

interface Pending {
  resolve(value: ReplyValue): void;
  reject(error: Error): void;
}

export interface TransactionWatch {
  /** Rejects when the worker rolls the transaction back on its own; never resolves. */
  readonly aborted: Promise<never>;
  dispose(): void;
}

export class WorkerClient {
  private nextId = 1;
  private nextTx = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly watches = new Map<number, (error: Error) => void>();
  private outbox: Request[] = [];
  private flushQueued = false;
  private broken: Error | undefined;

  constructor(
    private readonly worker: Worker,
    private readonly onBroken: (error: Error) => void,
  ) {
    worker.onmessage = (event: MessageEvent<WorkerMessage[]>) => this.receive(event.data);
    worker.onerror = (event) => {
      event.preventDefault();
      this.breakDown(new Error(`The database worker stopped: ${event.message || 'it could not be loaded'}`));
    };
    worker.onmessageerror = () => this.breakDown(new Error('The database worker sent a message that could not be read.'));
  }

  request<T = ReplyValue>(body: RequestBody): Promise<T> {
    if (this.broken) return Promise.reject(this.broken);
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: ReplyValue) => void, reject });
      this.outbox.push({ ...body, id } as Request);
      if (!this.flushQueued) {
        this.flushQueued = true;
        queueMicrotask(() => this.flush());
      }
    });
  }

  newTransactionId(): number {
    return this.nextTx++;
  }

  watchTransaction(tx: number): TransactionWatch {
    let fail!: (error: Error) => void;
    const aborted = new Promise<never>((_, reject) => {
      fail = reject;
    });
    aborted.catch(() => undefined); // only ever awaited in a race; never an unhandled rejection
    this.watches.set(tx, fail);
    return { aborted, dispose: () => this.watches.delete(tx) };
  }

  terminate(): void {
    this.breakDown(new Error('The database worker was stopped.'));
  }

  private flush(): void {
    this.flushQueued = false;
    const batch = this.outbox;
    this.outbox = [];
    if (this.broken) return;
    try {
      this.worker.postMessage(batch);
    } catch {
      // A value that cannot be sent (not one of the SQL value kinds) fails its own request only:
      // the others made in the same turn, a COMMIT or ROLLBACK of another task among them, go on
      // one by one, in order.
      for (const req of batch) this.post(req);
    }
  }

  private post(req: Request): void {
    try {
      this.worker.postMessage([req]);
    } catch (e) {
      const error = new Error(`A request could not be sent to the database worker: ${e instanceof Error ? e.message : String(e)}`);
      this.settle(req.id, (p) => p.reject(error));
    }
  }

  private receive(messages: WorkerMessage[]): void {
    for (const m of messages) {
      if (m.kind === 'aborted') {
        this.watches.get(m.tx)?.(toError(m.error));
        this.watches.delete(m.tx);
      } else if (m.ok) {
        const value = m.value;
        this.settle(m.id, (p) => p.resolve(value));
      } else {
        const error = toError(m.error);
        this.settle(m.id, (p) => p.reject(error));
      }
    }
  }

  private settle(id: number, how: (p: Pending) => void): void {
    const p = this.pending.get(id);
    if (!p) return;
    this.pending.delete(id);
    how(p);
  }

  private breakDown(error: Error): void {
    if (this.broken) return;
    this.broken = error;
    this.worker.terminate();
    for (const p of this.pending.values()) p.reject(error);
    this.pending.clear();
    for (const fail of this.watches.values()) fail(error);
    this.watches.clear();
    this.onBroken(error);
  }
}

function toError(info: ErrorInfo): Error {
  if (info.inUse) return new StoreInUseError();
  if (info.code !== undefined && info.resultCode !== undefined) {
    const message = info.message.includes(info.code) ? info.message : `${info.code}: ${info.message}`;
    return new SqliteError(message, info.code, info.resultCode);
  }
  return new Error(info.message);
}
