/** A failure reported by SQLite; the message is SQLite's own, with its result code in front. */
export class SqliteError extends Error {
  constructor(
    message: string,
    /** The result code's name, such as "SQLITE_CONSTRAINT_UNIQUE". */
    readonly code: string,
    readonly resultCode: number,
  ) {
    super(message);
    this.name = 'SqliteError';
  }
}
