// Test glue for the product screens: what the app sent to the stand-in, products put straight into its
// store, and pages pushed over a first page so their results can be read.
import type { ReactNode } from 'react';
import { act } from '@testing-library/react';
import { onTestFinished } from 'vitest';
import type { ProductRec, VariationRec } from '../../stand_in/store.ts';
import { ApiService } from '../services/api_service';
import { useServerData } from '../ui/server_data';
import type { RenderedApp } from './render_app';
import type { StandInHarness } from './stand_in';

export interface SentRequest {
  readonly method: string;
  /** The path under the API's base address, with its query ("/products/12"). */
  readonly path: string;
  /** The body exactly as sent ("" without one). */
  readonly body: string;
}

/** Every request the app makes during the current test, in order. */
export function recordRequests(standIn: StandInHarness): SentRequest[] {
  const sent: SentRequest[] = [];
  const pending: Promise<void>[] = [];
  const listener = ({ request }: { request: Request }) => {
    const url = new URL(request.url);
    const path = url.pathname.replace(/^\/api\/v1/, '') + url.search;
    const copy = request.clone();
    const entry = { method: request.method, path, body: '' };
    sent.push(entry);
    pending.push(
      copy.text().then((text) => {
        entry.body = text;
      }),
    );
  };
  standIn.server.events.on('request:start', listener);
  onTestFinished(() => standIn.server.events.removeListener('request:start', listener));
  return sent;
}

/** The requests of one method whose path matches. */
export function sentTo(sent: readonly SentRequest[], method: string, path: RegExp): SentRequest[] {
  return sent.filter((r) => r.method === method && path.test(r.path));
}

export type ProductSeed = Partial<Omit<ProductRec, 'variations'>> & { variations?: Array<Partial<VariationRec>> };

/** Puts a product of the owner's business straight into the stand-in's store. */
export function seedProduct(standIn: StandInHarness, seed: ProductSeed = {}): ProductRec {
  const store = standIn.store;
  const businessId = standIn.user('owner').businessId;
  const id = seed.id ?? store.nextId();
  const at = new Date().toISOString();
  const { variations = [], ...fields } = seed;
  const p: ProductRec = {
    id,
    businessId,
    name: 'Sukari 1kg',
    description: 'Sukari nyeupe',
    price: 3000,
    purchasingPrice: 2500,
    sellingPrice: 3000,
    image: '',
    categoryId: null,
    brandId: null,
    stock: 12,
    sku: 'KSB-T-1',
    isActive: true,
    createdAt: at,
    updatedAt: at,
    ...fields,
    variations: variations.map((v, i) => ({
      id: v.id ?? store.nextId(),
      productId: id,
      name: `V${i + 1}`,
      attributes: {},
      priceAdjustment: 0,
      stock: 0,
      sku: '',
      ...v,
    })),
  };
  store.products.set(id, p);
  return p;
}

/** Pushes a page over the first one; the returned promise settles with the page's result. */
export async function pushPage<T = unknown>(app: RenderedApp, page: ReactNode): Promise<{ result: Promise<T | undefined> }> {
  let result!: Promise<T | undefined>;
  await act(async () => {
    result = app.nav().push<T>(page);
  });
  return { result };
}

/** A covered list of the catalogue, as the list screens show it: names in the server's order. */
export function ProductListProbe() {
  const products = useServerData(['products', 'list'], () => ApiService.getProducts());
  return <ul aria-label="Product list">{products.data?.map((p) => <li key={p.id}>{p.name}</li>)}</ul>;
}
