import { http, HttpResponse, type JsonBodyType } from 'msw';
import { beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { Brand, Category, Product, ProductVariation } from '../../models/product';
import { fixedDevice, installDeviceInfo } from '../../platform/device';
import { fakeJpeg } from '../../platform/image_picker';
import { setupProductStore } from '../../testing/product_store';
import { failureOf, setupSignedInApi } from '../../testing/signed_in_api';
import { ApiService } from '../api_service';
import { fillProducts } from '../../testing/busy_shop';
import { pinClock } from '../../testing/days';
import { onChange } from './changes';
import { LATER_PAGES_FRESH_MS } from './catalogue';
import { emptyProductCache } from './product_cache';

const { standIn, api, seen, base, answer } = setupSignedInApi();
const store = setupProductStore();

beforeEach(() => {
  installDeviceInfo(fixedDevice(31));
});

const offline = (method: 'get' | 'post' | 'put' | 'delete', path: string) =>
  standIn.use(http[method](`${base}${path}`, () => HttpResponse.error()));

const seeded = () => [...standIn.store.products.values()];
const named = (name: string) => seeded().find((p) => p.name === name)!;
const categoryOf = (name: string) => [...standIn.store.categories.values()].find((c) => c.name === name)!.id;
const brandOf = (name: string) => [...standIn.store.brands.values()].find((b) => b.name === name)!.id;

const row = (id: number, name: string, extra: object = {}) => ({ id, name, price: 1000, stock: 4, ...extra });

describe('a catalogue beyond its first page', () => {
  it.each([999, 1000, 1001, 5000])('of %i products shows the first page at once, then has every product, stored whole', async (count) => {
    const made = fillProducts(standIn.store, count);
    const announced: string[][] = [];
    const stop = onChange((kinds) => announced.push([...kinds]));
    onTestFinished(stop);

    const first = await ApiService.getProducts();
    expect(first).toHaveLength(Math.min(count, 1000));
    expect(ApiService.pageInfo(first)).toEqual({ page: 1, lastPage: Math.ceil(count / 1000), total: count });
    expect(await store.stored()).toHaveLength(count);

    const whole = await ApiService.getProducts();
    expect(new Set(whole.map((p) => p.id))).toEqual(new Set(made.map((p) => p.id)));
    const pages = Math.ceil(count / 1000);
    expect(await seen.lines()).toEqual([
      'GET /products?page=1&per_page=1000',
      ...Array.from({ length: pages - 1 }, (_, i) => `GET /products?page=${i + 2}&per_page=1000`),
      'GET /products?page=1&per_page=1000',
    ]);
    // The screens showing products are told to read it again only when there was more to read.
    expect(announced).toEqual(pages > 1 ? [['products']] : []);
  }, 20_000);

  it.each<[string, () => Promise<void> | void]>([
    ['a change of products', () => emptyProductCache()],
    [
      'a minute',
      () => {
        vi.setSystemTime(Date.now() + LATER_PAGES_FRESH_MS);
      },
    ],
  ])('reads the later pages again after %s', async (_label, after) => {
    pinClock(new Date('2027-01-03T09:00:00.000Z'));
    fillProducts(standIn.store, 1001);
    await ApiService.getProducts();
    await store.stored();
    standIn.store.products.get([...standIn.store.products.keys()].at(-1)!)!.name = 'Renamed';
    await after();
    expect(await ApiService.getProducts()).toHaveLength(1000);
    await store.stored();
    expect((await ApiService.getProducts()).map((p) => p.name)).toContain('Renamed');
  });

  it('keeps the first page when a later one fails', async () => {
    fillProducts(standIn.store, 1001);
    standIn.use(http.get(`${base}/products`, ({ request }) => (new URL(request.url).searchParams.get('page') === '2' ? HttpResponse.error() : undefined)));
    expect(await ApiService.getProducts()).toHaveLength(1000);
    await store.stored();
    expect(api.logText()).toContain('Error reading the later products pages: ');
    expect(await ApiService.getProducts()).toHaveLength(1000);
  });
});

describe('getProducts', () => {
  it('asks for the first page of 1,000 and reads the paged answer into products', async () => {
    const list = await ApiService.getProducts();
    expect(await seen.lines()).toEqual(['GET /products?page=1&per_page=1000']);
    expect(list).toHaveLength(seeded().length);
    expect(list[0]).toBeInstanceOf(Product);
    const kanga = list.find((p) => p.name === 'Kanga')!;
    expect(kanga.variations.map((v) => v.stock)).toEqual([6, 0, 3]);
    expect(kanga.totalInventory).toBe(9);
    expect(api.lines).toContain('Fetching products with parameters: {page: 1, per_page: 1000}');
    expect(api.lines).toContain(`Products found (paginated): ${seeded().length}`);
    expect(api.lines.filter((l) => /^Product .*: stock=\d+, totalInventory=\d+$/.test(l))).toHaveLength(3);
  });

  it('writes the whole catalogue to the local store after handing it over, and a searched list never', async () => {
    const list = await ApiService.getProducts();
    await vi.waitFor(async () => expect(await store.names()).toEqual(list.map((p) => p.name)));
    await ApiService.getProducts({ search: 'kanga' });
    await new Promise((r) => setTimeout(r, 50));
    expect(await store.names()).toEqual(list.map((p) => p.name));
  });

  it('sends the category, the brand and the search text, and gives what the server filtered', async () => {
    const drinks = categoryOf('Vinywaji');
    const bahari = brandOf('Bahari');
    const list = await ApiService.getProducts({ categoryId: drinks, brandId: bahari, search: 'maji ya' });
    expect((await seen.all())[0]?.params).toEqual([
      ['page', '1'],
      ['per_page', '1000'],
      ['category_id', String(drinks)],
      ['brand_id', String(bahari)],
      ['search', 'maji ya'],
    ]);
    expect((await seen.all())[0]?.query).toContain('search=maji+ya');
    expect(list.map((p) => p.name).sort()).toEqual(['Maji ya Kunywa 1.5L', 'Maji ya Kunywa 500ml']);
  });

  it('leaves an empty search text out of the query', async () => {
    await ApiService.getProducts({ search: '' });
    expect(await seen.lines()).toEqual(['GET /products?page=1&per_page=1000']);
  });

  it('refuses an id that is not a whole number before asking', async () => {
    await expect(ApiService.getProducts({ categoryId: 1.5 })).resolves.toEqual([]);
    expect(await seen.all()).toEqual([]);
    expect(api.logText()).toContain('API Error in getProducts: RangeError: Not a valid id: 1.5');
  });

  it.each<[string, JsonBodyType, string[], string]>([
    ['a flat list', { success: true, data: [row(1, 'A'), row(2, 'B')] }, ['A', 'B'], ''],
    ['a paged list', { success: true, data: { current_page: 1, data: [row(1, 'A'), row(2, 'B')] } }, ['A', 'B'], ''],
    ['an object without an inner list', { success: true, data: { total: 0 } }, [], 'Unknown data format in products response: Map<String, dynamic>'],
    ['"success" false', { success: false, data: [row(1, 'A')] }, [], 'Invalid products response format: {success: false'],
    ['"data" null', { success: true, data: null }, [], 'Invalid products response format: {success: true, data: null}'],
    ['no "success"', { data: [row(1, 'A')] }, [], 'API Error in getProducts: '],
    ['"success" as text', { success: 'true', data: [row(1, 'A')] }, [], "type 'String' is not a subtype of type 'bool'"],
    ['an element that is not an object', { success: true, data: [row(1, 'A'), 7] }, [], 'Error fetching products: '],
    ['an inner list that is not a list', { success: true, data: { data: 'none' } }, [], 'First product causing error: No data'],
    ['a paged element that is not an object', { success: true, data: { data: [3] } }, [], 'First product causing error: 3'],
  ])('reads %s', async (_name, body, names, line) => {
    answer('get', '/products', body);
    const list = await ApiService.getProducts();
    expect(list.map((p) => p.name)).toEqual(names);
    expect(api.logText()).toContain(line);
  });

  it('keeps a product whose fields have the wrong type as the placeholder', async () => {
    answer('get', '/products', { success: true, data: [row(1, 'A'), row(2, 'B', { is_active: 1 })] });
    const list = await ApiService.getProducts();
    expect(list.map((p) => p.name)).toEqual(['A', 'Error: B']);
    expect(list[1]?.isActive).toBe(false);
  });

  it.each<[string, () => Response]>([
    ['no connection', () => HttpResponse.error()],
    ['a server error', () => HttpResponse.json({ message: 'Server down' }, { status: 500 })],
    ['an HTML page', () => new HttpResponse('<html></html>', { status: 502, headers: { 'Content-Type': 'text/html' } })],
  ])('gives an empty list on %s', async (_name, reply) => {
    standIn.use(http.get(`${base}/products`, reply));
    await expect(ApiService.getProducts()).resolves.toEqual([]);
    expect(api.logText()).toMatch(/Error fetching products: Exception: (No internet connection|Error: |Seva imejibu kwa hitilafu)/);
  });

  it('writes the answer cut to 500 characters', async () => {
    await ApiService.getProducts();
    const line = api.lines.find((l) => l.startsWith('Products response: '))!;
    expect(line).toHaveLength('Products response: '.length + 503);
    expect(line.endsWith('...')).toBe(true);
  });
});

describe('getProduct', () => {
  it('reads one product with its variations', async () => {
    const kanga = named('Kanga');
    const product = await ApiService.getProduct(kanga.id);
    expect(await seen.lines()).toEqual([`GET /products/${kanga.id}`]);
    expect(product.name).toBe('Kanga');
    expect(product.variations.map((v) => v.name)).toEqual(['Nyekundu', 'Bluu', 'Kijani']);
    expect(api.lines).toContain('Successfully parsed product: Kanga');
  });

  it('falls back to the product list when the server refuses the product', async () => {
    const sugar = named('Sukari 1kg');
    answer('get', `/products/${sugar.id}`, { success: false, message: 'Product not found.' }, 404);
    const product = await ApiService.getProduct(sugar.id);
    expect(product.name).toBe('Sukari 1kg');
    expect(await seen.lines()).toEqual([`GET /products/${sugar.id}`, 'GET /products?page=1&per_page=1000']);
    expect(api.lines).toContain(
      `API Error in getProduct: Exception: Error: ApiException: Product not found. (Status code: 404)`,
    );
    expect(api.lines).toContain('Found product in cache: Sukari 1kg');
  });

  it.each<[string, JsonBodyType, string]>([
    ['"success" false', { success: false }, 'Invalid product response format: {success: false}'],
    ['"data" absent', { success: true }, 'Failed to load product details: Invalid response format'],
    ['"data" a list', { success: true, data: [1] }, 'Failed to parse product data: '],
    ['no "success"', { data: row(1, 'A') }, "type 'Null' is not a subtype of type 'bool'"],
  ])('with %s falls back, and fails when the list does not hold the id', async (_name, body, line) => {
    answer('get', '/products/999999', body);
    const error = await failureOf(ApiService.getProduct(999999));
    expect(error.message).toBe('Failed to load product details: Server error');
    expect(api.logText()).toContain(line);
    expect(api.lines).toContain('Cache lookup failed: Exception: Product not found in cache');
  });

  it('refuses an id that is not a whole number before asking', async () => {
    const error = await failureOf(ApiService.getProduct(Number.NaN));
    expect(error.message).toBe('Failed to load product details: Server error');
    expect(await seen.lines()).toEqual(['GET /products?page=1&per_page=1000']);
  });
});

describe('getProductVariations and getProductWithVariations', () => {
  it('reads the variations of a product', async () => {
    const shirt = named('T-shirt ya Pamba');
    const variations = await ApiService.getProductVariations(shirt.id);
    expect(await seen.lines()).toEqual([`GET /products/${shirt.id}/variations`]);
    expect(variations[0]).toBeInstanceOf(ProductVariation);
    expect(variations.map((v) => [v.name, v.stock])).toEqual([
      ['S', 4],
      ['M', 10],
      ['L', 7],
      ['XL', 0],
    ]);
    expect(api.lines).toContain(`Successfully fetched 4 variations for product ${shirt.id}`);
  });

  it.each<[string, JsonBodyType, number, string]>([
    ['a paged list', { success: true, data: { data: [{ id: 1, name: 'S' }, { id: 2, name: 'M' }] } }, 2, ''],
    ['another shape', { success: true, data: 'none' }, 0, 'Successfully fetched 0 variations'],
    ['"success" false', { success: false, data: [{ id: 1 }] }, 0, ''],
    ['no "success"', { data: [{ id: 1 }] }, 0, 'API Error in getProductVariations: '],
    ['an element of the wrong kind', { success: true, data: [{ id: 1, name: 5 }] }, 0, 'Variations response: [{id: 1, name: 5}]'],
  ])('reads %s', async (_name, body, count, line) => {
    answer('get', '/products/5/variations', body);
    await expect(ApiService.getProductVariations(5)).resolves.toHaveLength(count);
    expect(api.logText()).toContain(line);
  });

  it('gives an empty list without a connection', async () => {
    offline('get', '/products/5/variations');
    await expect(ApiService.getProductVariations(5)).resolves.toEqual([]);
    expect(api.lines).toContain('Error fetching variations for product 5: Exception: No internet connection');
  });

  it('adds the variations to a product that came without them, keeping its prices', async () => {
    const kanga = named('Kanga');
    answer('get', `/products/${kanga.id}`, {
      success: true,
      data: { id: kanga.id, name: 'Kanga', price: 15000, purchasing_price: 9000, selling_price: 14000 },
    });
    const product = await ApiService.getProductWithVariations(kanga.id);
    expect(await seen.lines()).toEqual([`GET /products/${kanga.id}`, `GET /products/${kanga.id}/variations`]);
    expect(product.variations.map((v) => v.name)).toEqual(['Nyekundu', 'Bluu', 'Kijani']);
    expect([product.price, product.purchasingPrice, product.sellingPrice]).toEqual([15000, 9000, 14000]);
  });

  it('gives the product without variations when they cannot be had', async () => {
    answer('get', '/products/5', { success: true, data: { id: 5, name: 'Chai', price: 200, purchasing_price: 120, selling_price: 190 } });
    offline('get', '/products/5/variations');
    const product = await ApiService.getProductWithVariations(5);
    expect(product.variations).toEqual([]);
    expect([product.purchasingPrice, product.sellingPrice]).toEqual([120, 190]);
  });

  it('does not ask for variations when the product has them', async () => {
    const kanga = named('Kanga');
    await ApiService.getProductWithVariations(kanga.id);
    expect(await seen.lines()).toEqual([`GET /products/${kanga.id}`]);
  });

  it('passes on the failure to load the product', async () => {
    const error = await failureOf(ApiService.getProductWithVariations(999999));
    expect(error.message).toBe('Failed to load product details: Server error');
    expect(api.lines).toContain('Error in getProductWithVariations: Exception: Failed to load product details: Server error');
  });
});

describe('createProduct', () => {
  const fields = { name: 'Asali 500g', price: 8000, purchasing_price: 6000, selling_price: 8000, stock: 12, sku: 'ASL-1' };

  it('posts the fields and gives the created product', async () => {
    const product = await ApiService.createProduct(fields);
    expect(await seen.all()).toEqual([expect.objectContaining({ method: 'POST', path: '/products', body: fields })]);
    expect(product.name).toBe('Asali 500g');
    expect(product.stock).toBe(12);
    expect(seeded().find((p) => p.id === product.id)?.sku).toBe('ASL-1');
  });

  it.each<[string, JsonBodyType, string]>([
    ['"success" false with a message', { success: false, message: 'Plan limit reached', data: row(1, 'A') }, 'Plan limit reached'],
    ['"success" false without one', { success: false, data: row(1, 'A') }, 'Failed to create product'],
    ['no "data"', { success: true }, "type 'Null' is not a subtype of type 'Map<String, dynamic>'"],
    ['"data" a list', { success: true, data: [] }, "type 'List<dynamic>' is not a subtype of type 'Map<String, dynamic>'"],
  ])('fails on %s', async (_name, body, message) => {
    answer('post', '/products', body);
    const error = await failureOf(ApiService.createProduct(fields));
    expect(error.message).toContain(message);
    expect(api.logText()).toContain('Product creation error: ');
    expect(api.logText()).toContain('API Error in createProduct: ');
  });

  it('does not look at a "success" that is not false', async () => {
    answer('post', '/products', { data: row(77, 'Bila Bendera') });
    await expect(ApiService.createProduct(fields)).resolves.toMatchObject({ id: 77, name: 'Bila Bendera' });
  });

  it('passes on what the server refuses', async () => {
    const error = await failureOf(ApiService.createProduct({ price: 10 }));
    expect(error.message).toBe('Error: ApiException: The name field is required. (Status code: 422)');
  });
});

describe('updateProduct', () => {
  it('puts the changed fields and gives the product as the server now has it', async () => {
    const salt = named('Chumvi 500g');
    const product = await ApiService.updateProduct(salt.id, { name: 'Chumvi 1kg', price: 1100 });
    expect(await seen.all()).toEqual([
      expect.objectContaining({ method: 'PUT', path: `/products/${salt.id}`, body: { name: 'Chumvi 1kg', price: 1100 } }),
    ]);
    expect(product).toMatchObject({ id: salt.id, name: 'Chumvi 1kg', price: 1100 });
    expect(salt.name).toBe('Chumvi 1kg');
  });

  it('reads the product back when the answer carries none', async () => {
    const salt = named('Chumvi 500g');
    answer('put', `/products/${salt.id}`, { success: true, message: 'Updated' });
    const product = await ApiService.updateProduct(salt.id, { name: 'Chumvi' });
    expect(await seen.lines()).toEqual([`PUT /products/${salt.id}`, `GET /products/${salt.id}`]);
    expect(product?.name).toBe('Chumvi 500g');
  });

  it('gives none when the product cannot be read back', async () => {
    answer('put', '/products/5', { success: true, data: 'done' });
    offline('get', '/products/5');
    offline('get', '/products');
    await expect(ApiService.updateProduct(5, { name: 'X' })).resolves.toBeNull();
  });

  it.each<[string, JsonBodyType, string]>([
    ['"success" false with a message', { success: false, message: 'Locked' }, 'Locked'],
    ['"success" false without one', { success: false }, 'Failed to update product'],
    ['no "success"', { data: row(5, 'A') }, 'Failed to update product'],
  ])('fails on %s', async (_name, body, message) => {
    answer('put', '/products/5', body);
    expect((await failureOf(ApiService.updateProduct(5, { name: 'X' }))).message).toBe(message);
  });

  it('passes on a request failure', async () => {
    offline('put', '/products/5');
    expect((await failureOf(ApiService.updateProduct(5, { name: 'X' }))).message).toBe('No internet connection');
  });
});

describe('deleteProduct', () => {
  it('deletes the product with an empty body', async () => {
    const bread = named('Mkate wa Boflo');
    await ApiService.deleteProduct(bread.id);
    expect(await seen.all()).toEqual([expect.objectContaining({ method: 'DELETE', path: `/products/${bread.id}`, body: {} })]);
    expect(standIn.store.products.has(bread.id)).toBe(false);
  });

  it.each<[string, JsonBodyType, string]>([
    ['"success" false', { success: false, message: 'In use' }, 'Failed to delete product'],
    ['no "success"', { message: 'Deleted' }, "type 'Null' is not a subtype of type 'bool'"],
  ])('fails on %s', async (_name, body, message) => {
    answer('delete', '/products/5', body);
    expect((await failureOf(ApiService.deleteProduct(5))).message).toContain(message);
  });

  it('passes on what the server refuses', async () => {
    expect((await failureOf(ApiService.deleteProduct(999999))).message).toBe(
      'Error: ApiException: Product not found. (Status code: 404)',
    );
  });
});

describe('uploadProductImage', () => {
  const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0xff, 0xd9]);
  const picture = (name = '/data/user/0/cache/IMG_0042.jpg', bytes = JPEG) => Object.assign(new Blob([bytes.slice()]), { name });

  it('posts the picture as a JPEG data address with its file name, and gives the address the server serves', async () => {
    const soap = named('Sabuni ya Mche');
    const url = await ApiService.uploadProductImage(soap.id, picture());

    const [sent] = await seen.all();
    expect(sent).toMatchObject({ method: 'POST', path: `/products/${soap.id}/image` });
    expect(sent?.body).toEqual({ image_data: `data:image/jpeg;base64,${btoa(String.fromCharCode(...JPEG))}`, filename: 'IMG_0042.jpg' });
    expect(url).toMatch(/^http.*\/uploads\/product-\d+-[a-f0-9]{24}\.jpg$/);
    const served = await fetch(url);
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(JPEG);
    expect(api.lines).toContain('Upload image response code: 200');
  });

  it('takes the file the image picker gives', async () => {
    const soap = named('Sabuni ya Mche');
    const url = await ApiService.uploadProductImage(soap.id, fakeJpeg('duka.jpg'));
    expect((await seen.all())[0]?.body).toMatchObject({ filename: 'duka.jpg', image_data: expect.stringMatching(/^data:image\/jpeg;base64,\/9j\//) });
    expect(url).toContain('/uploads/');
  });

  it('sends the bearer token and JSON', async () => {
    let headers: Headers | undefined;
    standIn.use(
      http.post(`${base}/products/5/image`, ({ request }) => {
        headers = request.headers;
        return HttpResponse.json({ url: 'https://cdn.example/p.jpg' }, { status: 201 });
      }),
    );
    await expect(ApiService.uploadProductImage(5, picture('photo.jpg'))).resolves.toBe('https://cdn.example/p.jpg');
    expect(headers?.get('authorization')).toBe(`Bearer ${ApiService.authToken}`);
    expect(headers?.get('content-type')).toBe('application/json');
  });

  it.each<[string, () => Response, string]>([
    ['422 with a message', () => HttpResponse.json({ message: 'Too big' }, { status: 422 }), 'Image upload failed: 422 - Too big'],
    ['500 with an HTML page', () => new HttpResponse('<html></html>', { status: 500 }), 'Image upload failed: 500'],
    ['403 with an empty message', () => HttpResponse.json({ message: '' }, { status: 403 }), 'Image upload failed: 403'],
    ['204', () => new HttpResponse(null, { status: 204 }), 'Image upload failed: 204'],
  ])('fails on %s', async (_name, reply, message) => {
    standIn.use(http.post(`${base}/products/5/image`, reply));
    const error = await failureOf(ApiService.uploadProductImage(5, picture()));
    expect(error.message).toBe(message);
    expect(api.lines).toContain(`Error uploading product image: Exception: ${message}`);
  });

  it.each<[string, () => Response]>([
    ['201 without "url"', () => HttpResponse.json({ success: true }, { status: 201 })],
    ['200 with a list', () => HttpResponse.json([1], { status: 200 })],
    ['200 that is not JSON', () => new HttpResponse('ok', { status: 200 })],
  ])('gives an empty address on %s', async (_name, reply) => {
    standIn.use(http.post(`${base}/products/5/image`, reply));
    await expect(ApiService.uploadProductImage(5, picture())).resolves.toBe('');
  });

  it('passes a lost connection on as it is, and leaves the offline flag alone', async () => {
    offline('post', '/products/5/image');
    const error = await failureOf(ApiService.uploadProductImage(5, picture()));
    expect(error).toBeInstanceOf(TypeError);
    expect(error.message).not.toBe('No internet connection');
    expect(ApiService.isOffline).toBe(false);
  });

  it('passes on a file that cannot be read, without asking', async () => {
    const unreadable = Object.assign(new Blob([]), { name: 'x.jpg', arrayBuffer: () => Promise.reject(new Error('file gone')) });
    await expect(ApiService.uploadProductImage(5, unreadable)).rejects.toThrow('file gone');
    expect(await seen.all()).toEqual([]);
  });
});

describe('brands and categories', () => {
  it('lists the brands and the categories', async () => {
    const brands = await ApiService.getBrands();
    const categories = await ApiService.getCategories();
    expect(await seen.lines()).toEqual(['GET /brands', 'GET /categories']);
    expect(brands[0]).toBeInstanceOf(Brand);
    expect(brands.map((b) => b.name)).toContain('Pwani Fresh');
    expect(categories[0]).toBeInstanceOf(Category);
    expect(categories.map((c) => c.name)).toContain('Vinywaji');
  });

  it.each<[string, JsonBodyType, string]>([
    ['a paged list', { success: true, data: { data: [{ id: 1, name: 'A' }] } }, "type 'Map<String, dynamic>' is not a subtype of type 'List<dynamic>'"],
    ['"success" false', { success: false, data: [{ id: 1, name: 'A' }] }, 'Exception: Invalid response format'],
    ['"data" null', { success: true, data: null }, 'Exception: Invalid response format'],
    ['a name of the wrong type', { success: true, data: [{ id: 1, name: 2 }] }, "type 'int' is not a subtype of type 'String'"],
  ])('give an empty list on %s', async (_name, body, line) => {
    answer('get', '/brands', body);
    answer('get', '/categories', body);
    await expect(ApiService.getBrands()).resolves.toEqual([]);
    await expect(ApiService.getCategories()).resolves.toEqual([]);
    expect(api.logText()).toContain(`API Error in getBrands: `);
    expect(api.logText()).toContain(`API Error in getCategories: `);
    expect(api.logText()).toContain(line);
  });

  it.each([
    ['createBrand', '/brands'],
    ['createCategory', '/categories'],
  ] as const)('%s posts the name and gives the answer unchanged', async (operation, path) => {
    const created = await ApiService[operation]('Mpya');
    expect(await seen.all()).toEqual([expect.objectContaining({ method: 'POST', path, body: { name: 'Mpya' } })]);
    expect(created).toMatchObject({ success: true, data: { name: 'Mpya' } });
    expect(typeof (created['data'] as { id: unknown }).id).toBe('number');
  });

  it.each([
    ['createBrand', '/brands'],
    ['createCategory', '/categories'],
  ] as const)('%s gives a refusal unchanged and passes a request failure on', async (operation, path) => {
    answer('post', path, { success: false, message: 'Nope' });
    await expect(ApiService[operation]('X')).resolves.toEqual({ success: false, message: 'Nope' });
    const taken = operation === 'createBrand' ? 'Bahari' : 'Vinywaji';
    standIn.server.resetHandlers();
    expect((await failureOf(ApiService[operation](taken))).message).toMatch(/has already been taken\. \(Status code: 422\)$/);
  });
});

