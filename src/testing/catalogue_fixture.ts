// Test glue: replaces the stand-in owner's catalogue with a small one, and signs the owner (or another
// role) in on the server client, so the product screens load exactly what a test lays out.
import { onTestFinished } from 'vitest';
import type { Role } from '../../stand_in/store.ts';
import { ApiService } from '../services/api_service';
import type { StandInHarness } from './stand_in';

export interface FixtureProduct {
  name: string;
  category?: string;
  brand?: string;
  price?: number;
  /** Ignored when the product has variations. */
  stock?: number;
  sku?: string;
  description?: string;
  isActive?: boolean;
  /** One variation per entry, with that stock. */
  variations?: number[];
}

export interface FixtureCatalogue {
  categories?: string[];
  brands?: string[];
  products: FixtureProduct[];
}

export interface SeededCatalogue {
  categoryId(name: string): number;
  brandId(name: string): number;
  productId(name: string): number;
}

export function seedCatalogue(harness: StandInHarness, catalogue: FixtureCatalogue): SeededCatalogue {
  const { store } = harness;
  const businessId = harness.user('owner').businessId;
  for (const map of [store.products, store.categories, store.brands]) {
    for (const [id, record] of map) if (record.businessId === businessId) map.delete(id);
  }
  const ids = new Map<string, number>();
  const idOf = (kind: string, name: string) => {
    const id = ids.get(`${kind}:${name}`);
    if (id === undefined) throw new Error(`No ${kind} named ${name} in the fixture`);
    return id;
  };
  for (const name of catalogue.categories ?? []) {
    const id = store.nextId();
    ids.set(`category:${name}`, id);
    store.categories.set(id, { id, businessId, name, description: null, parentId: null });
  }
  for (const name of catalogue.brands ?? []) {
    const id = store.nextId();
    ids.set(`brand:${name}`, id);
    store.brands.set(id, { id, businessId, name, description: null });
  }
  catalogue.products.forEach((p, n) => {
    const id = store.nextId();
    ids.set(`product:${p.name}`, id);
    const at = new Date(Date.UTC(2025, 0, 1 + n)).toISOString();
    store.products.set(id, {
      id,
      businessId,
      name: p.name,
      description: p.description ?? '',
      price: p.price ?? 1000,
      purchasingPrice: 0,
      sellingPrice: p.price ?? 1000,
      image: '',
      categoryId: p.category ? idOf('category', p.category) : null,
      brandId: p.brand ? idOf('brand', p.brand) : null,
      stock: p.variations ? 0 : (p.stock ?? 10),
      sku: p.sku ?? `SKU-${n + 1}`,
      isActive: p.isActive ?? true,
      variations: (p.variations ?? []).map((stock, i) => ({
        id: store.nextId(),
        productId: id,
        name: `V${i + 1}`,
        attributes: {},
        priceAdjustment: 0,
        stock,
        sku: `SKU-${n + 1}-${i + 1}`,
      })),
      createdAt: at,
      updatedAt: at,
    });
  });
  return {
    categoryId: (name) => idOf('category', name),
    brandId: (name) => idOf('brand', name),
    productId: (name) => idOf('product', name),
  };
}

/** Signs a seeded user of that role in and loads them as the current user. */
export async function signIn(harness: StandInHarness, role: Role = 'owner'): Promise<void> {
  ApiService.authToken = harness.tokenFor(role);
  await ApiService.getCurrentUser();
}

/** The requests to the API seen from now on, as "METHOD /path?query" without the base address. */
export function recordRequests(harness: StandInHarness): string[] {
  const seen: string[] = [];
  const listener = ({ request }: { request: Request }) => {
    const url = new URL(request.url);
    seen.push(`${request.method} ${url.pathname.replace(/^.*\/api\/v1/, '')}${url.search}`);
  };
  harness.server.events.on('request:start', listener);
  onTestFinished(() => harness.server.events.removeListener('request:start', listener));
  return seen;
}
