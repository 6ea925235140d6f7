/**
 * Runs tasks one at a time in the order they were handed in. A task that fails rejects only
 * its own promise; the tasks after it still run in their turn.
 */
export class SerialChain {
  private _tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this._tail.then(task);
    this._tail = result.catch(() => undefined);
    return result;
  }
}
