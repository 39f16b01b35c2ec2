// @vitest-environment node
// Reads behind the screens' gates, the road of a user who must change the PIN, and handing on rights.
import { describe, expect, it } from 'vitest';
import { PIN_CHANGE_FIRST } from './access.ts';
import type { PermissionId, Role } from './store.ts';
import { standInClient } from './test_client.ts';

const si = standInClient();

describe('reads follow the screens’ gates', () => {
  const ALL: Role[] = ['owner', 'manager', 'cashier', 'sales_person', 'stock_manager', 'guest'];
  // Who may read, by role with the default rights; everyone else gets 403.
  const READS: [string, Role[]][] = [
    ['/users', ['owner']],
    ['/expenses', ['owner', 'manager', 'cashier', 'sales_person', 'stock_manager']],
    ['/reports/profit-loss', ['owner', 'manager', 'cashier', 'sales_person', 'stock_manager']],
    ['/reports/sales?start_date=2025-06-01&end_date=2025-06-18', ['owner', 'manager', 'cashier', 'sales_person', 'stock_manager']],
    ['/reports/best-selling-products?limit=1', ['owner', 'manager', 'cashier', 'sales_person', 'stock_manager']],
    ['/reports/staff-performance?limit=1', ['owner', 'manager', 'cashier', 'sales_person', 'stock_manager']],
    ['/reports/stock', ['owner', 'manager', 'stock_manager']],
    // What every role's screens read.
    ['/products', ALL],
    ['/products/1/variations', ALL],
    ['/categories', ALL],
    ['/brands', ALL],
    ['/settings', ALL],
    ['/sales', ALL],
    ['/customers', ALL],
    ['/dashboard', ALL],
    ['/reports/sales-statistics', ALL],
    ['/reports/customer-debts', ALL],
    ['/profile', ALL],
  ];
  const cases = READS.flatMap(([path, allowed]) => ALL.map((role) => [role, path, allowed.includes(role) ? 'reads' : 403] as const));

  it.each(cases)('%s GET %s: %s', async (role, path, expected) => {
    const res = await si.call('GET', path, { token: si.token(role) });
    if (expected === 'reads') expect(res.status).not.toBe(403);
    else expect(res).toMatchObject({ status: 403, json: { success: false, message: expect.stringContaining('You do not have permission') } });
  });

  it('follows a user’s own rights, not the role’s', async () => {
    const guest = si.user('guest');
    guest.permissions = ['view_reports'] as PermissionId[];
    expect((await si.call('GET', '/reports/profit-loss', { token: si.token('guest') })).status).toBe(200);
    expect((await si.call('GET', '/users', { token: si.token('guest') })).status).toBe(403);
  });
});

describe('while the server demands a PIN change', () => {
  const body = { pin: '5678', pin_confirmation: '5678', is_forced: true };

  it.each([
    ['GET', '/products'],
    ['GET', '/sales'],
    ['POST', '/sales'],
    ['POST', '/customers'],
    ['POST', '/expenses'],
    ['PUT', '/users/1'],
    ['GET', '/settings'],
    ['GET', '/dashboard'],
  ])('refuses %s %s with 403 and says why', async (method, path) => {
    const res = await si.call(method, path, { token: si.tokenAsIs('cashier'), body: {} });
    expect(res).toEqual({ status: 403, json: { success: false, message: PIN_CHANGE_FIRST } });
  });

  it('serves the profile, the PIN change and sign-out, and everything once the PIN is changed', async () => {
    const token = si.tokenAsIs('cashier');
    expect((await si.call('GET', '/profile', { token })).status).toBe(200);
    expect((await si.call('POST', '/change-pin', { token, body })).status).toBe(200);
    expect((await si.call('GET', '/products', { token })).status).toBe(200);
    expect((await si.call('POST', '/logout', { token, body: {} })).status).toBe(200);
  });

  it('applies to a signed-in user whose change an owner demands later', async () => {
    const token = si.token('manager');
    expect((await si.call('GET', '/products', { token })).status).toBe(200);
    si.user('manager').forcePasswordChange = true;
    expect((await si.call('GET', '/products', { token })).status).toBe(403);
    expect((await si.call('POST', '/logout', { token, body: {} })).status).toBe(200);
  });
});

