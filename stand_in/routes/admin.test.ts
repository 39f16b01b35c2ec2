// @vitest-environment node
// Customers, expenses, users and settings.
import { describe, expect, it } from 'vitest';
import { standInClient, TODAY } from '../test_client.ts';

const si = standInClient();
const customerNamed = (name: string) => [...si.store.customers.values()].find((c) => c.name === name)!;

describe('customers', () => {
  const form = { name: 'Mwanaisha Rajabu', mobile: '0718222444', email: null, address: 'Ilala', is_active: true, notes: null };

  it('lists customers paged, with totals from their sales', async () => {
    const res = await si.call('GET', '/customers?page=1&per_page=20', { token: si.token('cashier') });
    expect(res.json.data).toMatchObject({ total: 10, current_page: 1 });
    const upendo = res.json.data.data.find((c: { name: string }) => c.name === 'Mama Lishe Upendo');
    expect(upendo).toMatchObject({ mobile: '0715556677', phone_number: '0715556677', total_orders: 2, total_purchases: 91400, is_default: false });
    expect(res.json.data.data[0]).toMatchObject({ is_default: true });
  });

  it.each([
    ['halima', ['Halima Said']],
    ['0744', ['Zawadi Mollel']],
    ['255716', ['Halima Said']],
  ])('searches for %s', async (search, names) => {
    const res = await si.call('GET', `/customers?page=1&per_page=20&search=${search}`, { token: si.token('owner') });
    expect(res.json.data.data.map((c: { name: string }) => c.name)).toEqual(names);
  });

  it('creates, updates and deletes a customer', async () => {
    const token = si.token('sales_person');
    const made = await si.call('POST', '/customers', { token, body: form });
    expect(made.status).toBe(201);
    expect(made.json.data).toMatchObject({ name: 'Mwanaisha Rajabu', mobile: '0718222444', total_orders: 0 });
    const id = made.json.data.id as number;
    const off = await si.call('PUT', `/customers/${id}`, { token, body: { is_active: false } });
    expect(off.json.data).toMatchObject({ is_active: false, name: 'Mwanaisha Rajabu' });
    expect((await si.call('DELETE', `/customers/${id}`, { token, body: {} })).json.success).toBe(true);
  });

  it.each([
    [{ name: ' ' }, 'The name field is required.'],
    [{ mobile: '0512345678' }, expect.stringContaining('Tanzanian mobile number')],
    [{ mobile: '0713456789' }, 'A customer with this mobile number already exists.'],
    [{ email: 'juma@' }, 'The email must be a valid email address.'],
    [{ is_active: 'yes' }, 'The is active field must be true or false.'],
  ])('refuses %j', async (change, message) => {
    const res = await si.call('POST', '/customers', { token: si.token('owner'), body: { ...form, ...change } });
    expect(res.status).toBe(422);
    expect(res.json).toEqual({ success: false, message });
  });

  it.each([
    ['Juma Hassan', 'This customer has sales on record and cannot be deleted; mark them inactive instead.'],
    ['Mteja wa Kawaida', 'The walk-in customer cannot be deleted.'],
  ])('keeps %s, saying why', async (name, message) => {
    const customer = customerNamed(name);
    const res = await si.call('DELETE', `/customers/${customer.id}`, { token: si.token('owner'), body: {} });
    expect(res.status).toBe(422);
    expect(res.json).toEqual({ success: false, message });
    expect(si.store.customers.has(customer.id)).toBe(true);
  });

  it('keeps the walk-in customer active, and lets one with sales be made inactive and active again', async () => {
    const token = si.token('owner');
    const walkIn = customerNamed('Mteja wa Kawaida');
    const refused = await si.call('PUT', `/customers/${walkIn.id}`, { token, body: { is_active: false } });
    expect(refused.status).toBe(422);
    expect(refused.json.message).toBe('The walk-in customer cannot be made inactive.');
    expect(walkIn.isActive).toBe(true);
    const juma = customerNamed('Juma Hassan');
    for (const isActive of [false, true]) {
      const res = await si.call('PUT', `/customers/${juma.id}`, { token, body: { is_active: isActive } });
      expect(res.json.data).toMatchObject({ is_active: isActive, name: 'Juma Hassan', total_orders: 3 });
    }
  });

  it.each(['stock_manager', 'guest'] as const)('forbids the %s to add a customer', async (role) => {
    const res = await si.call('POST', '/customers', { token: si.token(role), body: form });
    expect(res.status).toBe(403);
    expect(res.json.message).toContain('Manage Customers');
  });
});

