/**
 * Server orders of counter sales that were refused part-way (an expired session, a refused line
 * or "complete"): the server created them and never paid them, and no call of the back office
 * takes an order away. So the next counter sale on the same server and business takes one over
 * instead of creating another: online it puts its own lines on it and pays it, offline its bill
 * carries the order's id and the upload closes that order with it. A refused attempt so leaves
 * no open order behind once the cashier pays again.
 */
import type { CartItem } from '../models/cart-item';
import { SESSION_EXPIRED_MESSAGE } from '../net/pos-api-client';
import type { CloudMirror } from '../store/cloud-mirror';
import { readList, readObject } from '../util/lenient';
import { createLogger, errorText } from '../util/log';
import { readHalfMadeNote, writeHalfMadeNote } from './half-made-note';
import { lineKey } from './line-key';
import { mapOnlineOrderItemRow } from './order-mappers';
import type { ServerApi } from './server-api';

const log = createLogger('OrderService');

/** The server order one counter sale made or took over; none before "create" answered. */
export interface HalfMadeSale {
  remoteId: number | null;
  /** The server and business the order lives on. */
  readonly server: string;
  readonly code: string;
  /**
   * "complete" was sent and not answered: the order may be paid, so it is nobody's to take
   * over (an offline bill of this sale still carries it, and the upload finds it paid).
   */
  completing: boolean;
}

/**
 * The refused sales' server orders of every server and business the service worked with, each
 * taken by one sale at most. Those of the connected business are also kept in the mirror.
 */
export class HalfMadeSales {
  private readonly _entries: { remoteId: number; server: string; code: string }[] = [];
  /** The servers and businesses whose stored note was read in. */
  private readonly _loaded = new Set<string>();
  /** The reads and writes of the stored note, one after another. */
  private _chain: Promise<void> = Promise.resolve();

  /** Both answer the service's own: its offline mirror, and the code of the business connected now. */
  constructor(
    private readonly _mirror: () => CloudMirror,
    private readonly _businessCode: () => string,
  ) {}

  /**
   * Takes a refused sale's server order of this server and business for a new sale, if one
   * waits; none for a device not connected (`cloud` false).
   */
  async take(server: string, cloud: boolean): Promise<HalfMadeSale> {
    const code = this._businessCode();
    const sale: HalfMadeSale = { remoteId: null, server, code, completing: false };
    if (!cloud || code === '') return sale;
    if (!this._loaded.has(`${server}|${code}`)) await this._load(server, code);
    // From here to the splice nothing waits: two sales never take the same order.
    const index = this._entries.findIndex((entry) => entry.server === server && entry.code === code);
    if (index < 0) return sale;
    sale.remoteId = this._entries.splice(index, 1)[0]!.remoteId;
    // Out of the note before the sale stores a bill that carries it: after a restart no other
    // sale may take it again (its bill would be skipped as already paid).
    await this._store(server, code);
    return sale;
  }

  /** The sale was refused: its server order, still unpaid there, waits for the next sale (also after a restart). */
  async keep(sale: HalfMadeSale): Promise<void> {
    if (sale.remoteId === null || sale.completing || sale.code === '') return;
    this._entries.push({ remoteId: sale.remoteId, server: sale.server, code: sale.code });
    await this._store(sale.server, sale.code);
  }

  private _load(server: string, code: string): Promise<void> {
    return this._queue(async () => {
      const owner = `${server}|${code}`;
      if (this._loaded.has(owner)) return;
      const ids = await readHalfMadeNote(await this._mirror().database, code, server);
      for (const remoteId of ids) {
        if (!this._entries.some((entry) => entry.remoteId === remoteId && entry.server === server && entry.code === code)) this._entries.push({ remoteId, server, code });
      }
      this._loaded.add(owner);
    });
  }

  /** Writes the orders of one server and business, once its note was read in (a write before would drop the ids it holds). */
  private _store(server: string, code: string): Promise<void> {
    return this._queue(async () => {
      if (!this._loaded.has(`${server}|${code}`) || this._businessCode() !== code) return;
      const ids = this._entries.filter((entry) => entry.server === server && entry.code === code).map((entry) => entry.remoteId);
      await writeHalfMadeNote(await this._mirror().database, code, server, ids);
    });
  }

  /** Never rejects: a note that cannot be read or written is logged, and the sale goes on. */
  private _queue(work: () => Promise<void>): Promise<void> {
    const next = this._chain.then(work).catch((error: unknown) => log(`note of refused sales not kept: ${errorText(error)}`));
    this._chain = next;
    return next;
  }
}

/**
 * The lines of the taken-over order, when the server still holds it open; none when the sale
 * must start a new order (gone, paid, or an answer that cannot be read), and `sale` then
 * forgets it. A refused session is the sale's own refusal: the order waits for the next try.
 */
export async function openHalfMadeLines(api: ServerApi, sale: HalfMadeSale): Promise<CartItem[] | null> {
  const id = sale.remoteId;
  if (id === null) return null;
  const reply = await api.get(`/orders.php?action=get&id=${id}`);
  if (reply.success !== true && reply.message === SESSION_EXPIRED_MESSAGE) throw new Error(SESSION_EXPIRED_MESSAGE);
  const data = reply.success === true ? readObject(reply.data) : null;
  // Only the counter order it was: open and of no table.
  if (data !== null && data.status === 'open' && (data.table_id === null || data.table_id === undefined)) {
    try {
      return readList(data.items).map(mapOnlineOrderItemRow);
    } catch (error) {
      log(`order ${id} of a refused sale has unreadable lines: ${errorText(error)}`);
    }
  }
  log(`order ${id} of a refused sale is not open on the server; the sale starts a new one`);
  sale.remoteId = null;
  return null;
}

/**
 * Gives each new line the id of a server line of the same key, once each, so its upsert sets
 * that line instead of adding one beside it. The server lines left over are not in this sale.
 */
export function claimServerLines(lines: readonly CartItem[], onServer: readonly CartItem[]): CartItem[] {
  const left = onServer.filter((line) => line.id !== null);
  for (const line of lines) {
    const key = lineKey(line);
    const index = left.findIndex((other) => lineKey(other) === key);
    if (index >= 0) line.id = left.splice(index, 1)[0]!.id;
  }
  return left;
}
