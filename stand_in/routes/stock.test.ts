// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { ProductRec } from '../store.ts';
import { standInClient } from '../test_client.ts';

/**
 * One client and one store serve the whole file. The tests look records up by name at the moment
 * they need them and do not keep them from one test to the next.
 */
const si = standInClient();
const productNamed = (name: string) => [...si.store.products.values()].find((p) => p.name === name) as ProductRec;

describe('setting stock', () => {
  // The same change through three routes: the first two carry the product id in the path, the last
  // one in the body. Each row builds its request from the id because that is known only once the
  // test runs.
  it.each([
    ['PUT /products/<id>/update-stock', (id: number) => ['PUT', `/products/${id}/update-stock`, { stock: 42 }] as const],
    ['PUT /products/<id>', (id: number) => ['PUT', `/products/${id}`, { stock: 42 }] as const],
    ['PUT /product-stocks', (id: number) => ['PUT', '/product-stocks', { product_id: id, stock: 42 }] as const],
  ])('sets a product stock through %s', async (_label, route) => {
    const p = productNamed('Mchele 1kg');
    const [method, path, body] = route(p.id);
    const res = await si.call(method, path, { token: si.token('stock_manager'), body });
    expect(res.status).toBe(200);
    expect(res.json.success).toBe(true);
    expect(productNamed('Mchele 1kg').stock).toBe(42);
  });

  it.each([
    ['PUT /products/<id>', (id: number, vid: number) => ['PUT', `/products/${id}`, { variations: [{ variation_id: vid, stock: 8 }] }] as const],
    ['PUT /product-stocks/<id>', (id: number, vid: number) => ['PUT', `/product-stocks/${id}`, { variation_id: vid, stock: 8 }] as const],
    ['PUT /products/<id>/update-stock', (id: number, vid: number) => ['PUT', `/products/${id}/update-stock`, { variation_id: vid, stock: 8 }] as const],
  ])('sets one variation through %s, leaving the rest', async (_label, route) => {
    const p = productNamed('T-shirt ya Pamba');
    // Index 3 is the last of the four variations. Only its figure may become 8; the 4, 10 and 7
    // before it must come back untouched.
    const [method, path, body] = route(p.id, p.variations[3]!.id);
    const res = await si.call(method, path, { token: si.token('owner'), body });
    expect(res.status).toBe(200);
    expect(productNamed('T-shirt ya Pamba').variations.map((v) => v.stock)).toEqual([4, 10, 7, 8]);
  });

  // These rows are functions so that the product lookups run inside the test and not while the
  // table is being built.
  it.each([
    ['an unknown variation', () => [`/products/${productNamed('Kanga').id}/update-stock`, { variation_id: 1, stock: 3 }]],
    ['another product’s variation', () => [`/product-stocks/${productNamed('Kanga').id}`, { variation_id: productNamed('T-shirt ya Pamba').variations[0]!.id, stock: 3 }]],
    ['a product stock for a product with variations', () => ['/product-stocks', { product_id: productNamed('Kanga').id, stock: 3 }]],
    ['a negative stock', () => [`/products/${productNamed('Mchele 1kg').id}/update-stock`, { stock: -1 }]],
    ['a fractional stock', () => [`/products/${productNamed('Mchele 1kg').id}/update-stock`, { stock: 2.5 }]],
    ['no product id', () => ['/product-stocks', { stock: 3 }]],
  ])('refuses %s with 422 and changes nothing', async (_label, route) => {
    const [path, body] = route() as [string, object];
    // A snapshot of every product, not only the one addressed, so a stray write to another product
    // or to an updatedAt would show up too.
    const before = JSON.stringify([...si.store.products.values()]);
    const res = await si.call('PUT', path, { token: si.token('owner'), body });
    expect(res.status).toBe(422);
    expect(JSON.stringify([...si.store.products.values()])).toBe(before);
  });

  it('forbids a cashier', async () => {
    const res = await si.call('PUT', `/products/${productNamed('Mchele 1kg').id}/update-stock`, { token: si.token('cashier'), body: { stock: 1 } });
    expect(res.status).toBe(403);
    // 50 is the starting stock, although earlier tests set this product to 42, so the check holds
    // only if the data starts afresh for each test.
    expect(productNamed('Mchele 1kg').stock).toBe(50);
  });
});
