import { http, HttpResponse, type JsonBodyType } from 'msw';
import { beforeEach, describe, expect, it } from 'vitest';
import { fixedDevice, installDeviceInfo } from '../../platform/device';
import { aProduct, setupProductStore } from '../../testing/product_store';
import { failureOf, setupSignedInApi } from '../../testing/signed_in_api';
import type { ProductRec } from '../../../stand_in/store';
import { ApiService } from '../api_service';
import { fillProducts } from '../../testing/busy_shop';

const { standIn, api, seen, base } = setupSignedInApi();
const products = setupProductStore();

beforeEach(() => {
  installDeviceInfo(fixedDevice(31));
});

type Reply = () => Response;
const ok: Reply = () => HttpResponse.json({ success: true, message: 'Stock updated' });
const no = (message?: string): Reply => () => HttpResponse.json(message ? { success: false, message } : { success: false });
const status = (code: number, message = 'Not found'): Reply => () => HttpResponse.json({ message }, { status: code });
const unflagged: Reply = () => HttpResponse.json({ message: 'done' });
const lost: Reply = () => HttpResponse.error();

const seeded = () => [...standIn.store.products.values()];
const named = (name: string) => seeded().find((p) => p.name === name) as ProductRec;

describe('updateProductStock', () => {
  const ID = 41;
  const FIRST = `PUT /products/${ID}/update-stock`;
  const SECOND = `PUT /products/${ID}`;
  const THIRD = 'PUT /product-stocks';

  function routes(first: Reply, second?: Reply, third?: Reply) {
    standIn.use(http.put(`${base}/products/${ID}/update-stock`, first));
    if (second) standIn.use(http.put(`${base}/products/${ID}`, second));
    if (third) standIn.use(http.put(`${base}/product-stocks`, third));
  }

  it('sets the stock on the server through its first route', async () => {
    const rice = named('Mchele 1kg');
    await ApiService.updateProductStock(rice.id, 17);
    expect(await seen.all()).toEqual([
      expect.objectContaining({ method: 'PUT', path: `/products/${rice.id}/update-stock`, body: { stock: 17 } }),
    ]);
    expect(rice.stock).toBe(17);
    expect(api.lines).toContain(`Successfully updated stock for product ${rice.id} to 17`);
  });

  it.each<[string, Reply, Reply | undefined, Reply | undefined, string[], string]>([
    ['the first answers', ok, undefined, undefined, [FIRST], ''],
    ['the first is refused with 404', status(404), ok, undefined, [FIRST, SECOND], ' (2nd method)'],
    ['the first is lost', lost, ok, undefined, [FIRST, SECOND], ' (2nd method)'],
    ['the first says no', no(), ok, undefined, [FIRST, SECOND], ' (2nd method)'],
    ['the first has no flag, the second says no', unflagged, no(), ok, [FIRST, SECOND, THIRD], ' (3rd method)'],
    ['the first two fail', status(500), status(422), ok, [FIRST, SECOND, THIRD], ' (3rd method)'],
  ])('when %s, stops at the first success', async (_name, first, second, third, sent, suffix) => {
    routes(first, second, third);
    await ApiService.updateProductStock(ID, 8);
    expect(await seen.lines()).toEqual(sent);
    const bodies = (await seen.all()).map((r) => r.body);
    expect(bodies).toEqual([{ stock: 8 }, { stock: 8 }, { product_id: ID, stock: 8 }].slice(0, sent.length));
    expect(api.lines).toContain(`Successfully updated stock for product ${ID} to 8${suffix}`);
  });

  it('writes why each fallen-through attempt failed', async () => {
    routes(status(404), unflagged, ok);
    await ApiService.updateProductStock(ID, 8);
    expect(api.lines).toContain(
      'First attempt to update stock failed: Exception: Error: ApiException: Not found (Status code: 404)',
    );
    expect(api.lines.find((l) => l.startsWith('Second attempt to update stock failed: '))).toContain("is not a subtype of type 'bool'");
  });

  it.each<[string, Reply, string]>([
    ['says no with a message', no('Stock is locked'), 'Stock is locked'],
    ['says no without one', no(), 'Failed to update product stock after multiple attempts'],
    ['has no flag', unflagged, 'done'],
    ['is refused', status(403, 'Forbidden'), 'Error: ApiException: Forbidden (Status code: 403)'],
    ['is lost', lost, 'No internet connection'],
  ])('fails when the third route %s', async (_name, third, message) => {
    routes(no('first'), no('second'), third);
    const error = await failureOf(ApiService.updateProductStock(ID, 8));
    expect(error.message).toBe(message);
    expect(await seen.lines()).toEqual([FIRST, SECOND, THIRD]);
    expect(api.lines).toContain(`Error updating product stock: Exception: ${message}`);
    expect(api.lines).toContain(`API Error in updateProductStock: Exception: ${message}`);
  });

  it.each([-1.5, 2.5, Number.NaN])('refuses the stock %d without asking', async (stock) => {
    await expect(ApiService.updateProductStock(ID, stock)).rejects.toThrow('Not a valid stock');
    expect(await seen.all()).toEqual([]);
  });
});

