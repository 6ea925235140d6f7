/*
 * Describes menu items and the modifier choices offered with them as read-only records. A product
 * is built from one init object; its constructor fills in defaults for the optional fields, and it
 * holds its groups, which in turn hold their options. Getters derive the price label, the tax
 * choice and the modifier check from the stored fields on each read, so nothing has to be kept in
 * step.
 */
import { TaxChoice } from './tax-choice';
import { TaxType } from './tax-type';

/** One choice of a modifier group. */
export class ModifierOption {
  constructor(
    readonly id: number,
    readonly name: string,
    /** Added to the unit price when chosen; may be negative. */
    readonly priceDeltaPaise: number,
    readonly isDefault: boolean = false,
  ) {}

  /** "+₹20", "+₹15.50", "-₹5"; "" for no change. */
  get priceLabel(): string {
    const delta = this.priceDeltaPaise;
    if (delta === 0) return '';
    const abs = Math.abs(delta);
    // Whole rupees drop the decimals, other amounts show two: 2000 gives "20", 1550 gives "15.50"
    // and 5 gives "0.05". The sign is lost in `abs`, so it is taken from `delta` below.
    const amount = abs % 100 === 0 ? String(abs / 100) : (abs / 100).toFixed(2);
    return `${delta > 0 ? '+₹' : '-₹'}${amount}`;
  }
}

/** A group of choices offered with a product. */
export class ModifierGroup {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly isRequired: boolean,
    readonly minSelections: number,
    readonly maxSelections: number,
    readonly options: readonly ModifierOption[],
  ) {}
}

export interface ProductInit {
  id: number;
  name: string;
  pricePaise: number;
  category?: string | null;
  isActive?: boolean;
  createdAt: Date;
  stock?: number;
  modifierGroups?: readonly ModifierGroup[];
  gstRate?: number | null;
  taxType?: TaxType;
  costPricePaise?: number | null;
}

/** A menu item; id -1 while an online add awaits the server's confirmation. */
export class Product {
  readonly id: number;
  readonly name: string;
  readonly pricePaise: number;
  readonly category: string | null;
  readonly isActive: boolean;
  readonly createdAt: Date;
  readonly stock: number;
  readonly modifierGroups: readonly ModifierGroup[];
  readonly gstRate: number | null;
  readonly taxType: TaxType;
  readonly costPricePaise: number | null;

  constructor(init: ProductInit) {
    this.id = init.id;
    this.name = init.name;
    this.pricePaise = init.pricePaise;
    // `??` replaces only null and undefined here and below, so an explicit false, 0 or empty text
    // is kept.
    this.category = init.category ?? null;
    this.isActive = init.isActive ?? true;
    this.createdAt = init.createdAt;
    this.stock = init.stock ?? 0;
    this.modifierGroups = init.modifierGroups ?? [];
    // Null is not the same as 0: with GST, null stands for the default rate and 0 for a real rate
    // of 0%.
    this.gstRate = init.gstRate ?? null;
    this.taxType = init.taxType ?? TaxType.gst;
    this.costPricePaise = init.costPricePaise ?? null;
  }

  get tax(): TaxChoice {
    // `TaxChoice.equals` compares rates too, so a rate of 5 left on an untaxed product would make
    // its choice differ from the plain no-tax one; it is dropped here.
    return new TaxChoice(this.taxType, this.taxType === TaxType.none ? null : this.gstRate);
  }

  get hasModifiers(): boolean {
    return this.modifierGroups.length > 0;
  }
}
