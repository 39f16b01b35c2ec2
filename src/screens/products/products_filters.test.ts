/*
 * Checks the sorting, filtering and "Clear All" rules against small hand-made product lists. Each
 * group runs a table of cases over shared fixtures and compares the complete list of names in
 * order, so a filter case fails on a wrong order as well as on a wrong product.
 */
import { describe, expect, it } from 'vitest';
import { Product, ProductVariation } from '../../models/product';
import { NO_FILTERS, filterProducts, showsClearAll, sortProducts, type ProductFilters, type SortKey } from './products_filters';

/**
 * The given fields are spread last and override the defaults. The products all share id 1 unless
 * told otherwise, so the tests tell them apart by name.
 */
function product(name: string, fields: Partial<ConstructorParameters<typeof Product>[0]> = {}): Product {
  return new Product({ id: 1, name, price: 100, stock: 1, ...fields });
}

describe('sorting', () => {
  // Prices and stocks are all different, so no expected order hangs on a tie. By own stock 'Apple'
  // (20) sits between 'apple' (5) and 'Zebra' (50); counting its variation's 100 would put it last
  // in `stock_low`.
  const items = [
    product('apple', { price: 300, stock: 5 }),
    product('Zebra', { price: 100, stock: 50 }),
    product('banana', { price: 200, stock: 1 }),
    // The own stock field decides, not the variations' total.
    product('Apple', {
      price: 250,
      stock: 20,
      variations: [new ProductVariation({ id: 1, productId: 1, name: 'a', stock: 100 })],
    }),
  ];

  it.each<{ sortBy: SortKey; order: string[] }>([
    { sortBy: 'name', order: ['Apple', 'Zebra', 'apple', 'banana'] },
    { sortBy: 'price_low', order: ['Zebra', 'banana', 'Apple', 'apple'] },
    { sortBy: 'price_high', order: ['apple', 'Apple', 'banana', 'Zebra'] },
    { sortBy: 'stock_low', order: ['banana', 'apple', 'Apple', 'Zebra'] },
    { sortBy: 'stock_high', order: ['Zebra', 'Apple', 'apple', 'banana'] },
  ])('orders by $sortBy', ({ sortBy, order }) => {
    expect(sortProducts(items, sortBy).map((p) => p.name)).toEqual(order);
  });
});

describe('filtering', () => {
  const items = [
    product('Soda', { sku: 'DRK-1', categoryId: 1, categoryName: 'Drinks', brandId: 7, brandName: 'Bahari' }),
    product('Sugar', { description: 'White and fine', categoryId: 2, categoryName: 'Food', brandId: 8, brandName: 'Safi' }),
    // Own stock above 0, but every variation out: it counts as out of stock.
    product('Kanga', {
      stock: 4,
      categoryId: 2,
      categoryName: 'Food',
      variations: [new ProductVariation({ id: 1, productId: 1, name: 'red', stock: 0 })],
    }),
  ];
  // Starts from no filters, so each case names just what it changes and the results stay sorted by
  // name.
  const f = (changes: Partial<ProductFilters>): ProductFilters => ({ ...NO_FILTERS, ...changes });
  // Bare id and name pairs are enough because the filter compares ids alone; the `as never` casts
  // below get them past the full types.
  const drinks = { id: 1, name: 'Drinks' } as const;
  const food = { id: 2, name: 'Food' } as const;
  const safi = { id: 8, name: 'Safi' } as const;

  it.each([
    { why: 'nothing', filters: f({}), names: ['Kanga', 'Soda', 'Sugar'] },
    { why: 'a name', filters: f({ searchQuery: 'SOD' }), names: ['Soda'] },
    { why: 'a SKU', filters: f({ searchQuery: 'drk' }), names: ['Soda'] },
    { why: 'a description', filters: f({ searchQuery: 'fine' }), names: ['Sugar'] },
    { why: 'a category name', filters: f({ searchQuery: 'food' }), names: ['Kanga', 'Sugar'] },
    { why: 'a brand name', filters: f({ searchQuery: 'bahari' }), names: ['Soda'] },
    { why: 'a category', filters: f({ category: { ...food } as never }), names: ['Kanga', 'Sugar'] },
    { why: 'a category and a brand', filters: f({ category: { ...food } as never, brand: { ...safi } as never }), names: ['Sugar'] },
    { why: 'a search and a category that exclude each other', filters: f({ searchQuery: 'sugar', category: { ...drinks } as never }), names: [] },
    { why: 'hidden out-of-stock products', filters: f({ showOutOfStock: false }), names: ['Soda', 'Sugar'] },
  ])('by $why keeps $names', ({ filters, names }) => {
    expect(filterProducts(items, filters).map((p) => p.name)).toEqual(names);
  });

  // A search by itself does not bring up the button, although it narrows the list, while a
  // different sort does, although it hides nothing.
  it.each([
    { filters: f({}), shown: false },
    { filters: f({ searchQuery: 'soda' }), shown: false },
    { filters: f({ category: { ...food } as never }), shown: true },
    { filters: f({ brand: { ...safi } as never }), shown: true },
    { filters: f({ sortBy: 'price_low' }), shown: true },
    { filters: f({ showOutOfStock: false }), shown: true },
  ])('shows "Clear All" for $filters: $shown', ({ filters, shown }) => {
    expect(showsClearAll(filters)).toBe(shown);
  });
});
