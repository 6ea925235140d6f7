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
import { CloudMirror } from '../store/cloud-mirror';
import { readList, readObject } from '../util/lenient';
import { errorText } from '../util/log';
import { lineKey } from './line-key';
import { log, type OrderCore } from './order-core';
import { mapOnlineOrderItemRow } from './order-mappers';
import type { ServerApi } from './server-api';

/** The server order one counter sale made or took over; none before "create" answered. */
export interface HalfMadeSale {
  remoteId: number | null;
  /** The server and business the order lives on. */
  readonly owner: string;
  /**
   * "complete" was sent and not answered: the order may be paid, so it is nobody's to take
   * over (an offline bill of this sale still carries it, and the upload finds it paid).
   */
  completing: boolean;
}

function ownerOf(core: OrderCore): string {
  return `${core.baseUrl}|${CloudMirror.activeBusinessCode}`;
}

/** Takes a refused sale's server order of this server and business for a new sale, if one waits. */
export function takeHalfMadeSale(core: OrderCore): HalfMadeSale {
  const owner = ownerOf(core);
  const index = core.cloud ? core.halfMadeSales.findIndex((sale) => sale.owner === owner) : -1;
  const taken = index < 0 ? null : core.halfMadeSales.splice(index, 1)[0]!;
  return { remoteId: taken?.remoteId ?? null, owner, completing: false };
}

/** The sale was refused: its server order, still unpaid there, waits for the next sale. */
export function keepHalfMadeSale(core: OrderCore, sale: HalfMadeSale): void {
  if (sale.remoteId === null || sale.completing) return;
  core.halfMadeSales.push({ remoteId: sale.remoteId, owner: sale.owner });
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
  if (data !== null && data.status === 'open') {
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
