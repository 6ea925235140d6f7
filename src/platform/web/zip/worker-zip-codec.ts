import type { ZipCodec, ZipLimits } from '../../zip';
import type { ZipReply, ZipRequest } from './zip-protocol';

type Pending = { resolve: (reply: ZipReply) => void; reject: (error: Error) => void };

/**
 * fflate in a dedicated worker, started on first use: a backup of a year of bills takes
 * seconds to compress, and the page must keep answering meanwhile. The bytes handed in are
 * copied to the worker (the caller keeps its own); the results are moved back.
 */
export class WorkerZipCodec implements ZipCodec {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  constructor(
    private readonly startWorker: () => Worker = () =>
      new Worker(new URL('./zip.worker.ts', import.meta.url), { type: 'module' }),
  ) {}

  async zip(files: Record<string, Uint8Array>): Promise<Uint8Array> {
    const reply = await this.send({ id: 0, op: 'zip', files });
    if (!('zipped' in reply)) throw new Error('The zip worker gave no archive');
    return reply.zipped;
  }

  async unzip(bytes: Uint8Array, limits?: ZipLimits, leave?: readonly string[]): Promise<Record<string, Uint8Array>> {
    const reply = await this.send({ id: 0, op: 'unzip', bytes, ...(limits && { limits }), ...(leave && { leave }) });
    if (!('files' in reply)) throw new Error('The zip worker gave no members');
    return reply.files;
  }

  private send(request: ZipRequest): Promise<ZipReply & { ok: true }> {
    const worker = this.ensureWorker();
    const id = this.nextId++;
    return new Promise<ZipReply>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      worker.postMessage({ ...request, id });
    }).then((reply) => {
      if (!reply.ok) {
        const error = new Error(reply.message);
        error.name = reply.name;
        throw error;
      }
      return reply;
    });
  }

  private ensureWorker(): Worker {
    if (this.worker) return this.worker;
    const worker = this.startWorker();
    worker.onmessage = (event: MessageEvent<ZipReply>) => {
      const waiting = this.pending.get(event.data.id);
      if (!waiting) return;
      this.pending.delete(event.data.id);
      waiting.resolve(event.data);
    };
    worker.onerror = (event) => {
      // a worker that failed to load or crashed fails everything waiting; the next call starts a new one
      event.preventDefault();
      const error = new Error(`The zip worker stopped: ${event.message || 'it could not start'}`);
      for (const waiting of this.pending.values()) waiting.reject(error);
      this.pending.clear();
      worker.terminate();
      if (this.worker === worker) this.worker = null;
    };
    this.worker = worker;
    return worker;
  }
}
