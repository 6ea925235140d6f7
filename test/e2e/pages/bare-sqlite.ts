// The page's end of the bare SQLite worker the web benchmarks take as their baseline: one
// message per request, answered by one message.
import type { SqlValue } from '../../../src/platform/sql';

/** A value to bind: given, or the row id the insert of an earlier step of the transaction made. */
export type BareValue = SqlValue | { insertIdOf: number };
/** A statement by its index in the prepared list, and its values. */
export type BareStep = [statement: number, params: BareValue[]];

/** The values of a read named by its SQL text. */
export type BareParams = readonly (string | number | null)[];

/** A read's rows as arrays, beside their column names. */
export interface BareResult {
  columns: string[];
  rows: unknown[][];
}

export type BareRequest = { id: number } & (
  | { op: 'open'; file: string; bytes: Uint8Array }
  | { op: 'prepare'; sql: string[] }
  | { op: 'transaction'; steps: BareStep[]; rows: boolean }
  | { op: 'query'; reads: { sql: string; params: BareParams }[] }
  | { op: 'flushes' | 'close' }
);

export type BareReply = { id: number; ok: true; value: unknown } | { id: number; ok: false; error: string };

type Body = BareRequest extends infer R ? (R extends BareRequest ? Omit<R, 'id'> : never) : never;

export class BareSqliteWorker {
  private readonly worker = new Worker(new URL('./bare-sqlite.worker.ts', import.meta.url), { type: 'module' });
  private readonly pending = new Map<number, (reply: BareReply) => void>();
  private nextId = 1;

  constructor() {
    this.worker.onmessage = (event: MessageEvent<BareReply>) => {
      this.pending.get(event.data.id)?.(event.data);
      this.pending.delete(event.data.id);
    };
  }

  /** Opens a copy of a store file (the app's schema and rows) in place of any open before; answers its journal mode. */
  open(file: string, bytes: Uint8Array): Promise<string> {
    return this.request({ op: 'open', file, bytes }) as Promise<string>;
  }

  /** Prepares the statements once; steps name them by their index here. */
  async prepare(sql: string[]): Promise<void> {
    await this.request({ op: 'prepare', sql });
  }

  /** BEGIN IMMEDIATE, the steps and COMMIT, in one message. */
  async transaction(steps: BareStep[]): Promise<void> {
    await this.request({ op: 'transaction', steps, rows: false });
  }

  /** As `transaction`, answering the rows of every step. */
  read(steps: BareStep[]): Promise<unknown[][][]> {
    return this.request({ op: 'transaction', steps, rows: true }) as Promise<unknown[][][]>;
  }

  /** Reads named by their SQL text (each prepared on its first use), one after the other in one message. */
  query(reads: { sql: string; params: BareParams }[]): Promise<BareResult[]> {
    return this.request({ op: 'query', reads }) as Promise<BareResult[]>;
  }

  flushes(): Promise<number> {
    return this.request({ op: 'flushes' }) as Promise<number>;
  }

  async close(): Promise<void> {
    await this.request({ op: 'close' });
    this.worker.terminate();
  }

  private request(body: Body): Promise<unknown> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, (reply) => (reply.ok ? resolve(reply.value) : reject(new Error(reply.error))));
      this.worker.postMessage({ ...body, id });
    });
  }
}
