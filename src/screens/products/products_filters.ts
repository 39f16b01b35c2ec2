// The products screen's rules for its grid: the search, the category, brand and stock filters, the
// five sorts, and when "Clear All" shows.
import type { Brand, Category, Product } from '../../models/product';

export type SortKey = 'name' | 'price_low' | 'price_high' | 'stock_low' | 'stock_high';

export const SORT_OPTIONS: ReadonlyArray<{ key: SortKey; label: string }> = [
  { key: 'name', label: 'Name' },
  { key: 'price_low', label: 'Price: Low to High' },
  { key: 'price_high', label: 'Price: High to Low' },
  { key: 'stock_low', label: 'Stock: Low to High' },
  { key: 'stock_high', label: 'Stock: High to Low' },
];

// Names compare by character codes, so every capital sorts before every small letter.
const byCharCodes = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

const comparators: Record<SortKey, (a: Product, b: Product) => number> = {
  name: (a, b) => byCharCodes(a.name, b.name),
  price_low: (a, b) => a.price - b.price,
  price_high: (a, b) => b.price - a.price,
  stock_low: (a, b) => a.stock - b.stock,
  stock_high: (a, b) => b.stock - a.stock,
};

export function sortProducts(products: readonly Product[], sortBy: SortKey): Product[] {
  return [...products].sort(comparators[sortBy]);
}

/** Name, SKU, description, category or brand name contains the query, case aside. */
export function matchesScreenSearch(product: Product, query: string): boolean {
  const q = query.toLowerCase();
  return [product.name, product.sku, product.description, product.categoryName, product.brandName].some((t) => t.toLowerCase().includes(q));
}

export interface ProductFilters {
  readonly searchQuery: string;
  readonly category: Category | null;
  readonly brand: Brand | null;
  readonly sortBy: SortKey;
  readonly showOutOfStock: boolean;
}

export const NO_FILTERS: ProductFilters = { searchQuery: '', category: null, brand: null, sortBy: 'name', showOutOfStock: true };

export function narrows(f: ProductFilters): boolean {
  return f.searchQuery !== '' || f.category !== null || f.brand !== null || !f.showOutOfStock;
}

/** Search, category, brand and stock filters in that order, then the sort. */
export function filterProducts(products: readonly Product[], f: ProductFilters): Product[] {
  let list = products;
  if (f.searchQuery !== '') list = list.filter((p) => matchesScreenSearch(p, f.searchQuery));
  if (f.category !== null) {
    const id = f.category.id;
    list = list.filter((p) => p.categoryId === id);
  }
  if (f.brand !== null) {
    const id = f.brand.id;
    list = list.filter((p) => p.brandId === id);
  }
  if (!f.showOutOfStock) list = list.filter((p) => !p.isOutOfStock);
  return sortProducts(list, f.sortBy);
}

/** "Clear All" shows for a category, a brand, a sort other than by name or hidden out-of-stock products. */
export function showsClearAll(f: ProductFilters): boolean {
  return f.category !== null || f.brand !== null || f.sortBy !== 'name' || !f.showOutOfStock;
}
