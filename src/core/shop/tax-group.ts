import type { TaxGroupKeyLike } from '../models/tax-choice';
import { type TaxType, TaxTypes } from '../models/tax-type';

/**
 * The key of one tax group of a bill. For GST the rate is the whole GST rate (CGST plus SGST),
 * for VAT the VAT rate, for the untaxed group 0. Two keys are equal when kind and rate are equal;
 * `hashKey` is the text that stands for that equality in maps and sets.
 */
export class TaxGroupKey implements TaxGroupKeyLike {
  constructor(
    readonly rate: number,
    readonly type: TaxType,
  ) {}

  equals(other: unknown): boolean {
    if (typeof other !== 'object' || other === null) return false;
    const key = other as Partial<TaxGroupKeyLike>;
    return key.rate === this.rate && key.type === this.type;
  }

  get hashKey(): string {
    return TaxGroupKey.hashOf(this);
  }

  /** The hash text of any key-like value; 0 and -0 give the same text because they compare equal. */
  static hashOf(key: TaxGroupKeyLike): string {
    return `${key.type}|${String(key.rate + 0)}`;
  }

  /** Kind first (GST, VAT, none), then rate from the lowest. */
  static compare(a: TaxGroupKeyLike, b: TaxGroupKeyLike): number {
    const byKind = TaxTypes.index(a.type) - TaxTypes.index(b.type);
    if (byKind !== 0) return byKind;
    return a.rate < b.rate ? -1 : a.rate > b.rate ? 1 : 0;
  }
}

/** Paise of one tax group. Values never change; `plus` gives the field-by-field sum. */
export class TaxGroupAmounts {
  static readonly zero = new TaxGroupAmounts(0, 0, 0, 0);

  constructor(
    /** The discounted value of the group's lines. */
    readonly taxablePaise: number,
    readonly cgstPaise: number,
    readonly sgstPaise: number,
    readonly vatPaise: number,
  ) {}

  plus(other: TaxGroupAmounts): TaxGroupAmounts {
    return new TaxGroupAmounts(
      this.taxablePaise + other.taxablePaise,
      this.cgstPaise + other.cgstPaise,
      this.sgstPaise + other.sgstPaise,
      this.vatPaise + other.vatPaise,
    );
  }
}

/**
 * A bill's tax breakdown: tax groups in the order the bill prints them (GST, VAT, no tax; each
 * kind by rate ascending). Lookups go by key value, so any key with the same kind and rate finds
 * the group. Built once and never changed.
 */
export class TaxBreakdown implements ReadonlyMap<TaxGroupKey, TaxGroupAmounts> {
  private readonly _groups = new Map<TaxGroupKey, TaxGroupAmounts>();
  private readonly _keys = new Map<string, TaxGroupKey>();

  /** Amounts given for equal keys are added together; the input order does not matter. */
  constructor(entries: Iterable<readonly [TaxGroupKeyLike, TaxGroupAmounts]> = []) {
    const merged = new Map<string, [TaxGroupKey, TaxGroupAmounts]>();
    for (const [key, amounts] of entries) {
      const hash = TaxGroupKey.hashOf(key);
      const found = merged.get(hash);
      if (found) found[1] = found[1].plus(amounts);
      else merged.set(hash, [key instanceof TaxGroupKey ? key : new TaxGroupKey(key.rate, key.type), amounts]);
    }
    const sorted = [...merged.values()].sort((a, b) => TaxGroupKey.compare(a[0], b[0]));
    for (const [key, amounts] of sorted) {
      this._groups.set(key, amounts);
      this._keys.set(TaxGroupKey.hashOf(key), key);
    }
  }

  get size(): number {
    return this._groups.size;
  }

  get(key: TaxGroupKeyLike): TaxGroupAmounts | undefined {
    const own = this._keys.get(TaxGroupKey.hashOf(key));
    return own === undefined ? undefined : this._groups.get(own);
  }

  has(key: TaxGroupKeyLike): boolean {
    return this._keys.has(TaxGroupKey.hashOf(key));
  }

  entries(): MapIterator<[TaxGroupKey, TaxGroupAmounts]> {
    return this._groups.entries();
  }

  keys(): MapIterator<TaxGroupKey> {
    return this._groups.keys();
  }

  values(): MapIterator<TaxGroupAmounts> {
    return this._groups.values();
  }

  [Symbol.iterator](): MapIterator<[TaxGroupKey, TaxGroupAmounts]> {
    return this._groups.entries();
  }

  forEach(
    callback: (value: TaxGroupAmounts, key: TaxGroupKey, map: ReadonlyMap<TaxGroupKey, TaxGroupAmounts>) => void,
    thisArg?: unknown,
  ): void {
    for (const [key, value] of this._groups) callback.call(thisArg, value, key, this);
  }
}
