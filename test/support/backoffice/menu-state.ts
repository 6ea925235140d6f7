/** The fake server's menu and dining tables, per business. */

export interface ServerModifierOption {
  id: number;
  name: string;
  price_delta_paise: number;
  is_default: number;
}

export interface ServerModifierGroup {
  id: number;
  name: string;
  is_required: number;
  min_selections: number;
  max_selections: number;
  options: ServerModifierOption[];
}

export interface ServerProduct {
  id: number;
  businessId: number;
  name: string;
  price_paise: number;
  category: string;
  stock: number;
  is_active: number;
  gst_rate: number;
  tax_type: string;
  cost_price_paise: number | null;
  /** As the PHP server writes it: "yyyy-MM-dd HH:mm:ss". */
  created_at: string;
  modifier_groups: ServerModifierGroup[];
}

export interface ServerTable {
  id: number;
  businessId: number;
  name: string;
  capacity: number;
  is_active: number;
}

/**
 * The fields named here have no default in addProduct, so the caller has to give them; the rest
 * may be left out.
 */
export type ProductInit = Partial<ServerProduct> & { businessId: number; name: string; price_paise: number };
export type TableInit = Partial<ServerTable> & { businessId: number; name: string };

export class MenuState {
  readonly products: ServerProduct[] = [];
  readonly tables: ServerTable[] = [];
  /**
   * One counter serves all businesses, so two businesses are not handed the same generated id.
   */
  private nextProductId = 1001;
  private nextTableId = 501;

  addProduct(init: ProductInit): ServerProduct {
    // The spread of init comes last, so a given field wins over its default. The copy is shallow:
    // a passed modifier_groups array stays shared with the caller.
    const product: ServerProduct = {
      id: init.id ?? this.nextProductId,
      category: '',
      stock: 0,
      is_active: 1,
      gst_rate: -1,
      tax_type: 'GST',
      cost_price_paise: null,
      created_at: '2026-01-01 09:00:00',
      modifier_groups: [],
      ...init,
    };
    // Keeps the counter above each id used so far, given or generated: adding id 2000 moves it
    // from 1001 to 2001, while adding id 5 leaves it at 1001.
    this.nextProductId = Math.max(this.nextProductId, product.id + 1);
    this.products.push(product);
    return product;
  }

  addTable(init: TableInit): ServerTable {
    const table: ServerTable = { id: init.id ?? this.nextTableId, capacity: 4, is_active: 1, ...init };
    this.nextTableId = Math.max(this.nextTableId, table.id + 1);
    this.tables.push(table);
    return table;
  }

  /**
   * The array is new but the products in it are the stored ones, so changing a field changes the
   * server's state.
   */
  productsOf(businessId: number): ServerProduct[] {
    return this.products.filter((p) => p.businessId === businessId);
  }

  tablesOf(businessId: number): ServerTable[] {
    return this.tables.filter((t) => t.businessId === businessId);
  }
}
