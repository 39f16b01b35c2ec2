// Vitest glue: a fresh local "products" store before each test (its own IndexedDB databases in
// fake-indexeddb, the product adapter registered), with helpers to fill and read it.
import { afterEach, beforeEach } from 'vitest';
import { openProductsBox, productAdapter } from '../adapters/product_adapter';
import { Product } from '../models/product';
import { IndexedDbObjectStore, installObjectStore } from '../platform/object_store';
import { idleWorkDone } from '../platform/when_idle';

export interface ProductStoreFixture {
  /** Replaces the store's content. */
  fill(products: readonly Product[]): Promise<void>;
  /** The stored products, in stored order. */
  stored(): Promise<Product[]>;
  /** The names of the stored products, in stored order. */
  names(): Promise<string[]>;
}

let run = 0;

export function setupProductStore(): ProductStoreFixture {
  let store: IndexedDbObjectStore | null = null;
  beforeEach(() => {
    store = new IndexedDbObjectStore(`products-test-${++run}.`);
    store.registerAdapter(productAdapter);
    installObjectStore(store);
  });
  afterEach(async () => {
    // A catalogue write left for idle time lands in its own test's store.
    await idleWorkDone();
    await store?.close();
  });
  // What the store holds once the writes left for idle time have run.
  const stored = async () => {
    await idleWorkDone();
    return (await openProductsBox()).values();
  };
  return {
    fill: async (products) => (await openProductsBox()).rewrite(products),
    stored,
    names: async () => (await stored()).map((p) => p.name),
  };
}

/** A product made for a test, with the stock given and no variations. */
export function aProduct(id: number, name: string, stock = 1): Product {
  return new Product({ id, name, price: 1000, stock });
}