describe('nobody hands on a right they do not hold', () => {
  const newUser = (change: Record<string, unknown>) => ({
    first_name: 'Rehema', last_name: 'Ally', mobile: '0719000111', email: null, role: 'cashier',
    is_active: true, force_password_change: false, pin: '2580', pin_confirmation: '2580', ...change,
  });
  const giveManagerUsers = () => {
    si.user('manager').permissions = ['manage_products', 'manage_customers', 'process_sales', 'manage_transactions', 'view_reports', 'manage_users'];
  };

  it.each([
    ['a right the manager lacks', { permissions: ['process_sales', 'manage_settings'] }, 403],
    ['every right', { permissions: ['manage_products', 'manage_customers', 'process_sales', 'manage_transactions', 'manage_settings', 'manage_users', 'view_reports'] }, 403],
    ['rights the manager holds', { permissions: ['process_sales', 'manage_users'] }, 201],
    ['a role whose defaults the manager holds', { role: 'manager' }, 201],
    ['a role with no list, its defaults held', { role: 'stock_manager', permissions: [] }, 201],
  ])('a manager with Manage Users creating a user with %s: %s', async (_label, change, status) => {
    giveManagerUsers();
    const before = si.store.users.size;
    const res = await si.call('POST', '/users', { token: si.token('manager'), body: newUser(change) });
    expect(res.status).toBe(status);
    expect(si.store.users.size).toBe(status === 201 ? before + 1 : before);
    if (status === 403) expect(res.json.message).toContain('"Manage Settings"');
  });

  it('lets the owner give any right', async () => {
    const res = await si.call('POST', '/users', { token: si.token('owner'), body: newUser({ permissions: ['manage_settings'] }) });
    expect(res.status).toBe(201);
  });

  it.each([
    ['a right the manager lacks', { permissions: ['process_sales', 'manage_customers', 'manage_settings'] }, 403],
    ['a right the manager holds', { permissions: ['process_sales', 'manage_customers', 'view_reports'] }, 200],
    ['removing rights', { permissions: ['process_sales'] }, 200],
  ])('a manager with Manage Users editing the cashier with %s: %s', async (_label, change, status) => {
    giveManagerUsers();
    const cashier = si.user('cashier');
    const before = [...cashier.permissions];
    const res = await si.call('PUT', `/users/${cashier.id}`, { token: si.token('manager'), body: change });
    expect(res.status).toBe(status);
    if (status === 403) expect(cashier.permissions).toEqual(before);
  });

  it('leaves alone a right the user already had when a manager edits them', async () => {
    giveManagerUsers();
    const sales = si.user('sales_person');
    sales.permissions = ['process_sales', 'manage_customers', 'manage_settings'];
    const res = await si.call('PUT', `/users/${sales.id}`, { token: si.token('manager'), body: { first_name: 'Hamisi', permissions: ['process_sales', 'manage_settings'] } });
    expect(res.status).toBe(200);
    expect(sales.permissions).toEqual(['process_sales', 'manage_settings']);
  });

  it.each([
    ['the manager', 'manager', { permissions: ['manage_settings', 'manage_users'] }],
    ['the manager', 'manager', { role: 'stock_manager', permissions: ['manage_settings'] }],
    ['the cashier', 'cashier', { permissions: ['process_sales', 'manage_users'] }],
  ] as const)('refuses %s raising their own rights', async (_label, role, change) => {
    giveManagerUsers();
    const me = si.user(role);
    const before = [...me.permissions];
    const res = await si.call('PUT', `/users/${me.id}`, { token: si.token(role), body: change });
    expect(res.status).toBeGreaterThanOrEqual(403);
    expect(me.permissions).toEqual(before);
    expect(me.role).toBe(role);
  });

  it('keeps a user made by a manager from then changing the settings', async () => {
    giveManagerUsers();
    await si.call('POST', '/users', { token: si.token('manager'), body: newUser({ permissions: ['manage_settings'] }) });
    const login = await si.call('POST', '/login', { body: { mobile: '0719000111', pin: '2580' } });
    expect(login.json.success).toBe(false);
  });
});