describe('expenses', () => {
  it('lists them newest first and records one from the dialog', async () => {
    const token = si.token('cashier');
    const made = await si.call('POST', '/expenses', { token, body: { amount: 1500.0, category: 'Transport Expenses', date: TODAY, notes: '' } });
    expect(made.status).toBe(201);
    expect(made.json.data).toMatchObject({ amount: 1500, category: 'Transport Expenses', date: TODAY, notes: null, added_by: 'Neema Kimaro' });
    const list = (await si.call('GET', '/expenses', { token })).json.data as Array<{ date: string }>;
    expect(list).toHaveLength(13);
    expect(list[0]!.date).toBe(TODAY);
    expect(list.map((e) => e.date)).toEqual([...list.map((e) => e.date)].sort().reverse());
    expect((await si.call('DELETE', `/expenses/${made.json.data.id}`, { token, body: {} })).json.success).toBe(true);
  });

  it.each([
    [{ amount: 0 }, 'The amount must be between 0.01 and 10000000000.'],
    [{ amount: '1500' }, 'The amount must be a number.'],
    [{ category: '' }, 'The category field is required.'],
    [{ date: '2025-06-19' }, 'The date may not be in the future.'],
  ])('refuses %j', async (change, message) => {
    const res = await si.call('POST', '/expenses', { token: si.token('owner'), body: { amount: 100, category: 'Meals', date: TODAY, notes: '', ...change } });
    expect(res.json).toEqual({ success: false, message });
  });

  it.each(['stock_manager', 'guest'] as const)('forbids the %s', async (role) => {
    expect((await si.call('POST', '/expenses', { token: si.token(role), body: { amount: 100, category: 'Meals' } })).status).toBe(403);
  });
});

describe('users', () => {
  const newUser = {
    id: 0, name: 'Rashidi Mbwana', mobile: '0719000111', email: null, business_id: 1, business_name: '',
    first_name: 'Rashidi', last_name: 'Mbwana', is_active: true, profile_image_url: null, role: 'cashier',
    role_provided: true, force_password_change: false, permissions: ['process_sales'], pin: '2580', pin_confirmation: '2580',
  };

  it('lists the staff flat', async () => {
    const res = await si.call('GET', '/users', { token: si.token('owner') });
    expect(res.json.data.map((u: { role: string }) => u.role)).toEqual(['owner', 'manager', 'cashier', 'sales_person', 'stock_manager', 'guest']);
  });

  it('creates a user in the caller’s business, who can then sign in', async () => {
    const res = await si.call('POST', '/users', { token: si.token('owner'), body: { ...newUser, business_id: 999 } });
    expect(res.status).toBe(201);
    expect(res.json.data).toMatchObject({ role: 'cashier', permissions: ['process_sales'], business_name: 'Duka la Mama Amina' });
    const login = await si.call('POST', '/login', { body: { mobile: '255719000111', pin: '2580' } });
    expect(login.json.success).toBe(true);
  });

  it.each([
    [{ mobile: '0754111222' }, 'The mobile number has already been taken.'],
    [{ role: 'owner' }, 'The selected role is invalid.'],
    [{ permissions: ['delete_everything'] }, 'The selected permission is invalid.'],
    [{ pin_confirmation: '0000' }, 'The PIN confirmation does not match.'],
    [{ first_name: '' }, 'The first name field is required.'],
  ])('refuses %j', async (change, message) => {
    const res = await si.call('POST', '/users', { token: si.token('owner'), body: { ...newUser, ...change } });
    expect(res.json).toEqual({ success: false, message });
  });

  it('lets a manager change a cashier’s role and permissions, and deactivating ends their sessions', async () => {
    const cashier = si.user('cashier');
    const session = si.token('cashier');
    const body = { ...newUser, id: cashier.id, first_name: 'Neema', last_name: 'Kimaro', mobile: '0765222333', role: 'sales_person', permissions: ['process_sales'], is_active: false };
    const res = await si.call('PUT', `/users/${cashier.id}`, { token: si.token('owner'), body });
    expect(res.json.data).toMatchObject({ role: 'sales_person', permissions: ['process_sales'], is_active: false });
    expect((await si.call('GET', '/profile', { token: session })).status).toBe(401);
  });

  it('lets anyone edit their own names but not their own access', async () => {
    const guest = si.user('guest');
    const token = si.token('guest');
    const own = await si.call('GET', '/profile', { token });
    const mine = { ...own.json.data, first_name: 'Upendo Grace' };
    const res = await si.call('PUT', `/users/${guest.id}`, { token, body: mine });
    expect(res.status).toBe(200);
    expect(res.json.data.first_name).toBe('Upendo Grace');
    const grab = await si.call('PUT', `/users/${guest.id}`, { token, body: { ...mine, permissions: ['manage_users'] } });
    expect(grab.status).toBe(422);
    expect(si.user('guest').permissions).toEqual([]);
  });

  it.each([
    ['the guest edits someone else', 'guest', 'manager', 403],
    ['a manager edits the owner', 'manager', 'owner', 403],
  ] as const)('refuses when %s', async (_label, who, whom, status) => {
    const target = si.user(whom);
    const res = await si.call('PUT', `/users/${target.id}`, { token: si.token(who), body: { first_name: 'X' } });
    expect(res.status).toBe(status);
    expect(si.user(whom).firstName).not.toBe('X');
  });

  it('deletes a user but never the owner or oneself', async () => {
    const token = si.token('owner');
    expect((await si.call('DELETE', `/users/${si.user('guest').id}`, { token, body: {} })).json.success).toBe(true);
    expect((await si.call('DELETE', `/users/${si.user('owner').id}`, { token, body: {} })).status).toBe(422);
  });
});

