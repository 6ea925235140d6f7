import type { SelectedModifier } from './selected-modifier';
import { TaxType } from './tax-type';

export interface CartItemInit {
  id?: number | null;
  productId: number;
  name: string;
  unitPricePaise: number;
  quantity: number;
  kotSentQty?: number;
  notes?: string | null;
  modifiers?: readonly SelectedModifier[];
  gstRate?: number | null;
  taxType?: TaxType;
}

/** One order line, also a line of the cart being billed. Only `id` and `quantity` change in place. */
export class CartItem {
  id: number | null;
  readonly productId: number;
  readonly name: string;
  /** Price of one unit without modifiers. */
  readonly unitPricePaise: number;
  quantity: number;
  readonly kotSentQty: number;
  /** The free note, without the modifier code. */
  readonly notes: string | null;
  readonly modifiers: readonly SelectedModifier[];
  /** GST line: the whole GST rate (none = the bill's default); VAT line: the VAT rate (none = no VAT). */
  readonly gstRate: number | null;
  readonly taxType: TaxType;

  constructor(init: CartItemInit) {
    this.id = init.id ?? null;
    this.productId = init.productId;
    this.name = init.name;
    this.unitPricePaise = init.unitPricePaise;
    this.quantity = init.quantity;
    this.kotSentQty = init.kotSentQty ?? 0;
    this.notes = init.notes ?? null;
    this.modifiers = init.modifiers ?? [];
    this.gstRate = init.gstRate ?? null;
    this.taxType = init.taxType ?? TaxType.gst;
  }

  get modifierPricePaise(): number {
    let sum = 0;
    for (const m of this.modifiers) sum += m.totalPriceDeltaPaise;
    return sum;
  }

  get effectiveUnitPricePaise(): number {
    return this.unitPricePaise + this.modifierPricePaise;
  }

  get totalPaise(): number {
    return (this.unitPricePaise + this.modifierPricePaise) * this.quantity;
  }

  /** A changed copy; `notes` is a function so a copy without a note can be asked for. */
  copyWith(changes: { quantity?: number; kotSentQty?: number; notes?: () => string | null } = {}): CartItem {
    return new CartItem({
      id: this.id,
      productId: this.productId,
      name: this.name,
      unitPricePaise: this.unitPricePaise,
      quantity: changes.quantity ?? this.quantity,
      kotSentQty: changes.kotSentQty ?? this.kotSentQty,
      notes: changes.notes ? changes.notes() : this.notes,
      modifiers: this.modifiers,
      gstRate: this.gstRate,
      taxType: this.taxType,
    });
  }

  copyWithNotes(notes: string | null): CartItem {
    return this.copyWith({ notes: () => notes });
  }
}
