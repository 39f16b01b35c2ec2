// @vitest-environment node
// A write sent again with the same Idempotency-Key is answered as the first time and recorded once.
import { describe, expect, it } from 'vitest';
import type { ProductRec } from './store.ts';
import { standInClient } from './test_client.ts';

const si = standInClient();
const productNamed = (name: string) => [...si.store.products.values()].find((p) => p.name === name) as ProductRec;
const saleBody = () => {
  const p = productNamed('Mchele 1kg');
  return { customer_id: null, items: [{ product_id: p.id, variation_id: null, quantity: 1, unit_price: p.price, buying_price_inc_tax: p.purchasingPrice, discount_amount: 0 }], payments: [{ amount: p.price, method: 'cash' }] };
};

describe('Idempotency-Key', () => {
  it.each([
    ['the same key twice', ['key-aaaaaaaa', 'key-aaaaaaaa'], 1],
    ['the same key three times', ['key-aaaaaaaa', 'key-aaaaaaaa', 'key-aaaaaaaa'], 1],
    ['two keys', ['key-aaaaaaaa', 'key-bbbbbbbb'], 2],
  ])('a sale sent with %s is recorded %s time(s), each answer the first one', async (_label, keys, recorded) => {
    const token = si.token('owner');
    const sales = si.store.sales.size;
    const stock = productNamed('Mchele 1kg').stock;
    const answers = [];
    for (const key of keys) answers.push(await si.call('POST', '/sales', { token, body: saleBody(), headers: { 'Idempotency-Key': key } }));
    expect(answers.map((a) => a.status)).toEqual(keys.map(() => 201));
    expect(si.store.sales.size).toBe(sales + recorded);
    expect(productNamed('Mchele 1kg').stock).toBe(stock - recorded);
    if (recorded === 1) for (const a of answers) expect(a.json).toEqual(answers[0]!.json);
  });

  it('records two sales sent at once with one key once', async () => {
    const token = si.token('owner');
    const sales = si.store.sales.size;
    const send = () => si.call('POST', '/sales', { token, body: saleBody(), headers: { 'Idempotency-Key': 'key-together' } });
    const [a, b] = await Promise.all([send(), send()]);
    expect(si.store.sales.size).toBe(sales + 1);
    expect(a!.json.data.id).toBe(b!.json.data.id);
  });

  it('records a payment sent twice with one key once', async () => {
    const token = si.token('owner');
    const made = await si.call('POST', '/sales', { token, body: { ...saleBody(), payments: [] } });
    const sale = si.store.sales.get(made.json.data.id as number)!;
    const paid = sale.payments.length;
    const body = { amount: 100, method: 'cash' };
    for (let i = 0; i < 2; i++) {
      const res = await si.call('POST', `/sales/${sale.id}/payments`, { token, body, headers: { 'Idempotency-Key': 'pay-12345678' } });
      expect(res.status).toBe(201);
    }
    expect(sale.payments.length).toBe(paid + 1);
  });

  it('runs a refused request again: a refusal recorded nothing', async () => {
    const token = si.token('owner');
    const headers = { 'Idempotency-Key': 'key-retry-after-refusal' };
    const refused = await si.call('POST', '/sales', { token, body: { ...saleBody(), items: [] }, headers });
    expect(refused.status).toBe(422);
    const sales = si.store.sales.size;
    expect((await si.call('POST', '/sales', { token, body: { ...saleBody(), items: [] }, headers })).status).toBe(422);
    expect(si.store.sales.size).toBe(sales);
  });

  it.each([
    ['another body with a used key', 'key-aaaaaaaa', { ...saleBody(), payments: [] }, 'This Idempotency-Key was already used for another request.'],
    ['a malformed key', 'bad key!', saleBody(), 'The Idempotency-Key must be 8 to 100 letters, digits, "-" or "_".'],
  ])('refuses %s with 422', async (_label, key, body, message) => {
    const token = si.token('owner');
    await si.call('POST', '/sales', { token, body: saleBody(), headers: { 'Idempotency-Key': 'key-aaaaaaaa' } });
    const sales = si.store.sales.size;
    const res = await si.call('POST', '/sales', { token, body, headers: { 'Idempotency-Key': key } });
    expect(res).toEqual({ status: 422, json: { success: false, message } });
    expect(si.store.sales.size).toBe(sales);
  });

  it.each<[string, 'POST' | 'PATCH' | 'DELETE', (saleId: number) => string, Record<string, unknown>]>([
    ['a refund', 'POST', () => '/sales/refund', { amount: 100 }],
    ['a void', 'PATCH', (id) => `/sales/${id}/status`, { status: 'cancelled' }],
    ['a deletion', 'DELETE', (id) => `/sales/${id}`, {}],
    ['a customer', 'POST', () => '/customers', { name: 'Neema Faraji', mobile: '0713777888' }],
    ['an expense', 'POST', () => '/expenses', { amount: 900, category: 'Rent' }],
  ])('answers %s sent again with its key as the first time, recording nothing more', async (_label, method, path, extra) => {
    const token = si.token('owner');
    const made = await si.call('POST', '/sales', { token, body: saleBody() });
    const id = made.json.data.id as number;
    const body = path(id) === '/sales/refund' ? { original_transaction_id: id, ...extra } : extra;
    const headers = { 'Idempotency-Key': `again-${method}-12345` };
    const before = { sales: si.store.sales.size, customers: si.store.customers.size, expenses: si.store.expenses.size };
    const first = await si.call(method, path(id), { token, body, headers });
    const second = await si.call(method, path(id), { token, body, headers });
    expect(first.status).toBeLessThan(300);
    expect(second).toEqual(first);
    const after = { sales: si.store.sales.size, customers: si.store.customers.size, expenses: si.store.expenses.size };
    const grew = Object.values(after).reduce((n, v) => n + v, 0) - Object.values(before).reduce((n, v) => n + v, 0);
    expect(Math.abs(grew)).toBeLessThanOrEqual(1);
  });

  it('keeps one user’s key apart from another’s', async () => {
    const headers = { 'Idempotency-Key': 'key-shared-1' };
    const sales = si.store.sales.size;
    await si.call('POST', '/sales', { token: si.token('owner'), body: saleBody(), headers });
    await si.call('POST', '/sales', { token: si.token('manager'), body: saleBody(), headers });
    expect(si.store.sales.size).toBe(sales + 2);
  });
});
