import { systemClock, type Clock } from '../../platform/clock';
import type { SqlExecutor, SqlParams, SqlValue } from '../../platform/sql';
import { DatabaseService } from '../store/database-service';
import { toLocalIso } from '../util/time-text';
import { InvoiceCounterException } from './invoice-counter-exception';
import { InvoiceStyle } from './invoice-style';

/** A bill number taken, and the counter write that takes it, for the caller to run in the same transaction. */
export interface ReservedInvoiceNumber {
  invoiceNumber: string;
  /** With `expectChanges`, the write holds only while it changes that many rows (see `BatchStep`). */
  counterWrite: { sql: string; params: SqlParams; expectChanges?: number };
}

/** What the last reservation of a tenant read and took: the counter it wrote and the two settings as stored. */
interface SeenNumbering {
  counter: number;
  prefix: string | null;
  style: string | null;
}

export interface InvoiceServiceDeps {
  /** The shop's store; the app-wide `DatabaseService.instance` when not given. */
  database?: DatabaseService;
  clock?: Clock;
}

const DEFAULT_PREFIX = 'INV';
const TRAILING_DIGITS = /(\d+)$/;

/**
 * Bill numbers of a standalone shop: one counter per tenant in `invoice_counters` that only
 * grows. Taking a number (counter, prefix and style) is one store transaction, and the
 * connection runs transactions one after another, so two bills made at once never share a
 * counter value. The service holds no state; every call names its tenant.
 */
export class InvoiceService {
  private readonly _database: DatabaseService | null;
  private readonly _clock: Clock;
  private readonly _seen = new Map<string, SeenNumbering>();

  constructor(deps: InvoiceServiceDeps = {}) {
    this._database = deps.database ?? null;
    this._clock = deps.clock ?? systemClock;
  }

  private get _store(): DatabaseService {
    return this._database ?? DatabaseService.instance;
  }

  /** Advances the tenant's counter and returns the bill number written in the shop's style. */
  async generateInvoiceNumber(tenantId: string): Promise<string> {
    const db = await this._store.database;
    return db.transaction((tx) => this.generateInvoiceNumberIn(tx, tenantId));
  }

  /** As `generateInvoiceNumber`, inside a transaction the caller holds on the shop's store (the bill is written in it too). */
  async generateInvoiceNumberIn(tx: SqlExecutor, tenantId: string): Promise<string> {
    const { invoiceNumber, counterWrite } = await this.reserveInvoiceNumberIn(tx, tenantId);
    await tx.run(counterWrite.sql, counterWrite.params);
    return invoiceNumber;
  }

  /**
   * The next bill number, read inside the caller's transaction, with the counter write that
   * takes it left to the caller: it must run in that same transaction, before it commits, so
   * that it can travel with the bill's own writes. The counter, the prefix and the style are
   * asked for together, each once.
   */
  async reserveInvoiceNumberIn(tx: SqlExecutor, tenantId: string): Promise<ReservedInvoiceNumber> {
    const [stored, storedPrefix, styleId] = await Promise.all([
      this._storedCounter(tx, tenantId),
      this._settingValue(tx, `${tenantId}.invoice_prefix`),
      this._settingValue(tx, `${tenantId}.invoice_style`),
    ]);
    const now = this._clock.now();
    const stamp = toLocalIso(now);
    let next: number;
    let counterWrite: ReservedInvoiceNumber['counterWrite'];
    if (stored !== null) {
      next = stored + 1;
      counterWrite = { sql: 'UPDATE invoice_counters SET last_number = ?, updated_at = ? WHERE tenant_id = ?', params: [next, stamp, tenantId] };
    } else {
      next = (await this._findMaxExistingCounter(tx, tenantId)) + 1;
      counterWrite = { sql: 'INSERT OR REPLACE INTO invoice_counters(tenant_id, last_number, updated_at) VALUES (?, ?, ?)', params: [tenantId, next, stamp] };
    }
    this._seen.set(tenantId, { counter: next, prefix: storedPrefix, style: styleId });
    return { invoiceNumber: InvoiceStyle.fromId(styleId).format(prefixOf(storedPrefix), next, now), counterWrite };
  }

