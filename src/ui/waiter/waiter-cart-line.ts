import { CartItem } from '../../core/models/cart-item';
import type { Product } from '../../core/models/product';
import type { SelectedModifier } from '../../core/models/selected-modifier';
import { TaxType } from '../../core/models/tax-type';
import { lineKey } from '../../core/orders/line-key';

/** One line the waiter has picked but not yet stored on the order. A quantity change makes a copy. */
export class WaiterCartLine {
  constructor(
    readonly productId: number,
    readonly name: string,
    /** The product's price, without modifiers. */
    readonly unitPricePaise: number,
    readonly mods: readonly SelectedModifier[],
    readonly qty: number,
    /** The product's own GST rate; none = the bill's default rate. */
    readonly gst: number | null,
    readonly taxType: TaxType,
  ) {}

  get totalPaise(): number {
    let extra = 0;
    for (const group of this.mods) extra += group.totalPriceDeltaPaise;
    return (this.unitPricePaise + extra) * this.qty;
  }

  copyWith(qty: number): WaiterCartLine {
    return new WaiterCartLine(this.productId, this.name, this.unitPricePaise, this.mods, qty, this.gst, this.taxType);
  }

  /** The names of every chosen option, group after group. */
  get optionNames(): string {
    return this.mods.flatMap((group) => group.options.map((option) => option.name)).join(', ');
  }

  /** The line as the order core stores it: new, nothing sent, no note. */
  toCartItem(): CartItem {
    return new CartItem({
      id: null,
      productId: this.productId,
      name: this.name,
      unitPricePaise: this.unitPricePaise,
      quantity: this.qty,
      kotSentQty: 0,
      notes: null,
      modifiers: this.mods,
      gstRate: this.taxType === TaxType.none ? null : this.gst,
      taxType: this.taxType,
    });
  }
}

/**
 * The pending lines after one more of the product: a plain pick raises the plain line of that
 * product; a pick with modifiers always makes a line of its own (the store merges equal ones).
 */
export function addLine(lines: readonly WaiterCartLine[], product: Product, selection: readonly SelectedModifier[]): WaiterCartLine[] {
  if (selection.length === 0) {
    const at = lines.findIndex((line) => line.productId === product.id && line.mods.length === 0);
    if (at >= 0) return lines.map((line, i) => (i === at ? line.copyWith(line.qty + 1) : line));
  }
  return [...lines, new WaiterCartLine(product.id, product.name, product.pricePaise, selection, 1, product.gstRate, product.taxType)];
}

/** Quantities the kitchen has not seen: the pending ones and the stored lines' unsent part. */
export function unsentCount(pending: readonly WaiterCartLine[], existing: readonly CartItem[]): number {
  let count = 0;
  for (const line of pending) count += line.qty;
  for (const item of existing) {
    const unsent = item.quantity - item.kotSentQty;
    if (unsent >= 1) count += unsent;
  }
  return count;
}

/**
 * The pending lines once `saved` units of the lines of `key` are stored: the units come off
 * those lines in list order, so units picked while the save was under way stay pending.
 */
export function withoutSaved(lines: readonly WaiterCartLine[], key: string, saved: number): WaiterCartLine[] {
  let left = saved;
  const out: WaiterCartLine[] = [];
  for (const line of lines) {
    if (left > 0 && lineKey(line.toCartItem()) === key) {
      const taken = Math.min(left, line.qty);
      left -= taken;
      if (line.qty > taken) out.push(line.copyWith(line.qty - taken));
    } else {
      out.push(line);
    }
  }
  return out;
}
