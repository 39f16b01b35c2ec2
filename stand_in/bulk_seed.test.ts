// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { bulkSeed, parseBulkSize } from './bulk_seed.ts';
import { NOW, standInClient } from './test_client.ts';

const si = standInClient();

describe('a busy shop for the bench', () => {
  it.each([
    [1001, 1],
    [5000, 1000],
  ])('grows the catalogue to %i products and the sales by %i, every one listed and none after now', async (products, more) => {
    const token = si.token('owner');
    // The API's total and the store's size are kept apart because the list need not count what the
    // store holds; the growth must match.
    const listedBefore = (await si.call('GET', '/sales?page=1&per_page=20', { token })).json.data.total;
    const seeded = si.store.sales.size;
    // bulkSeed takes a total to reach, not a number to add. The second row starts from what the
    // first left behind.
    const sales = seeded + more;
    bulkSeed(si.store, { products, sales }, NOW);
    const listed = await si.call('GET', '/products?page=1&per_page=1000', { token });
    // The total counts all pages, so it may exceed the 1000 rows asked for.
    expect(listed.json.data.total).toBe(products);
    expect(si.store.sales.size).toBe(sales);
    const sold = await si.call('GET', '/sales?page=1&per_page=20', { token });
    expect(sold.json.data.total).toBe(listedBefore + sales - seeded);
    for (const sale of si.store.sales.values()) expect(Date.parse(sale.createdAt)).toBeLessThanOrEqual(NOW.getTime());
    const newest = sold.json.data.data[0];
    expect((await si.call('GET', `/sales/${newest.id}`, { token })).status).toBe(200);
  });

  // A size left out reads as 0, which adds nothing. One bad part voids the whole text: the pattern
  // takes neither a sign nor another name.
  it.each([
    ['products=5000,sales=5024', { products: 5000, sales: 5024 }],
    ['sales=124', { products: 0, sales: 124 }],
    ['products=-1', null],
    ['rows=3', null],
  ])('reads the size %j', (text, size) => {
    expect(parseBulkSize(text)).toEqual(size);
  });
});
