/** A value that crosses the SQL boundary. */
export type SqlValue = string | number | bigint | Uint8Array | null;
export type SqlParams = readonly SqlValue[];
export type SqlRow = Record<string, SqlValue>;

export interface RunResult {
  /** Rows changed by the statement. */
  changes: number;
  /** Row id of the last inserted row. */
  lastInsertRowid: number;
}

/** The statements a transaction body may run; they all land inside that transaction. */
export interface SqlExecutor {
  /** Runs one or more statements without parameters (DDL, PRAGMA, scripts). */
  execute(sql: string): Promise<void>;
  query<T extends SqlRow = SqlRow>(sql: string, params?: SqlParams): Promise<T[]>;
  run(sql: string, params?: SqlParams): Promise<RunResult>;
}

/** A value of a batch step: given, or the row id that the insert of an earlier step of the same batch made. */
export type BatchValue = SqlValue | { readonly insertIdOf: number };

/** The value a batch step binds: `value` itself, or the row id left by the earlier step it names. */
export function boundBatchValue(value: BatchValue, earlier: readonly RunResult[]): SqlValue {
  if (value === null || typeof value !== 'object' || value instanceof Uint8Array) return value;
  const result = earlier[value.insertIdOf];
  if (!Number.isInteger(value.insertIdOf) || result === undefined) {
    throw new Error(`A batch step refers to step ${String(value.insertIdOf)}, which has not run before it.`);
  }
  return result.lastInsertRowid;
}

/** One statement of a batch, run as `run` runs it. */
export interface BatchStep {
  readonly sql: string;
  readonly params?: readonly BatchValue[];
  /**
   * The number of rows the step must change; any other number fails the batch there, with an
   * error whose message starts with `UNEXPECTED_CHANGES`. For a write that holds only while
   * what it was worked out from is still so.
   */
  readonly expectChanges?: number;
}

export const UNEXPECTED_CHANGES = 'A batch step changed another number of rows than it expected';

/** Fails when the step expects a number of changed rows and its result differs. */
export function checkBatchChanges(step: BatchStep, result: RunResult): void {
  if (step.expectChanges !== undefined && result.changes !== step.expectChanges) {
    throw new Error(`${UNEXPECTED_CHANGES} (${result.changes} instead of ${step.expectChanges}).`);
  }
}

/** Whether the error is the failure of a step's expected number of changed rows. */
export function isUnexpectedChanges(error: unknown): boolean {
  return error instanceof Error && error.message.startsWith(UNEXPECTED_CHANGES);
}

export interface BatchOptions {
  /**
   * Commits the transaction right after the last step, in the same trip: the body issues
   * nothing after the batch. A failing step commits nothing.
   */
  commit?: boolean;
}

/** What a transaction body is given; some drivers can also send a run of statements at once. */
export interface TransactionExecutor extends SqlExecutor {
  /**
   * Runs the steps in order, stopping at the first that fails (whose error it rejects with),
   * in one trip to the database where a trip costs. Absent where statements cost no trip.
   */
  batch?(steps: readonly BatchStep[], options?: BatchOptions): Promise<RunResult[]>;
}

export interface TransactionOptions {
  /** BEGIN EXCLUSIVE instead of BEGIN IMMEDIATE. */
  exclusive?: boolean;
}

/**
 * An open database file. Transactions are serialised: while one runs, a statement issued
 * through the connection by any other task waits until it has committed or rolled back.
 */
export interface SqlConnection extends SqlExecutor {
  readonly fileName: string;
  /** Runs `body` inside BEGIN ... COMMIT; a throw rolls back and rethrows. */
  transaction<T>(body: (tx: TransactionExecutor) => Promise<T>, options?: TransactionOptions): Promise<T>;
  close(): Promise<void>;
  readonly isOpen: boolean;
}

/**
 * Opens connections and works on closed database files by name ("/tablora_app.db").
 * Names are flat: one namespace per driver.
 */
export interface SqlDriver {
  open(fileName: string): Promise<SqlConnection>;
  exists(fileName: string): Promise<boolean>;
  /** Removes the file; a file that is not there is no failure. */
  delete(fileName: string): Promise<void>;
  /** Moves `from` onto `to` in one step, replacing a file already at `to`. */
  rename(from: string, to: string): Promise<void>;
  /** Copies `from` to `to`, replacing a file already at `to`. */
  copy(from: string, to: string): Promise<void>;
  /** Writes a database file from bytes; refuses bytes that do not start with the SQLite header. */
  importBytes(fileName: string, bytes: Uint8Array): Promise<void>;
  exportBytes(fileName: string): Promise<Uint8Array>;
  /**
   * Writes a database file from the member `member` of the zip archive `archive`, inflated as it
   * is written, so that its unpacked bytes are never held whole. Refuses a member that is missing,
   * declares more than `maxBytes`, does not unpack to the size it declares, or is no database;
   * then no file of that name is left. Resolves to the file's first 100 bytes (its header).
   * Absent where the driver cannot do this.
   */
  importZipMember?(fileName: string, archive: Uint8Array, member: string, maxBytes: number): Promise<Uint8Array>;
  /** The names of every file, side files ("-journal") included. Absent where files cannot be listed. */
  listFiles?(): Promise<string[]>;
  /**
   * The text that names this file inside SQL (the argument of "VACUUM INTO ?").
   * Absent when SQL sees the same names as the driver does.
   */
  sqlPath?(fileName: string): string;
}