  /**
   * The next bill number worked out, without reading, from what this service last read and took
   * for the tenant; none before its first reservation. Its counter write is guarded: it changes
   * the counter row only while the counter and both settings still hold what was seen, so it
   * must run as a batch step expecting one changed row (any other store of the tenant's
   * numbering, a restore among them, makes it fail; reserve the number then).
   */
  guessInvoiceNumber(tenantId: string): ReservedInvoiceNumber | null {
    const seen = this._seen.get(tenantId);
    if (!seen) return null;
    const next = seen.counter + 1;
    const now = this._clock.now();
    this._seen.set(tenantId, { ...seen, counter: next });
    return {
      invoiceNumber: InvoiceStyle.fromId(seen.style).format(prefixOf(seen.prefix), next, now),
      counterWrite: {
        sql:
          'UPDATE invoice_counters SET last_number = ?, updated_at = ? WHERE tenant_id = ? AND last_number = ? ' +
          'AND (SELECT value FROM app_settings WHERE key = ?) IS ? AND (SELECT value FROM app_settings WHERE key = ?) IS ?',
        params: [next, toLocalIso(now), tenantId, seen.counter, `${tenantId}.invoice_prefix`, seen.prefix, `${tenantId}.invoice_style`, seen.style],
        expectChanges: 1,
      },
    };
  }

  /** The last bill number given to the tenant; changes nothing. */
  async lastInvoiceNumber(tenantId: string): Promise<number> {
    const db = await this._store.database;
    return this._currentCounter(db, tenantId);
  }

  /**
   * Makes `lastNumber` the tenant's last bill number, so the next bill gets `lastNumber` + 1.
   * A number below the current one is refused with `InvoiceCounterException`: bill numbers
   * already printed would come round again.
   */
  async setLastInvoiceNumber(lastNumber: number, tenantId: string): Promise<void> {
    if (!Number.isSafeInteger(lastNumber)) throw new Error('The last bill number must be a whole number');
    const db = await this._store.database;
    await db.transaction(async (tx) => {
      const current = await this._currentCounter(tx, tenantId);
      if (lastNumber < current) throw new InvoiceCounterException(current);
      await tx.run('INSERT OR REPLACE INTO invoice_counters(tenant_id, last_number, updated_at) VALUES (?, ?, ?)', [
        tenantId,
        lastNumber,
        toLocalIso(this._clock.now()),
      ]);
    });
  }

  /**
   * The highest trailing number of the tenant's stored bill numbers, whatever their prefix or
   * style (ABC-2025-00917, INV-42 and 15 give 917); 0 when there is none. Used when a tenant
   * has bills from before its counter row existed.
   */
  private async _findMaxExistingCounter(db: SqlExecutor, tenantId: string): Promise<number> {
    const rows = await db.query<{ invoice_number: SqlValue }>(
      'SELECT invoice_number FROM orders WHERE tenant_id = ? ORDER BY id DESC',
      [tenantId],
    );
    let highest = 0;
    for (const row of rows) {
      if (row.invoice_number === null) continue;
      const value = trailingNumber(String(row.invoice_number));
      if (value > highest) highest = value;
    }
    return highest;
  }

  private async _currentCounter(db: SqlExecutor, tenantId: string): Promise<number> {
    return (await this._storedCounter(db, tenantId)) ?? this._findMaxExistingCounter(db, tenantId);
  }

  /** The tenant's counter row, none when it has none yet. */
  private async _storedCounter(db: SqlExecutor, tenantId: string): Promise<number | null> {
    const [row] = await db.query<{ last_number: SqlValue }>(
      'SELECT last_number FROM invoice_counters WHERE tenant_id = ? LIMIT 1',
      [tenantId],
    );
    if (!row) return null;
    const value = Math.trunc(Number(row.last_number));
    // Counting on from an unreadable value could hand out a number already printed.
    if (!Number.isSafeInteger(value)) throw new Error(`The bill-number counter of ${tenantId} is unreadable`);
    return value;
  }

  private async _settingValue(db: SqlExecutor, key: string): Promise<string | null> {
    const [row] = await db.query<{ value: SqlValue }>('SELECT value FROM app_settings WHERE key = ? LIMIT 1', [key]);
    return row && row.value !== null ? String(row.value) : null;
  }
}

/** The prefix a stored setting gives: trimmed, in capitals, "INV" when blank or unset. */
function prefixOf(stored: string | null): string {
  const prefix = (stored ?? '').trim().toUpperCase();
  return prefix === '' ? DEFAULT_PREFIX : prefix;
}

/**
 * The run of digits at the end of a stored bill number, 0 when there is none. A run too large
 * to count exactly (beyond 2^53 - 1, which also covers runs too long for a 64-bit integer)
 * counts as 0: adding 1 to it could give the same number again.
 */
function trailingNumber(invoiceNumber: string): number {
  const text = invoiceNumber.trim();
  if (text === '') return 0;
  const match = TRAILING_DIGITS.exec(text);
  if (!match) return 0;
  const value = Number(match[1]);
  return Number.isSafeInteger(value) ? value : 0;
}
