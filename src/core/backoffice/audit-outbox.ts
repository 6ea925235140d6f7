import type { SqlConnection, SqlRow } from '../../platform/sql';
import type { PosApiClient, ReplyObject } from '../net/pos-api-client';
import { createLogger } from '../util/log';
import { parseLocalIso, toLocalSeconds } from '../util/time-text';

const log = createLogger('BackOffice');

/** The tenant of every row written while online; only its rows are sent. */
export const CLOUD_TENANT = 'cloud';

/** Rows of one table sent per run. */
export const OUTBOX_BATCH = 200;

/** The three outboxes, in the order they are sent. */
export const OUTBOXES = [
  { table: 'audit_events', action: 'push_events', key: 'events' },
  { table: 'stock_moves', action: 'push_moves', key: 'moves' },
  { table: 'expenses', action: 'push_expenses', key: 'expenses' },
] as const;

export type Outbox = (typeof OUTBOXES)[number];

/** A row as the server takes it: without the local id, tenant and sent flag. */
function payloadOf(outbox: Outbox, row: SqlRow): Record<string, unknown> {
  const { id: _id, tenant_id: _tenant, synced: _synced, ...rest } = row;
  if (outbox.table === 'audit_events' && typeof rest.created_at === 'string') {
    const at = parseLocalIso(rest.created_at);
    // The device's own local time, to the second.
    if (at) rest.created_at = toLocalSeconds(at);
  }
  return rest;
}

/**
 * Sends unsent rows of the three outboxes, at most 200 per table and run, oldest first. A batch
 * the server refuses stays unsent; the next run of that table starts after it, so rows behind a
 * refused batch still go, and once the rest has gone the refused rows are offered again.
 */
export class AuditOutbox {
  /** Per table: resume after this id (the last row of a refused batch); absent: from the start. */
  private readonly _resumeAfter = new Map<string, number>();

  /** Forgets where each table stopped (a new server). */
  reset(): void {
    this._resumeAfter.clear();
  }

  /** Sends one batch of `outbox` and marks exactly the rows the server confirmed. */
  async pushOne(db: SqlConnection, api: PosApiClient, outbox: Outbox): Promise<void> {
    const after = this._resumeAfter.get(outbox.table) ?? 0;
    let rows = await this._unsent(db, outbox, after);
    if (rows.length === 0 && after > 0) {
      this._resumeAfter.delete(outbox.table);
      rows = await this._unsent(db, outbox, 0);
    }
    if (rows.length === 0) return;
    const ids = rows.map((row) => Number(row.id));
    const reply: ReplyObject = await api.post(`/backoffice.php?action=${outbox.action}`, {
      [outbox.key]: rows.map((row) => payloadOf(outbox, row)),
    });
    const lastId = ids[ids.length - 1]!;
    if (reply.success !== true) {
      const message = typeof reply.message === 'string' ? reply.message : '';
      log(`sync: ${outbox.action} refused for ${ids.length} rows, kept for a later run${message ? `: ${message}` : ''}`);
      this._resumeAfter.set(outbox.table, lastId);
      return;
    }
    await db.run(`UPDATE ${outbox.table} SET synced = 1 WHERE id IN (${ids.map(() => '?').join(',')})`, ids);
    if (after > 0) this._resumeAfter.set(outbox.table, lastId);
  }

  private _unsent(db: SqlConnection, outbox: Outbox, after: number): Promise<SqlRow[]> {
    return db.query(`SELECT * FROM ${outbox.table} WHERE tenant_id = ? AND synced = 0 AND id > ? ORDER BY id ASC LIMIT ${OUTBOX_BATCH}`, [
      CLOUD_TENANT,
      after,
    ]);
  }
}
