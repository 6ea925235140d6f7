/** The fields of a product as the menu service takes them, and how they are stored and sent. */
import type { SqlExecutor } from '../../platform/sql';
import { TaxType, TaxTypes } from '../models/tax-type';

export interface ProductFields {
  name: string;
  pricePaise: number;
  category?: string | null;
  stock: number;
  /** The product's own rate in percent; none for the shop's default. Dropped for the kind `none`. */
  gstRate?: number | null;
  taxType: TaxType;
}

export interface ProductChange extends ProductFields {
  id: number;
  isActive: boolean;
}

/** The fields with their blanks filled in; a product of kind `none` keeps no rate. */
export function normalised(fields: ProductFields): Required<ProductFields> {
  return {
    name: fields.name,
    pricePaise: fields.pricePaise,
    category: fields.category ?? null,
    stock: fields.stock,
    gstRate: fields.taxType === TaxType.none ? null : (fields.gstRate ?? null),
    taxType: fields.taxType,
  };
}

/** The product fields every add and change sends. */
export function serverFields(f: Required<ProductFields>): Record<string, unknown> {
  return {
    name: f.name,
    price_paise: f.pricePaise,
    category: f.category ?? '',
    stock: f.stock,
    gst_rate: f.gstRate ?? -1,
    tax_type: TaxTypes.code(f.taxType),
  };
}

/** A new row of the local `products` table, active and without a cost price. */
export async function insertProductRow(db: SqlExecutor, tenant: string, f: Required<ProductFields>, createdAt: string): Promise<void> {
  await db.run(
    'INSERT INTO products(tenant_id, name, price, price_paise, category, stock, is_active, created_at, gst_rate, cost_price_paise, tax_type) ' +
      'VALUES(?, ?, ?, ?, ?, ?, 1, ?, ?, NULL, ?)',
    [tenant, f.name, f.pricePaise / 100, f.pricePaise, f.category, f.stock, createdAt, f.gstRate ?? -1, TaxTypes.code(f.taxType)],
  );
}
