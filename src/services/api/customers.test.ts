import { http, HttpResponse, type JsonBodyType } from 'msw';
import { describe, expect, it } from 'vitest';
import { Customer } from '../../models/customer';
import { JsonTypeError } from '../../models/json';
import { ApiService } from '../api_service';
import { failureOf, setupSignedInApi } from '../../testing/signed_in_api';

const { standIn, seen, base, answer } = setupSignedInApi();

const offline = (method: 'get' | 'put', path: string) => standIn.use(http[method](`${base}${path}`, () => HttpResponse.error()));

describe('customers', () => {
  it('asks for the first page of 20 without a search', async () => {
    const customers = await ApiService.getCustomers();
    expect(await seen.all()).toEqual([
      expect.objectContaining({ method: 'GET', path: '/customers', params: [['page', '1'], ['per_page', '20']] }),
    ]);
    expect(customers[0]).toBeInstanceOf(Customer);
    expect(customers[0]).toMatchObject({ name: 'Mteja wa Kawaida', isDefault: true });
  });

  it('sends the limit and the search text', async () => {
    const customers = await ApiService.getCustomers({ limit: 500, search: 'juma' });
    expect((await seen.all())[0]?.params).toEqual([['page', '1'], ['per_page', '500'], ['search', 'juma']]);
    expect(customers.length).toBeGreaterThan(0);
    expect(customers.every((c) => c.name.toLowerCase().includes('juma'))).toBe(true);
  });

  it('sends no search key for an empty search text', async () => {
    await ApiService.getCustomers({ search: '' });
    expect((await seen.all())[0]?.query).toBe('page=1&per_page=20');
  });

  it.each<[string, JsonBodyType, number]>([
    ['"data"."data" null', { success: true, data: { data: null } }, 0],
    ['"success" false', { success: false, data: { data: [{ id: 1, name: 'A' }] } }, 0],
    ['a paged list', { success: true, data: { data: [{ id: 1, name: 'A' }, { id: '2', name: 'B' }] } }, 2],
  ])('reads %s', async (_, body, count) => {
    answer('get', '/customers', body);
    await expect(ApiService.getCustomers()).resolves.toHaveLength(count);
  });

  it.each<[string, () => void, unknown]>([
    ['a flat list', () => answer('get', '/customers', { success: true, data: [{ id: 1, name: 'A' }] }), JsonTypeError],
    ['a malformed "success"', () => answer('get', '/customers', { data: { data: [] } }), JsonTypeError],
    ['a record that does not parse', () => answer('get', '/customers', { success: true, data: { data: [{ id: 1, name: 5 }] } }), JsonTypeError],
  ])('passes on the failure of %s', async (_, arrange, type) => {
    arrange();
    await expect(ApiService.getCustomers()).rejects.toBeInstanceOf(type);
  });

  it('fails with "No internet connection" while offline', async () => {
    offline('get', '/customers');
    await expect(ApiService.getCustomers()).rejects.toThrow('No internet connection');
    expect(ApiService.isOffline).toBe(true);
  });

  it('creates a customer with the caller\'s body unchanged', async () => {
    const body = { name: 'Saida Ally', mobile: '0713999888', email: 'saida@example.co.tz', address: 'Kariakoo' };
    const created = await ApiService.createCustomer(body);
    expect(await seen.all()).toEqual([expect.objectContaining({ method: 'POST', path: '/customers', body })]);
    expect(created).toMatchObject({ name: 'Saida Ally', phone: '0713999888', isActive: true });
    expect(standIn.store.customers.get(created.id)?.name).toBe('Saida Ally');
  });

  it('updates a customer with PUT /customers/<id>', async () => {
    const created = await ApiService.createCustomer({ name: 'Saida Ally' });
    const updated = await ApiService.updateCustomer(created.id, { is_active: false });
    expect((await seen.all()).at(-1)).toMatchObject({ method: 'PUT', path: `/customers/${created.id}`, body: { is_active: false } });
    expect(updated.isActive).toBe(false);
  });

  it('deletes a customer with DELETE /customers/<id>', async () => {
    const created = await ApiService.createCustomer({ name: 'Saida Ally' });
    await ApiService.deleteCustomer(created.id);
    expect((await seen.all()).at(-1)).toMatchObject({ method: 'DELETE', path: `/customers/${created.id}`, body: {} });
    expect(standIn.store.customers.has(created.id)).toBe(false);
  });

  it.each<[string, () => Promise<unknown>, string, string]>([
    ['create', () => ApiService.createCustomer({ name: 'A' }), 'Failed to create customer', 'Seva imekataa'],
    ['update', () => ApiService.updateCustomer(4, { name: 'A' }), 'Failed to update customer', 'Seva imekataa'],
    ['delete', () => ApiService.deleteCustomer(4), 'Failed to delete customer', 'Failed to delete customer'],
  ])('%s on "success" false fails with its own text, or the form\'s the server\'s reason', async (_, call, fixed, withMessage) => {
    standIn.use(http.all(`${base}/customers*`, () => HttpResponse.json({ success: false, message: 'Seva imekataa' })));
    expect((await failureOf(call())).message).toBe(withMessage);
    standIn.use(http.all(`${base}/customers*`, () => HttpResponse.json({ success: false })));
    expect((await failureOf(call())).message).toBe(fixed);
  });

  it("passes on the server's refusal", async () => {
    const error = await failureOf(ApiService.createCustomer({ name: 'A', mobile: '12345' }));
    expect(error.message).toMatch(/^Error: ApiException: The mobile number must be .* \(Status code: 422\)$/);
  });
});