describe('updateVariationStock', () => {
  const ID = 52;
  const VID = 520;
  const THROUGH_PRODUCT = `PUT /products/${ID}`;
  const STOCKS = `PUT /product-stocks/${ID}`;
  const UPDATE_STOCK = `PUT /products/${ID}/update-stock`;

  function routes(first: Reply, second?: Reply, third?: Reply) {
    standIn.use(http.put(`${base}/products/${ID}`, first));
    if (second) standIn.use(http.put(`${base}/product-stocks/${ID}`, second));
    if (third) standIn.use(http.put(`${base}/products/${ID}/update-stock`, third));
  }

  it('sets the variation stock on the server through the product', async () => {
    const kanga = named('Kanga');
    const blue = kanga.variations[1]!;
    await ApiService.updateVariationStock(kanga.id, blue.id, 12);
    expect(await seen.all()).toEqual([
      expect.objectContaining({
        method: 'PUT',
        path: `/products/${kanga.id}`,
        body: { variations: [{ variation_id: blue.id, stock: 12 }] },
      }),
    ]);
    expect(blue.stock).toBe(12);
    expect(kanga.variations.map((v) => v.stock)).toEqual([6, 12, 3]);
    expect(api.lines).toContain(`Successfully updated stock for variation ${blue.id} to 12`);
  });

  it.each<[string, Reply, Reply | undefined, Reply | undefined, string[]]>([
    ['the product route says no', no(), ok, undefined, [THROUGH_PRODUCT, STOCKS]],
    ['the second says no too', no(), no('busy'), ok, [THROUGH_PRODUCT, STOCKS, UPDATE_STOCK]],
    ['the second is refused', no(), status(404), ok, [THROUGH_PRODUCT, STOCKS, UPDATE_STOCK]],
    ['the second has no flag', no(), unflagged, ok, [THROUGH_PRODUCT, STOCKS, UPDATE_STOCK]],
    ['the second is lost', no(), lost, ok, [THROUGH_PRODUCT, STOCKS, UPDATE_STOCK]],
  ])('when %s, goes on to the next route', async (_name, first, second, third, sent) => {
    routes(first, second, third);
    await ApiService.updateVariationStock(ID, VID, 4);
    expect(await seen.lines()).toEqual(sent);
    expect((await seen.all()).map((r) => r.body)).toEqual(
      [{ variations: [{ variation_id: VID, stock: 4 }] }, { variation_id: VID, stock: 4 }, { variation_id: VID, stock: 4 }].slice(0, sent.length),
    );
    expect(api.lines).toContain(`Successfully updated stock for variation ${VID} to 4`);
  });

  it('writes why the second route failed', async () => {
    routes(no(), no('busy'), ok);
    await ApiService.updateVariationStock(ID, VID, 4);
    expect(api.lines).toContain('Alternative endpoint failed: Exception: busy');
  });

  it.each<[string, Reply, string]>([
    ['is refused with 404', status(404), 'Error: ApiException: Not found (Status code: 404)'],
    ['is lost', lost, 'No internet connection'],
    ['has no flag', unflagged, "type 'Null' is not a subtype of type 'bool'"],
  ])('fails at once when the product route %s', async (_name, first, message) => {
    routes(first, ok, ok);
    const error = await failureOf(ApiService.updateVariationStock(ID, VID, 4));
    expect(error.message).toContain(message);
    expect(await seen.lines()).toEqual([THROUGH_PRODUCT]);
    expect(api.logText()).toContain('API Error in updateVariationStock: ');
  });

  it.each<[string, Reply, string]>([
    ['says no with a message', no('Variation archived'), 'Variation archived'],
    ['says no without one', no(), 'Failed to update variation stock'],
    ['is lost', lost, 'No internet connection'],
  ])('fails when the last route %s', async (_name, third, message) => {
    routes(no(), no(), third);
    const error = await failureOf(ApiService.updateVariationStock(ID, VID, 4));
    expect(error.message).toBe(message);
    expect(await seen.lines()).toEqual([THROUGH_PRODUCT, STOCKS, UPDATE_STOCK]);
    expect(api.lines).toContain(`Error updating variation stock: Exception: ${message}`);
  });
});

