// @vitest-environment node
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createStandIn } from './app.ts';
import { ORIGIN, standInClient } from './test_client.ts';
import { eatDay } from './util.ts';

const si = standInClient();

describe('authorisation', () => {
  it.each([
    ['GET', '/profile'],
    ['POST', '/logout'],
    ['POST', '/change-pin'],
    ['GET', '/products'],
    ['POST', '/products'],
    ['GET', '/products/1/variations'],
    ['POST', '/products/1/image'],
    ['PUT', '/products/1/update-stock'],
    ['PUT', '/product-stocks'],
    ['GET', '/categories'],
    ['GET', '/brands'],
    ['GET', '/sales'],
    ['POST', '/sales/refund'],
    ['PATCH', '/sales/1/status'],
    ['GET', '/customers'],
    ['GET', '/expenses'],
    ['GET', '/users'],
    ['PUT', '/settings'],
    ['GET', '/dashboard'],
    ['GET', '/reports/customer-debts'],
  ])('%s %s without a token is 401 Unauthenticated.', async (method, path) => {
    const res = await si.call(method, path, { body: {} });
    expect(res).toEqual({ status: 401, json: { success: false, message: 'Unauthenticated.' } });
  });

  it.each([
    ['an unknown token', 'Bearer abcdefghijklmnopqrstuvwxyz'],
    ['a malformed header', 'Token xyz'],
    ['an empty bearer', 'Bearer '],
  ])('refuses %s', async (_label, header) => {
    const res = await si.standIn.fetch(new Request(`${ORIGIN}/api/v1/profile`, { headers: { Authorization: header } }));
    expect(res.status).toBe(401);
  });

  it('refuses the token of a user who was made inactive', async () => {
    const token = si.token('cashier');
    si.user('cashier').isActive = false;
    expect((await si.call('GET', '/profile', { token })).status).toBe(401);
  });

  it('keeps tokens only as hashes', () => {
    const token = si.token('owner');
    expect([...si.store.tokens.keys()]).not.toContain(token);
  });
});

describe('requests', () => {
  it('answers an unknown API path with a JSON 404', async () => {
    const res = await si.call('GET', '/nothing-here', { token: si.token('owner') });
    expect(res).toEqual({ status: 404, json: { success: false, message: 'Not found.' } });
  });

  it.each(['{', '[]', '"text"', 'null'])('refuses the body %s with 422', async (raw) => {
    const res = await si.call('POST', '/login', { raw });
    expect(res).toEqual({ status: 422, json: { success: false, message: 'The request body must be a JSON object.' } });
  });

  it.each(['abc', '0', '007', '-1', '1.5', '99999999999999999999'])('reads the path id %s as an unknown record', async (id) => {
    const res = await si.call('GET', `/products/${id}`, { token: si.token('owner') });
    expect(res.status).toBe(404);
    expect(res.json).toEqual({ success: false, message: 'Product not found.' });
  });

  it('refuses a body over the size limit with 413', async () => {
    const res = await si.call('POST', '/customers', { token: si.token('owner'), body: { name: 'x'.repeat(1_100_000) } });
    expect(res.status).toBe(413);
  });

  it("never shows one business another business's records", async () => {
    const reg = await si.call('POST', '/register', {
      body: { mobile: '255778000111', pin: '4321', pin_confirmation: '4321', first_name: 'Salim', last_name: '', business_name: 'Salim Hardware', email: '', region: 'Arusha', landmark: 'Soko Kuu' },
    });
    const token = reg.json.token as string;
    const demoProduct = [...si.store.products.values()][0]!;
    expect((await si.call('GET', `/products/${demoProduct.id}`, { token })).status).toBe(404);
    expect((await si.call('GET', '/products', { token })).json.data.data).toEqual([]);
    const del = await si.call('DELETE', `/products/${demoProduct.id}`, { token, body: {} });
    expect(del.status).toBe(404);
    expect(si.store.products.has(demoProduct.id)).toBe(true);
  });
});

describe('paging', () => {
  it.each([
    ['?page=1&per_page=5', 1, 5, 5],
    ['?page=6&per_page=5', 6, 5, 5],
    ['?page=7&per_page=5', 7, 5, 0],
    ['', 1, 20, 20],
  ])('GET /products%s gives page %i of %i with %i rows', async (query, page, perPage, rows) => {
    const res = await si.call('GET', `/products${query}`, { token: si.token('owner') });
    expect(res.status).toBe(200);
    expect(res.json.data).toMatchObject({ current_page: page, per_page: perPage, total: 30, last_page: Math.ceil(30 / perPage) });
    expect(res.json.data.data).toHaveLength(rows);
  });

  it.each(['page=0', 'per_page=0', 'per_page=1001', 'page=x', 'per_page=2.5'])('refuses %s with 422', async (q) => {
    expect((await si.call('GET', `/products?${q}`, { token: si.token('owner') })).status).toBe(422);
  });
});

