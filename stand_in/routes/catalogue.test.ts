// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { ProductRec } from '../store.ts';
import { ORIGIN, standInClient } from '../test_client.ts';

const si = standInClient();

const productNamed = (name: string) => [...si.store.products.values()].find((p) => p.name === name) as ProductRec;
const categoryId = () => [...si.store.categories.values()][0]!.id;

// The smallest PNG: a 1x1 transparent pixel.
const PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

describe('products', () => {
  it('lists the catalogue paged, in the app keys, with variations', async () => {
    const res = await si.call('GET', '/products?page=1&per_page=1000', { token: si.token('guest') });
    expect(res.json.success).toBe(true);
    const kanga = res.json.data.data.find((p: { name: string }) => p.name === 'Kanga');
    expect(kanga).toMatchObject({ price: 15000, selling_price: 15000, category_name: 'Nguo', stock: 9, is_active: true });
    expect(kanga.variations).toHaveLength(3);
    expect(kanga.variations[0]).toMatchObject({ name: 'Nyekundu', stock: 6, price_adjustment: 0, attributes: { rangi: 'Nyekundu' } });
  });

  it.each([
    ['search by name', () => 'search=sabuni', ['Sabuni ya Mche', 'Sabuni ya Unga 1kg']],
    ['search by SKU', () => 'search=ksb-0001', ['Maji ya Kunywa 500ml']],
    ['category', () => `category_id=${[...si.store.categories.values()].find((c) => c.name === 'Vipodozi')!.id}`, ['Losheni ya Mwili 400ml', 'Mafuta ya Nywele 200ml']],
    ['brand', () => `brand_id=${[...si.store.brands.values()].find((b) => b.name === 'Safi')!.id}`, ['Dawa ya Meno 100ml', 'Sabuni ya Mche', 'Sabuni ya Unga 1kg']],
  ])('filters by %s', async (_label, query, names) => {
    const res = await si.call('GET', `/products?${query()}`, { token: si.token('owner') });
    expect(res.json.data.data.map((p: { name: string }) => p.name)).toEqual(names);
  });

  it('creates a product from the add form and reads it back', async () => {
    const token = si.token('stock_manager');
    const body = {
      name: 'Kibiriti', description: '', price: 100, purchasing_price: 60, selling_price: 100, stock: 200,
      sku: 'KIB-1', image_url: '', category_id: categoryId(), brand_id: null, is_active: true, variations: [],
    };
    const res = await si.call('POST', '/products', { token, body });
    expect(res.status).toBe(201);
    expect(res.json.data).toMatchObject({ name: 'Kibiriti', stock: 200, sku: 'KIB-1', brand_id: null, variations: [] });
    const read = await si.call('GET', `/products/${res.json.data.id}`, { token });
    expect(read.json.data.name).toBe('Kibiriti');
  });

  it.each([
    [{ name: '' }, 'The name field is required.'],
    [{ price: -1 }, 'The price must be between 0 and 10000000000.'],
    [{ price: '100' }, 'The price must be a number.'],
    [{ stock: 1.5 }, 'The stock must be a whole number.'],
    [{ sku: 'ksb-0001' }, 'The SKU has already been taken.'],
    [{ category_id: 999999 }, 'The selected category is invalid.'],
    [{ brand_id: 'x' }, 'The selected brand is invalid.'],
    [{ variations: [{ stock: 2 }] }, 'The name field is required.'],
    // Prices are whole shillings or two decimals, as the amount forms show them.
    [{ price: 0.001 }, 'The price may have at most two decimals.'],
    [{ selling_price: 99.999 }, 'The selling price may have at most two decimals.'],
    [{ purchasing_price: 60.005 }, 'The purchasing price may have at most two decimals.'],
    [{ variations: [{ name: 'Kubwa', price_adjustment: 0.001 }] }, 'The price adjustment may have at most two decimals.'],
  ])('refuses a new product with %j', async (change, message) => {
    const body = { name: 'Kibiriti', price: 100, selling_price: 100, stock: 1, ...change };
    const res = await si.call('POST', '/products', { token: si.token('owner'), body });
    expect(res.status).toBe(422);
    expect(res.json).toEqual({ success: false, message });
    expect([...si.store.products.values()].some((p) => p.name === 'Kibiriti')).toBe(false);
  });

  it.each([
    ['a price in cents', { price: 1500.5 }, 1500.5],
    ['a price that floats cannot hold exactly', { price: 0.29 }, 0.29],
    ['a whole price', { price: 1e10 }, 1e10],
  ])('keeps %s as sent', async (_label, change, price) => {
    const res = await si.call('POST', '/products', { token: si.token('owner'), body: { name: 'Kibiriti', selling_price: 100, stock: 1, ...change } });
    expect(res.status).toBe(201);
    expect(res.json.data.price).toBe(price);
  });

  it('refuses an edit to a price finer than a cent and keeps the old one', async () => {
    const mchele = productNamed('Mchele 1kg');
    const res = await si.call('PUT', `/products/${mchele.id}`, { token: si.token('owner'), body: { price: 3200.001 } });
    expect(res).toEqual({ status: 422, json: { success: false, message: 'The price may have at most two decimals.' } });
    expect(productNamed('Mchele 1kg').price).toBe(3200);
  });

  it.each(['cashier', 'sales_person', 'guest'] as const)('forbids the %s to change the catalogue', async (role) => {
    const token = si.token(role);
    const p = productNamed('Chumvi 500g');
    const image = p.image;
    for (const [method, path, body] of [
      ['POST', '/products', { name: 'x', price: 1 }],
      ['PUT', `/products/${p.id}`, { name: 'y' }],
      ['DELETE', `/products/${p.id}`, {}],
      ['POST', `/products/${p.id}/image`, { image_data: 'data:image/jpeg;base64,/9j/2Q==', filename: 'x.jpg' }],
      ['POST', '/categories', { name: 'Mpya' }],
      ['POST', '/brands', { name: 'Mpya' }],
    ] as const) {
      const res = await si.call(method, path, { token, body });
      expect(res.status).toBe(403);
      expect(res.json.message).toContain('Manage Products');
    }
    expect(productNamed('Chumvi 500g')).toMatchObject({ name: 'Chumvi 500g', image });
  });

  it('updates only what the edit form sends, keeping the variations', async () => {
    const p = productNamed('T-shirt ya Pamba');
    const body = { name: 'T-shirt ya Pamba Safi', description: 'Pamba 100%', price: 13000, purchasing_price: 7500, selling_price: 13000, stock: 21, sku: p.sku, image: '', category_id: p.categoryId, brand_id: p.brandId, is_active: true };
    const res = await si.call('PUT', `/products/${p.id}`, { token: si.token('manager'), body });
    expect(res.status).toBe(200);
    expect(res.json.data).toMatchObject({ name: 'T-shirt ya Pamba Safi', price: 13000, stock: 21 });
    expect(res.json.data.variations.map((v: { name: string }) => v.name)).toEqual(['S', 'M', 'L', 'XL']);
  });

  it('refuses a new total stock for a product with variations', async () => {
    const p = productNamed('Kanga');
    const res = await si.call('PUT', `/products/${p.id}`, { token: si.token('owner'), body: { stock: 50 } });
    expect(res.status).toBe(422);
    expect(res.json.message).toContain('variation');
  });

  it('sets one variation stock through the product and leaves the others', async () => {
    const p = productNamed('Kanga');
    const blue = p.variations[1]!;
    const res = await si.call('PUT', `/products/${p.id}`, { token: si.token('owner'), body: { variations: [{ variation_id: blue.id, stock: 12 }] } });
    expect(res.status).toBe(200);
    expect(res.json.data.variations.map((v: { stock: number }) => v.stock)).toEqual([6, 12, 3]);
  });

  it('gives the variations of a product as a flat list', async () => {
    const p = productNamed('Vocha ya Muda wa Maongezi');
    const res = await si.call('GET', `/products/${p.id}/variations`, { token: si.token('owner') });
    expect(res.json.data.map((v: { price_adjustment: number }) => v.price_adjustment)).toEqual([0, 1000, 4000]);
  });

  it('deletes a product', async () => {
    const p = productNamed('Penseli');
    const res = await si.call('DELETE', `/products/${p.id}`, { token: si.token('owner'), body: {} });
    expect(res.json).toEqual({ success: true, data: null, message: 'Product deleted successfully' });
    expect((await si.call('GET', `/products/${p.id}`, { token: si.token('owner') })).status).toBe(404);
  });
});