describe('settings', () => {
  it('gives the 34 keys', async () => {
    const res = await si.call('GET', '/settings', { token: si.token('cashier') });
    expect(Object.keys(res.json.data)).toHaveLength(34);
    expect(res.json.data).toMatchObject({ business_name: 'Duka la Mama Amina', city: 'Dar es Salaam', currency_code: 'TZS', low_stock_threshold: 5 });
  });

  it.each([
    ['owner', { business_name: 'Duka Jipya' }, 200],
    ['manager', { business_name: 'Duka Jipya' }, 403],
    ['stock_manager', { low_stock_threshold: 8 }, 200],
    ['stock_manager', { low_stock_threshold: 8, enable_tax: true }, 403],
    ['cashier', { low_stock_threshold: 8 }, 403],
    ['stock_manager', {}, 200],
  ] as const)('lets the %s save %j: %i', async (role, change, status) => {
    const token = si.token(role);
    const current = (await si.call('GET', '/settings', { token })).json.data;
    const res = await si.call('PUT', '/settings', { token, body: { ...current, ...change } });
    expect(res.status).toBe(status);
    if (status === 200) expect(res.json.data).toMatchObject(change);
  });

  it('renames the business for its users too', async () => {
    const token = si.token('owner');
    const current = (await si.call('GET', '/settings', { token })).json.data;
    await si.call('PUT', '/settings', { token, body: { ...current, business_name: 'Duka Jipya' } });
    expect((await si.call('GET', '/profile', { token })).json.data.business_name).toBe('Duka Jipya');
  });

  it.each([
    [{ low_stock_threshold: 5.5 }, 'The low stock threshold must be a whole number.'],
    [{ default_tax_rate: '18' }, 'The default tax rate must be a number.'],
    [{ theme_mode: 'blue' }, 'The selected theme mode is invalid.'],
    [{ financial_year_start: 13 }, 'The financial year start must be between 1 and 12.'],
    [{ enable_tax: 1 }, 'The enable tax field must be true or false.'],
    [{ business_name: '' }, 'The business name field is required.'],
    [{ language_code: 'xx' }, 'The selected language code is invalid: the app has Swahili (sw) and English (en).'],
    [{ language_code: 'fr' }, 'The selected language code is invalid: the app has Swahili (sw) and English (en).'],
  ])('refuses %j and keeps the settings', async (change, message) => {
    const token = si.token('owner');
    const current = (await si.call('GET', '/settings', { token })).json.data;
    const res = await si.call('PUT', '/settings', { token, body: { ...current, ...change } });
    expect(res).toEqual({ status: 422, json: { success: false, message } });
    expect((await si.call('GET', '/settings', { token })).json.data).toEqual(current);
  });

  it.each([
    ['a language the app has', 'sw', 'en', 'en'],
    ['another stored language sent back unchanged', 'fr', 'fr', 'fr'],
  ])('takes %s', async (_label, stored, sent, kept) => {
    si.store.settings.get(si.user('owner').businessId)!.language_code = stored;
    const token = si.token('owner');
    const current = (await si.call('GET', '/settings', { token })).json.data;
    const res = await si.call('PUT', '/settings', { token, body: { ...current, language_code: sent } });
    expect(res.status).toBe(200);
    expect(res.json.data.language_code).toBe(kept);
  });

  describe('the bank and tax lines', () => {
    const LINES = { tax_id: '123-456-789', bank_name: 'Benki ya Wananchi', bank_account_name: 'Duka la Mama Amina', bank_account_number: '0150 1234 5678' };
    // Read by those whose screens print receipts, quotations or reports, and by settings managers.
    it.each([
      ['owner', true],
      ['manager', true],
      ['cashier', true],
      ['sales_person', true],
      ['stock_manager', true],
      ['guest', false],
    ] as const)('the %s reads them: %s', async (role, reads) => {
      const res = await si.call('GET', '/settings', { token: si.token(role) });
      expect(res.json.data).toMatchObject({ business_name: 'Duka la Mama Amina', currency_code: 'TZS', low_stock_threshold: 5 });
      if (reads) expect(res.json.data).toMatchObject(LINES);
      else for (const key of Object.keys(LINES)) expect(res.json.data).not.toHaveProperty(key);
    });

    it.each([
      ['a guest given "View Reports"', 'guest', ['view_reports'], true],
      ['a user left with "Manage Users" alone', 'manager', ['manage_users'], false],
    ] as const)('follow the user’s own rights: %s', async (_label, role, permissions, reads) => {
      si.user(role).permissions = [...permissions];
      const res = await si.call('GET', '/settings', { token: si.token(role) });
      expect(Object.keys(LINES).every((key) => key in res.json.data)).toBe(reads);
    });
  });

  it('keeps its own id and logo address whatever is sent', async () => {
    const token = si.token('owner');
    const current = (await si.call('GET', '/settings', { token })).json.data;
    const res = await si.call('PUT', '/settings', { token, body: { ...current, id: 77, logo_url: 'https://evil.example/x.png' } });
    expect(res.json.data).toMatchObject({ id: current.id, logo_url: current.logo_url });
  });
});
