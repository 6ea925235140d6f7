import type { CostByProduct } from '../../core/reports/sales-analysis';
import type { ProductService } from '../../core/shop/product-service';

/**
 * Product id to cost price, for every product that has one. Waits for the product list's pending
 * load first: a report opened right after start would otherwise find no cost prices yet. A failed
 * load leaves the list as it stands.
 */
export async function costPricesOf(products: ProductService): Promise<CostByProduct> {
  try {
    await products.loadProducts();
  } catch {
    // the list as it stands: the report shows the profit it can
  }
  const costs = new Map<number, number>();
  for (const product of products.products) {
    if (product.costPricePaise !== null) costs.set(product.id, product.costPricePaise);
  }
  return costs;
}