describe('product pictures', () => {
  it('keeps an uploaded picture under its own name and serves it', async () => {
    const p = productNamed('Mkate wa Boflo');
    const token = si.token('owner');
    // The app always calls it a JPEG; the server goes by the bytes.
    const res = await si.call('POST', `/products/${p.id}/image`, { token, body: { image_data: `data:image/jpeg;base64,${PNG}`, filename: '../../etc/passwd' } });
    expect(res.status).toBe(200);
    const url = res.json.url as string;
    expect(url).toMatch(new RegExp(`^${ORIGIN}/uploads/product-${p.id}-[a-f0-9]{24}\\.png$`));
    expect((await si.call('GET', `/products/${p.id}`, { token })).json.data.image_url).toBe(url);

    const file = await si.standIn.fetch(new Request(url));
    expect(file.status).toBe(200);
    expect(file.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await file.arrayBuffer()).toString('base64')).toBe(PNG);
  });

  it('forgets the old picture when a new one comes', async () => {
    const p = productNamed('Mkate wa Boflo');
    const token = si.token('owner');
    const body = { image_data: `data:image/jpeg;base64,${PNG}`, filename: 'a.jpg' };
    const seeded = si.store.uploads.size;
    const first = (await si.call('POST', `/products/${p.id}/image`, { token, body })).json.url as string;
    await si.call('POST', `/products/${p.id}/image`, { token, body });
    expect((await si.standIn.fetch(new Request(first))).status).toBe(404);
    expect(si.store.uploads.size).toBe(seeded + 1);
  });

  it.each([
    ['not a data address', 'hello'],
    ['text posing as a picture', `data:image/jpeg;base64,${Buffer.from('<svg onload=alert(1)>').toString('base64')}`],
    ['an empty picture', 'data:image/jpeg;base64,'],
  ])('refuses %s', async (_label, image_data) => {
    const p = productNamed('Mkate wa Boflo');
    const seeded = si.store.uploads.size;
    const res = await si.call('POST', `/products/${p.id}/image`, { token: si.token('owner'), body: { image_data, filename: 'x.jpg' } });
    expect(res.status).toBe(422);
    expect(si.store.uploads.size).toBe(seeded);
  });
});

describe('categories and brands', () => {
  it.each(['categories', 'brands'])('lists %s flat and creates one', async (kind) => {
    const token = si.token('owner');
    const before = (await si.call('GET', `/${kind}`, { token })).json.data as unknown[];
    expect(Array.isArray(before)).toBe(true);
    const created = await si.call('POST', `/${kind}`, { token, body: { name: 'Mpya Kabisa' } });
    expect(created.status).toBe(201);
    expect(created.json).toMatchObject({ success: true, data: { id: expect.any(Number), name: 'Mpya Kabisa' } });
    expect((await si.call('GET', `/${kind}`, { token })).json.data).toHaveLength(before.length + 1);
    const again = await si.call('POST', `/${kind}`, { token, body: { name: 'mpya kabisa' } });
    expect(again.status).toBe(422);
  });
});
