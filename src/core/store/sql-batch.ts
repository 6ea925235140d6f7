/**
 * A run of writes inside a transaction, sent as one batch where the driver takes batches (a
 * trip to the browser's database worker costs more than most statements), else one statement
 * after another. A later step names the row an earlier step inserted with `insertIdOf`.
 */
import { boundBatchValue, checkBatchChanges, type BatchOptions, type BatchStep, type BatchValue, type RunResult, type TransactionExecutor } from '../../platform/sql';

/** INSERT of the columns into the table, as one batch step (given values only: a step for `run` too). */
export function insertStep<V extends BatchValue>(table: string, columns: readonly (readonly [string, V])[]): { sql: string; params: V[] } {
  const names = columns.map(([name]) => name).join(', ');
  const marks = columns.map(() => '?').join(', ');
  return { sql: `INSERT INTO ${table}(${names}) VALUES(${marks})`, params: columns.map(([, value]) => value) };
}

/**
 * Runs the steps in order; the first failure stops the rest. `commit` lets a driver that takes
 * batches commit in the same trip; the caller's body then issues nothing after it.
 */
export async function runBatch(tx: TransactionExecutor, steps: readonly BatchStep[], options: BatchOptions = {}): Promise<RunResult[]> {
  if (tx.batch) return tx.batch(steps, options);
  const results: RunResult[] = [];
  for (const step of steps) {
    const result = await tx.run(step.sql, step.params?.map((value) => boundBatchValue(value, results)));
    checkBatchChanges(step, result);
    results.push(result);
  }
  return results;
}
