import type { Product } from '../../core/models/product';

/** The products shown: active ones, of the chosen category, whose lower-cased name holds the search text as typed. */
export function filteredProducts(products: readonly Product[], category: string | null, search: string): Product[] {
  const needle = search.toLowerCase();
  return products.filter(
    (p) => p.isActive && (category === null || p.category === category) && (needle === '' || p.name.toLowerCase().includes(needle)),
  );
}

/** The categories of the active products, in the order they first occur. */
export function categoriesOf(products: readonly Product[]): string[] {
  const seen = new Set<string>();
  for (const p of products) if (p.isActive && p.category) seen.add(p.category);
  return [...seen];
}
