import { expect, it } from 'vitest';
import type { Request, WorkerMessage } from './protocol';
import { WorkerClient } from './worker-client';

// A worker that copies what it is sent, as postMessage does, and answers only when told to.
class FakeWorker {
  onmessage: ((event: { data: WorkerMessage[] }) => void) | null = null;
  onerror = null;
  onmessageerror = null;
  readonly received: Request[] = [];
  postMessage(batch: Request[]) {
    this.received.push(...structuredClone(batch));
  }
  terminate() {}
  answer() {
    this.onmessage?.({ data: this.received.map((r) => ({ kind: 'reply', id: r.id, ok: true, value: undefined })) });
  }
}

it('a value that cannot be sent fails its own request only; the rest of its turn still goes, in order', async () => {
  const worker = new FakeWorker();
  const client = new WorkerClient(worker as unknown as Worker, () => {});
  const before = client.request({ op: 'statement', conn: 1, kind: 'run', sql: 'INSERT INTO t VALUES (1)' });
  const bad = client.request({ op: 'statement', conn: 1, kind: 'run', sql: 'INSERT INTO t VALUES (?)', params: [(() => 1) as never] });
  // Another task's COMMIT made in the same turn: lost, it would leave its transaction open.
  const commit = client.request({ op: 'commit', conn: 1, tx: 3 });
  await expect(bad).rejects.toThrow(/could not be sent to the database worker/);
  expect(worker.received.map((r) => r.op)).toEqual(['statement', 'commit']);
  worker.answer();
  await expect(Promise.all([before, commit])).resolves.toEqual([undefined, undefined]);
});
