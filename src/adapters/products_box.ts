// The local "products" box, and the product adapter as start-up registers it: its code (with the
// product record's) is fetched by the box's first read or write, not with the first download.
import type { Product } from '../models/product';
import { objectStore, type AdapterOnFirstUse, type Box } from '../platform/object_store';

/** The box that caches the last product list. */
export const PRODUCTS_BOX = 'products';

/** The shared product adapter (type id 0), fetched on first use. */
export const productAdapterOnFirstUse: AdapterOnFirstUse<Product> = {
  typeId: 0,
  load: () => import('./product_adapter').then((m) => m.productAdapter),
};

/** Opens the "products" box (the same open box on every call once opened). */
export function openProductsBox(): Promise<Box<Product>> {
  return objectStore().openBox<Product>(PRODUCTS_BOX);
}
