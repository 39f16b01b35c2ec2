import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fixedDevice, installDeviceInfo } from '../../platform/device';
import { installObjectStore, unavailableObjectStore } from '../../platform/object_store';
import { setupApiFixture } from '../../testing/api_fixture';
import { aProduct, setupProductStore } from '../../testing/product_store';
import { recordRequests } from '../../testing/request_recorder';
import { setupStandIn } from '../../testing/stand_in';
import { TransactionStatus } from '../../models/transaction';
import { saleAmounts } from '../../../stand_in/views';
import { ApiService } from '../api_service';
import { idleWorkDone } from '../../platform/when_idle';

const standIn = setupStandIn();
const api = setupApiFixture({ initialize: false });
const seen = recordRequests(standIn.server);
const products = setupProductStore();
const base = ApiService.baseUrl;

const PREVIOUS = [aProduct(901, 'Old A', 4), aProduct(902, 'Old B', 0)];

const seeded = () => [...standIn.store.products.values()];
const categoryOf = (name: string) => [...standIn.store.categories.values()].find((c) => c.name === name)?.id as number;
const brandOf = (name: string) => [...standIn.store.brands.values()].find((b) => b.name === name)?.id as number;
const simpleProduct = () => seeded().find((p) => p.variations.length === 0 && p.stock > 10)!;
const variedProduct = () => seeded().find((p) => p.variations.length > 0)!;
const sales = () => [...standIn.store.sales.values()];
const openSale = () => sales().find((s) => s.type === 'sale' && s.status === 'completed' && saleAmounts(s).balance > 0)!;
const paidSale = () => sales().find((s) => s.type === 'sale' && s.status === 'completed' && saleAmounts(s).paid > 0 && saleAmounts(s).balance === 0)!;
const saleOf = (p: { id: number; price: number }) => ({
  type: 'sale',
  customer_id: null,
  items: [{ product_id: p.id, quantity: 1, unit_price: p.price, discount_amount: 0 }],
  discount_amount: 0,
  payments: [{ amount: p.price, method: 'cash' }],
});

/** Started away from Android (so without the warm-up), then signed in on a device of this SDK level. */
async function readyOn(sdk: number | null) {
  await ApiService.initialize();
  ApiService.authToken = standIn.tokenFor('owner');
  installDeviceInfo(fixedDevice(sdk));
  api.lines.length = 0;
}

/** A stored sign-in found at start-up on a device of this SDK level. */
async function signedInOn(sdk: number | null) {
  api.secure.data.set('access_token', standIn.tokenFor('owner'));
  installDeviceInfo(fixedDevice(sdk, sdk === null ? null : String(sdk - 19)));
  await ApiService.initialize();
}