describe('addInventoryAdjustment', () => {
  let rice: ProductRec;
  beforeEach(() => {
    rice = named('Mchele 1kg');
    rice.stock = 5;
  });

  it.each<[string, number, number]>([
    ['subtract', 7.9, 0],
    ['subtract', 2, 3],
    ['add', 2.5, 7],
    ['ADD', 1, 6],
    ['Add', -1.9, 4],
    ['remove', 0.4, 5],
  ])('%s %d on a stock of 5 sets %i', async (type, quantity, expected) => {
    const result = await ApiService.addInventoryAdjustment(type, rice.id, null, quantity);
    expect(result).toEqual({ success: true, message: 'Stock adjusted successfully', new_stock: expected });
    expect(await seen.all()).toEqual([
      expect.objectContaining({ method: 'GET', path: `/products/${rice.id}` }),
      expect.objectContaining({ method: 'PUT', path: `/products/${rice.id}/update-stock`, body: { stock: expected } }),
    ]);
    expect(rice.stock).toBe(expected);
  });

  it('adjusts a variation from its own stock on the server', async () => {
    const shirt = named('T-shirt ya Pamba');
    const medium = shirt.variations[1]!;
    const result = await ApiService.addInventoryAdjustment('add', shirt.id, medium.id, 3);
    expect(result.new_stock).toBe(13);
    expect(await seen.lines()).toEqual([`GET /products/${shirt.id}`, `PUT /products/${shirt.id}`]);
    expect(medium.stock).toBe(13);
  });

  it('asks for the variations when the product comes without them', async () => {
    const shirt = named('T-shirt ya Pamba');
    const large = shirt.variations[2]!;
    standIn.use(http.get(`${base}/products/${shirt.id}`, () => HttpResponse.json({ success: true, data: { id: shirt.id, name: shirt.name } })));
    const result = await ApiService.addInventoryAdjustment('subtract', shirt.id, large.id, 2);
    expect(result.new_stock).toBe(5);
    expect(await seen.lines()).toEqual([`GET /products/${shirt.id}`, `GET /products/${shirt.id}/variations`, `PUT /products/${shirt.id}`]);
  });

  it.each<[string, () => void, string]>([
    ['the product cannot be had', () => standIn.use(http.get(`${base}/products/:id`, lost)), 'No internet connection'],
    [
      'the product answer is not a success',
      () => standIn.use(http.get(`${base}/products/:id`, no())),
      'Failed to load product details: Invalid response format',
    ],
    [
      'the product answer is unreadable',
      () => standIn.use(http.get(`${base}/products/:id`, () => HttpResponse.json({ success: true, data: { id: 'x', name: 7 } }))),
      'Failed to load product details: Invalid response format',
    ],
  ])('writes nothing when %s, even with the product in the list', async (_name, breakIt, message) => {
    await products.fill([aProduct(rice.id, rice.name, 40)]);
    installDeviceInfo(fixedDevice(29));
    breakIt();
    const error = await failureOf(ApiService.addInventoryAdjustment('add', rice.id, null, 1));
    expect(error.message).toBe(message);
    expect((await seen.all()).every((r) => r.method === 'GET' && r.path === `/products/${rice.id}`)).toBe(true);
    expect(rice.stock).toBe(5);
    expect(api.lines).toContain(`Error adjusting inventory: Exception: ${message}`);
    expect(api.lines).toContain(`API Error in addInventoryAdjustment: Exception: ${message}`);
  });

  it('writes nothing for a variation the server does not list', async () => {
    const kanga = named('Kanga');
    const error = await failureOf(ApiService.addInventoryAdjustment('add', kanga.id, 999999, 3));
    expect(error.message).toBe(`Variation 999999 not found for product ${kanga.id}`);
    expect(await seen.lines()).toEqual([`GET /products/${kanga.id}`]);
  });

  it('writes nothing when the variations cannot be had', async () => {
    const kanga = named('Kanga');
    standIn.use(
      http.get(`${base}/products/${kanga.id}`, () => HttpResponse.json({ success: true, data: { id: kanga.id, name: 'Kanga' } })),
      http.get(`${base}/products/${kanga.id}/variations`, status(500, 'Server Error')),
    );
    const error = await failureOf(ApiService.addInventoryAdjustment('add', kanga.id, kanga.variations[0]!.id, 3));
    expect(error.message).toBe('Error: ApiException: Server Error (Status code: 500)');
    expect((await seen.all()).some((r) => r.method === 'PUT')).toBe(false);
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY])('refuses the quantity %d', async (quantity) => {
    await expect(ApiService.addInventoryAdjustment('add', rice.id, null, quantity)).rejects.toThrow('Not a finite quantity');
    expect((await seen.all()).some((r) => r.method === 'PUT')).toBe(false);
  });

  it('passes on the failure to set the stock', async () => {
    standIn.use(http.put(`${base}/products/${rice.id}/update-stock`, no()), http.put(`${base}/products/${rice.id}`, no()), http.put(`${base}/product-stocks`, no('Closed')));
    expect((await failureOf(ApiService.addInventoryAdjustment('add', rice.id, null, 1))).message).toBe('Closed');
  });
});

