import type { TaxChoice } from '../models/tax-choice';

export interface BulkProductLineInit {
  name: string;
  pricePaise: number;
  category?: string | null;
  stock: number;
  tax: TaxChoice;
}

/** One product of a batch add, as the menu import makes them. */
export class BulkProductLine {
  readonly name: string;
  readonly pricePaise: number;
  readonly category: string | null;
  readonly stock: number;
  /** Its kind and rate become the product's tax kind and own GST rate. */
  readonly tax: TaxChoice;

  constructor(init: BulkProductLineInit) {
    this.name = init.name;
    this.pricePaise = init.pricePaise;
    this.category = init.category ?? null;
    this.stock = init.stock;
    this.tax = init.tax;
  }
}
