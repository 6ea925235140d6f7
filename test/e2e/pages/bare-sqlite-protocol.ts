/**
 * Messages for opening a database file from bytes and running batches of reads; a reply's `ok`
 * selects value or error.
 */
export type BareParams = readonly (string | number | null)[];

export type BareRequest =
  | { id: number; op: 'open'; file: string; bytes: Uint8Array }
  | { id: number; op: 'read'; reads: { sql: string; params: BareParams }[] };

export interface BareResult {
  columns: string[];
  rows: unknown[][];
}

export type BareReply = { id: number; ok: true; value: unknown } | { id: number; ok: false; error: string };