describe('test hooks', () => {
  it('are absent unless asked for', async () => {
    expect((await si.call('POST', '/__test__/reset')).status).toBe(404);
  });

  it('reset the store and read the last code sent to a number', async () => {
    const hooked = createStandIn({ testHooks: true });
    const at = (path: string, init?: RequestInit) => hooked.fetch(new Request(`${ORIGIN}${path}`, init));
    const json = { method: 'POST', headers: { 'Content-Type': 'application/json' } };
    await at('/api/v1/request-otp', { ...json, body: JSON.stringify({ mobile: '0712345678' }) });
    const otp = await at('/__test__/otp?mobile=0712345678');
    expect(otp.status).toBe(200);
    const { data } = (await otp.json()) as { data: { otp: string; mobile: string } };
    expect(data.mobile).toBe('0712345678');
    expect(data.otp).toMatch(/^\d{6}$/);
    expect((await at('/__test__/otp?mobile=0754111222')).status).toBe(404);

    hooked.store.products.clear();
    expect((await at('/__test__/reset', { method: 'POST' })).status).toBe(200);
    expect(hooked.store.products.size).toBe(30);
    expect(hooked.store.outbox).toEqual([]);
  });

  it('move the stand-in to another day and back to its own clock', async () => {
    const own = new Date('2027-01-03T09:40:00.000Z');
    const hooked = createStandIn({ testHooks: true, now: () => own });
    const at = async (path: string, init?: RequestInit) => {
      const res = await hooked.fetch(new Request(`${ORIGIN}${path}`, init));
      return { status: res.status, json: (await res.json()) as { data?: { now: string } } };
    };
    const reset = (body: string) => at('/__test__/reset', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body });
    const day = (iso: string | undefined) => eatDay(iso ?? '');
    const todays = () => [...hooked.store.sales.values()].filter((s) => s.transactionDate === eatDay(hooked.now()) && s.type === 'sale');

    const moved = await reset(JSON.stringify({ today: '2028-02-29T00:30' }));
    expect(moved.status).toBe(200);
    expect(moved.json.data?.now).toMatch(/^2028-02-28T21:30:0\d\.\d{3}Z$/);
    expect(day((await at('/__test__/clock')).json.data?.now)).toBe('2028-02-29');
    expect(todays().length).toBeGreaterThan(0);
    // A day alone keeps the present time of day: 00:30 in Dar es Salaam.
    expect((await reset(JSON.stringify({ today: '2027-03-01' }))).json.data?.now).toMatch(/^2027-02-28T21:30/);

    const back = await at('/__test__/reset', { method: 'POST' });
    expect(back.json.data?.now).toBe(own.toISOString());
    expect(todays().every((s) => s.transactionDate === '2027-01-03')).toBe(true);
    for (const today of ['2027-02-29', '03/01/2027', '2027-01-03T24:00', 42]) {
      expect((await reset(JSON.stringify({ today }))).status).toBe(422);
    }
    expect((await reset('{')).status).toBe(400);
  });
});

describe('the built app', () => {
  const dir = mkdtempSync(join(tmpdir(), 'stand-in-static-'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Kasbiro</title>');
  writeFileSync(join(dir, 'assets', 'app.js'), 'console.log(1)');
  const served = createStandIn({ staticDir: dir });
  const get = async (path: string) => {
    const res = await served.fetch(new Request(`${ORIGIN}${path}`));
    return { status: res.status, type: res.headers.get('content-type') ?? '', text: await res.text() };
  };

  it.each([
    ['/', 200, 'Kasbiro'],
    ['/home', 200, 'Kasbiro'],
    ['/assets/app.js', 200, 'console.log'],
    ['/assets/missing.js', 404, ''],
    ['/..%2f..%2fetc%2fpasswd', 404, ''],
    ['/api/v1/unknown', 401, 'Unauthenticated.'],
    ['/uploads/unknown.jpg', 404, ''],
  ])('GET %s gives %i', async (path, status, text) => {
    const res = await get(path);
    expect(res.status).toBe(status);
    expect(res.text).toContain(text);
  });
});

describe('device tokens', () => {
  it('keeps a token sent without a sign-in unlinked, and links it when sent with one', async () => {
    const body = { token: 'device-token-1', platform: 'android' };
    expect((await si.call('POST', '/notifications/register-token', { body })).status).toBe(200);
    expect(si.store.pushTokens.get('device-token-1')).toMatchObject({ userId: null, platform: 'android' });

    await si.call('POST', '/notifications/register-token', { body, token: si.token('manager') });
    expect(si.store.pushTokens.get('device-token-1')?.userId).toBe(si.user('manager').id);

    await si.call('POST', '/notifications/register-token', { body });
    expect(si.store.pushTokens.get('device-token-1')?.userId).toBe(si.user('manager').id);
  });

  it.each([
    [{ platform: 'android' }, 422],
    [{ token: '', platform: 'android' }, 422],
    [{ token: 't', platform: 'windows' }, 422],
  ])('refuses %j', async (body, status) => {
    expect((await si.call('POST', '/notifications/register-token', { body })).status).toBe(status);
  });

  it('refuses a bad bearer token rather than treating the call as anonymous', async () => {
    const res = await si.standIn.fetch(
      new Request(`${ORIGIN}/api/v1/notifications/register-token`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: 'Bearer not-a-real-token-at-all' },
        body: JSON.stringify({ token: 't', platform: 'android' }),
      }),
    );
    expect(res.status).toBe(401);
  });
});
