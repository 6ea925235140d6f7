// Messages between the page and the database worker. The page posts arrays of requests (every
// request made in one turn of the event loop travels in one message); the worker answers with
// arrays of replies and events. Requests that name a connection are kept in order per connection.
import type { BatchStep, RunResult, SqlParams, SqlValue } from '../../sql';

export type StatementKind = 'execute' | 'query' | 'run';

export type RequestBody =
  | { op: 'init'; lockName: string; lockTimeoutMs: number; transactionTimeoutMs: number }
  | { op: 'open'; file: string }
  | { op: 'close'; conn: number }
  | { op: 'statement'; conn: number; tx?: number; kind: StatementKind; sql: string; params?: SqlParams }
  /** Statements run in order as `run` runs them, stopping at the first failure; `commit` ends the transaction after the last. */
  | { op: 'batch'; conn: number; tx?: number; steps: readonly BatchStep[]; commit: boolean }
  | { op: 'begin'; conn: number; tx: number; exclusive: boolean }
  | { op: 'commit' | 'rollback'; conn: number; tx: number }
  | { op: 'list' }
  | { op: 'exists' | 'delete' | 'exportBytes'; file: string }
  | { op: 'copy' | 'rename'; from: string; to: string }
  | { op: 'importBytes'; file: string; bytes: Uint8Array }
  | { op: 'importZipMember'; file: string; archive: Uint8Array; member: string; maxBytes: number };

export type Request = RequestBody & { id: number };

/** What crosses back for a failure; the page turns it into an Error of the right class. */
export interface ErrorInfo {
  message: string;
  /** "SQLITE_CONSTRAINT_UNIQUE" and the like for errors of SQLite itself. */
  code?: string;
  resultCode?: number;
  /** Set when the store is held by another tab of the app. */
  inUse?: boolean;
}

export type WorkerMessage =
  | { kind: 'reply'; id: number; ok: true; value: ReplyValue }
  | { kind: 'reply'; id: number; ok: false; error: ErrorInfo }
  /** A transaction that stayed open too long was rolled back by the worker. */
  | { kind: 'aborted'; tx: number; error: ErrorInfo };

export type ReplyValue =
  | undefined
  | boolean
  | Uint8Array
  | string[]
  | { conn: number }
  | RunResult
  | RunResult[]
  | Record<string, SqlValue>[];
