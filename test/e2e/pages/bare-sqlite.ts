// The page's side of the bare SQLite worker of the read benchmarks.
import type { BareParams, BareReply, BareRequest, BareResult } from './bare-sqlite-protocol';

type Body<T> = T extends unknown ? Omit<T, 'id'> : never;

export class BareSqlite {
  private readonly worker = new Worker(new URL('./bare-sqlite.worker.ts', import.meta.url), { type: 'module' });
  private readonly waiting = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  private nextId = 1;

  constructor() {
    this.worker.onmessage = (event: MessageEvent<BareReply>) => {
      const reply = event.data;
      const waiter = this.waiting.get(reply.id);
      this.waiting.delete(reply.id);
      if (reply.ok) waiter?.resolve(reply.value);
      else waiter?.reject(new Error(reply.error));
    };
  }

  private send(body: Body<BareRequest>, transfer: Transferable[] = []): Promise<unknown> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      this.worker.postMessage({ ...body, id }, transfer);
    });
  }

  /** Puts a copy of the store's bytes in the bare worker's own pool and opens it there. */
  async open(file: string, bytes: Uint8Array): Promise<void> {
    await this.send({ op: 'open', file, bytes }, [bytes.buffer]);
  }

  /** The reads run one after the other in one message; each answers its column names and rows. */
  read(reads: { sql: string; params: BareParams }[]): Promise<BareResult[]> {
    return this.send({ op: 'read', reads }) as Promise<BareResult[]>;
  }

  close(): void {
    this.worker.terminate();
  }
}
