/**
 * Whether what a server read got of an order may go into the order's cache. Not when this device
 * wrote to that order while the read was on its way: the read may hold the order from before a
 * write whose confirmation already went into the cache (the write would drop out of it again),
 * or already hold a line whose confirmation is then added to the cache once more. A copy made
 * from the cache while offline is moved back over the server's lines, so either would lose or
 * double a line on the bill.
 */
export type ReadMark = ReadonlyMap<number, number>;

interface OrderWrites {
  /** Counts each write's start and end. */
  changes: number;
  /** Writes sent and not yet answered. */
  underWay: number;
}

export class CacheFreshness {
  private readonly _orders = new Map<number, OrderWrites>();

  /** Taken as a read leaves: what its answer must still find to be cached. */
  mark(): ReadMark {
    return new Map([...this._orders].map(([id, writes]) => [id, writes.changes]));
  }

  /**
   * Whether a read that left at `mark` may be cached for order `id`. A write's own answer that
   * holds the order counts its write as `ownWrites`.
   */
  isFresh(id: number, mark: ReadMark, ownWrites = 0): boolean {
    const writes = this._orders.get(id);
    if (!writes) return true;
    return writes.underWay === 0 && writes.changes === (mark.get(id) ?? 0) + 2 * ownWrites;
  }

  /** A write to order `id` leaves; call the returned function once it is answered or failed. */
  beginWrite(id: number): () => void {
    const writes = this._orders.get(id) ?? { changes: 0, underWay: 0 };
    this._orders.set(id, writes);
    writes.changes++;
    writes.underWay++;
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      writes.changes++;
      writes.underWay--;
    };
  }
}