describe('getInventorySummary', () => {
  const STORED = { total_products: 9, total_stock: 90, low_stock_count: 2, out_of_stock_count: 1 };
  const ZEROS = { total_products: 0, total_stock: 0, low_stock_count: 0, out_of_stock_count: 0 };
  const storedCopy = () => api.secure.data.get('inventory_summary');
  const listAnswer = (body: JsonBodyType) => standIn.use(http.get(`${base}/products`, () => HttpResponse.json(body)));

  it('counts the products, their stock, the low and the out of stock, and stores the figures', async () => {
    listAnswer({ success: true, data: [0, 3, 10].map((stock, i) => ({ id: i + 1, name: `P${i}`, price: 1, stock })) });
    const summary = await ApiService.getInventorySummary();
    expect(summary).toEqual({ total_products: 3, total_stock: 13, low_stock_count: 1, out_of_stock_count: 1 });
    expect(JSON.parse(storedCopy()!)).toEqual(summary);
    expect(await seen.lines()).toEqual(['GET /products?page=1&per_page=1000']);
  });

  it.each([999, 1000, 1001, 5000])('counts all of %i products from the first page’s answer', async (count) => {
    fillProducts(standIn.store, count);
    expect((await ApiService.getInventorySummary()).total_products).toBe(count);
  });

  it('counts variations by the product they belong to', async () => {
    const summary = await ApiService.getInventorySummary();
    const total = seeded().reduce((sum, p) => sum + (p.variations.length ? p.variations.reduce((s, v) => s + v.stock, 0) : p.stock), 0);
    expect(summary.total_products).toBe(seeded().length);
    expect(summary.total_stock).toBe(total);
    expect(summary.low_stock_count + summary.out_of_stock_count).toBeLessThanOrEqual(seeded().length);
  });

  it.each<[string, () => void]>([
    ['no connection', () => standIn.use(http.get(`${base}/products`, lost))],
    ['a server error', () => standIn.use(http.get(`${base}/products`, status(500, 'Down')))],
    ['a refusal', () => listAnswer({ success: false, message: 'No' })],
    ['an answer of another shape', () => listAnswer({ success: true, data: { items: [] } })],
    ['an answer without "success"', () => listAnswer({ data: [] })],
  ])('on %s gives the stored figures and keeps them', async (_name, breakIt) => {
    api.secure.data.set('inventory_summary', JSON.stringify(STORED));
    breakIt();
    await expect(ApiService.getInventorySummary()).resolves.toEqual(STORED);
    expect(JSON.parse(storedCopy()!)).toEqual(STORED);
    expect(api.logText()).toContain('Error calculating inventory summary: ');
    expect(api.logText()).toContain('API Error in getInventorySummary: ');
  });

  it('without a stored copy and without the server gives zeros and stores nothing', async () => {
    standIn.use(http.get(`${base}/products`, lost));
    await expect(ApiService.getInventorySummary()).resolves.toEqual(ZEROS);
    expect(storedCopy()).toBeUndefined();
  });

  it.each([
    ['text that is not JSON', 'not json'],
    ['JSON that is not an object', '[1, 2]'],
  ])('with a stored copy that is %s gives zeros', async (_name, text) => {
    api.secure.data.set('inventory_summary', text);
    standIn.use(http.get(`${base}/products`, lost));
    await expect(ApiService.getInventorySummary()).resolves.toEqual(ZEROS);
    expect(api.logText()).toContain('Error loading cached inventory summary: ');
  });

  it('reads a stored copy into whole numbers, missing ones as 0', async () => {
    api.secure.data.set('inventory_summary', JSON.stringify({ total_products: 4.7, total_stock: '12', low_stock_count: 'many' }));
    standIn.use(http.get(`${base}/products`, lost));
    await expect(ApiService.getInventorySummary()).resolves.toEqual({ total_products: 4, total_stock: 12, low_stock_count: 0, out_of_stock_count: 0 });
  });

  it('an empty catalogue that the server confirms gives zeros over the stored copy', async () => {
    api.secure.data.set('inventory_summary', JSON.stringify(STORED));
    listAnswer({ success: true, data: { current_page: 1, data: [] } });
    await expect(ApiService.getInventorySummary()).resolves.toEqual(ZEROS);
    expect(JSON.parse(storedCopy()!)).toEqual(ZEROS);
  });

  it('on Android 10 counts the stored products without asking', async () => {
    installDeviceInfo(fixedDevice(29));
    await products.fill([aProduct(1, 'A', 0), aProduct(2, 'B', 2)]);
    await expect(ApiService.getInventorySummary()).resolves.toEqual({
      total_products: 2,
      total_stock: 2,
      low_stock_count: 1,
      out_of_stock_count: 1,
    });
    expect(await seen.all()).toEqual([]);
  });
});

it('getInventoryMovements gives an empty list without asking', async () => {
  await expect(ApiService.getInventoryMovements()).resolves.toEqual([]);
  expect(await seen.all()).toEqual([]);
});