describe('isLoggedIn', () => {
  beforeEach(async () => {
    await ApiService.initialize();
    api.lines.length = 0;
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('finds the stored token and keeps it in memory', async () => {
    api.secure.data.set('access_token', 'tok-stored');
    await expect(ApiService.isLoggedIn()).resolves.toBe(true);
    expect(ApiService.authToken).toBe('tok-stored');
    expect(api.lines).toEqual(['Checking login status...', 'Token from storage: Found']);
  });

  it('without a stored token gives false and drops the token held in memory', async () => {
    ApiService.authToken = 'tok-memory';
    await expect(ApiService.isLoggedIn()).resolves.toBe(false);
    expect(ApiService.authToken).toBeNull();
    expect(api.lines).toEqual(['Checking login status...', 'Token from storage: Not found']);
  });

  it('gives up on a secure store that does not answer within 5 s', async () => {
    api.secure.data.set('access_token', 'tok-stored');
    api.secure.stallReads = true;
    vi.useFakeTimers();
    let result: boolean | undefined;
    void ApiService.isLoggedIn().then((r) => (result = r));

    await vi.advanceTimersByTimeAsync(4999);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBe(false);
    expect(ApiService.authToken).toBeNull();
    expect(api.lines).toContain('Storage read timed out');
    expect(api.lines).toContain('Token from storage: Not found');
  });
});

describe('the warm-up at start-up', () => {
  it('on Android 10 with a stored sign-in fills the empty store with the whole catalogue', async () => {
    await signedInOn(29);
    await vi.waitFor(() => expect(api.lines).toContain(`Cached ${seeded().length} products for offline use`));

    expect(await seen.lines()).toEqual(['GET /products?page=1&per_page=1000']);
    expect((await products.names()).sort()).toEqual(seeded().map((p) => p.name).sort());
    expect(api.lines).toContain('Starting background product cache population');
    expect((await products.stored()).every((p) => p.variations.length === 0)).toBe(true);
  });

  it('on Android 10 with products already stored changes nothing and asks nothing', async () => {
    await products.fill(PREVIOUS);
    await signedInOn(29);
    await vi.waitFor(() => expect(api.lines).toContain('Cached 2 products for offline use'));
    expect(await seen.all()).toEqual([]);
    expect(await products.names()).toEqual(['Old A', 'Old B']);
  });

  it('without a stored sign-in skips the fetch', async () => {
    installDeviceInfo(fixedDevice(29, '10'));
    await ApiService.initialize();
    await vi.waitFor(() => expect(api.lines).toContain('User not logged in, skipping product cache population'));
    expect(await seen.all()).toEqual([]);
    expect(await products.stored()).toEqual([]);
  });

  it('does not run on Android 11', async () => {
    await signedInOn(30);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(api.lines).not.toContain('Starting background product cache population');
    expect(await seen.all()).toEqual([]);
  });
});

describe('getProducts and the store', () => {
  type Query = Parameters<typeof ApiService.getProducts>[0];
  const all = {};
  const byCategory = () => ({ categoryId: categoryOf('Vinywaji') });
  const byBrand = () => ({ brandId: brandOf('Safi') });
  const bySearch = () => ({ search: 'maji' });
  const emptySearch = () => ({ search: '' });

  // sdk, the query, whether the server is asked, whether the store then holds what the server gave.
  it.each<[number, string, boolean, boolean, () => Query]>([
    [29, 'no filter', false, false, () => all],
    [29, 'a category', false, false, byCategory],
    [29, 'a brand', false, false, byBrand],
    [29, 'an empty search text', false, false, emptySearch],
    [29, 'a search text', true, false, bySearch],
    [30, 'no filter', true, true, () => all],
    [31, 'no filter', true, true, () => all],
    [31, 'a category', true, false, byCategory],
    [31, 'a brand', true, false, byBrand],
    [31, 'a search text', true, false, bySearch],
  ])('on SDK %i with a non-empty store, %s: asks the server %s, rewrites the store %s', async (sdk, _name, asks, rewrites, query) => {
    await readyOn(sdk);
    await products.fill(PREVIOUS);

    const list = await ApiService.getProducts(query());

    const requests = await seen.all();
    expect(requests).toHaveLength(asks ? 1 : 0);
    if (asks) {
      expect(requests[0]).toMatchObject({ method: 'GET', path: '/products' });
      expect(list.map((p) => p.name)).not.toContain('Old A');
    } else {
      expect(list.map((p) => p.name)).toEqual(['Old A', 'Old B']);
      expect(api.lines).toContain('Returning 2 cached products');
    }
    expect(await products.names()).toEqual(rewrites ? list.map((p) => p.name) : ['Old A', 'Old B']);
  });

  it.each([29, 31])('on SDK %i a filtered fetch leaves an empty store empty; the whole catalogue fills it', async (sdk) => {
    await readyOn(sdk);

    const drinks = await ApiService.getProducts(byCategory());
    expect(drinks.length).toBeGreaterThan(0);
    expect(await products.stored()).toEqual([]);

    const whole = await ApiService.getProducts();
    expect(whole.length).toBe(seeded().length);
    expect(await products.names()).toEqual(whole.map((p) => p.name));
  });

  it('a confirmed empty catalogue empties the store', async () => {
    await readyOn(31);
    await products.fill(PREVIOUS);
    standIn.use(http.get(`${base}/products`, () => HttpResponse.json({ success: true, data: { current_page: 1, data: [] } })));
    await expect(ApiService.getProducts()).resolves.toEqual([]);
    expect(await products.stored()).toEqual([]);
  });

  it.each([
    ['no connection', () => HttpResponse.error()],
    ['a refusal', () => HttpResponse.json({ success: false, message: 'No' })],
    ['an answer of another shape', () => HttpResponse.json({ success: true, data: { items: [] } })],
  ])('%s leaves the store as it was', async (_name, answer) => {
    await readyOn(31);
    await products.fill(PREVIOUS);
    standIn.use(http.get(`${base}/products`, answer));
    await expect(ApiService.getProducts()).resolves.toEqual([]);
    expect(await products.names()).toEqual(['Old A', 'Old B']);
  });

  it('away from Android asks the server every time and still keeps the catalogue', async () => {
    await readyOn(null);
    await products.fill(PREVIOUS);
    const list = await ApiService.getProducts();
    expect(api.lines).toContain('Cache lookup error: Error: Not running on Android');
    expect(await seen.lines()).toEqual(['GET /products?page=1&per_page=1000']);
    expect(await products.names()).toEqual(list.map((p) => p.name));
  });

  it('a store that cannot be opened is written about, and the list still comes from the server', async () => {
    await readyOn(29);
    installObjectStore(unavailableObjectStore());
    const list = await ApiService.getProducts();
    expect(list).toHaveLength(seeded().length);
    expect(api.lines).toContain('Cache lookup error: Error: object store unavailable');
    // The store is written once the list has been handed over.
    await idleWorkDone();
    expect(api.lines).toContain('Error caching products: Error: object store unavailable');
  });
});

describe('the store is emptied after a change on the server', () => {
  const jpeg = Object.assign(new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])]), { name: '/pictures/p.jpg' });

  beforeEach(async () => {
    await readyOn(31);
    await products.fill(PREVIOUS);
  });

  it.each<[string, () => Promise<unknown>]>([
    ['creating a product', () => ApiService.createProduct({ name: 'Mpya', price: 100, stock: 2 })],
    ['changing a product', () => ApiService.updateProduct(simpleProduct().id, { name: 'Jina Jipya' })],
    ['deleting a product', () => ApiService.deleteProduct(simpleProduct().id)],
    ['uploading its picture', () => ApiService.uploadProductImage(simpleProduct().id, jpeg)],
    ['setting its stock', () => ApiService.updateProductStock(simpleProduct().id, 3)],
    ['setting a variation stock', () => ApiService.updateVariationStock(variedProduct().id, variedProduct().variations[0]!.id, 3)],
    ['adjusting its stock', () => ApiService.addInventoryAdjustment('add', simpleProduct().id, null, 2)],
    ['a sale', () => ApiService.createTransaction(saleOf(simpleProduct()))],
    ['a refund', () => ApiService.createRefund({ original_transaction_id: paidSale().id, amount: 500, reason: 'Bidhaa mbovu' })],
    ['voiding a sale', () => ApiService.updateTransactionStatus(openSale().id)],
    ['another status of a sale', () => ApiService.updateTransactionStatus(openSale().id, TransactionStatus.pending)],
    ['deleting a sale', () => ApiService.deleteTransaction(openSale().id)],
  ])('%s', async (_name, change) => {
    await change();
    expect(await products.stored()).toEqual([]);
  });

  it.each<[string, () => Promise<unknown>]>([
    ['a refused product', () => ApiService.createProduct({ price: 100 })],
    ['a refused change', () => ApiService.updateProduct(999999, { name: 'X' })],
    ['a refused delete', () => ApiService.deleteProduct(999999)],
    ['a refused stock', () => ApiService.updateProductStock(999999, 3)],
    ['a refused sale', () => ApiService.createTransaction({ type: 'sale', items: [] })],
    ['a refused void', () => ApiService.updateTransactionStatus(999999)],
    ['a refused deletion of a sale', () => ApiService.deleteTransaction(999999)],
  ])('but not after %s', async (_name, change) => {
    await expect(change()).rejects.toThrow();
    expect(await products.names()).toEqual(['Old A', 'Old B']);
  });

  it('a fetch of the catalogue that began before the change does not put the old stock back', async () => {
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    standIn.use(
      http.get(`${base}/products`, async ({ request }) => {
        const early = await standIn.standIn.fetch(request);
        await gate;
        return early;
      }),
    );
    const fetching = ApiService.getProducts();
    await vi.waitFor(async () => expect(await seen.lines()).toEqual(['GET /products?page=1&per_page=1000']));
    await ApiService.updateProductStock(simpleProduct().id, 1);
    release();

    expect((await fetching).length).toBe(seeded().length);
    expect(await products.stored()).toEqual([]);
    expect(api.lines).toContain('Products changed during the fetch; the product cache is left empty');
  });

  it('signing out empties it too', async () => {
    await ApiService.logout();
    expect(await products.stored()).toEqual([]);
  });
});
