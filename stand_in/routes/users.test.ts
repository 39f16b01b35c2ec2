// @vitest-environment node
// What the server holds to about staff users, whatever a screen hides: who may add, change and remove
// them, which business's users one sees, and how PINs are kept.
import { describe, expect, it } from 'vitest';
import { standInClient } from '../test_client.ts';

/**
 * Collects what the server logs, so the PIN test can search the lines for a PIN.
 */
const lines: string[] = [];
const si = standInClient({ log: (line) => lines.push(line) });

const PIN = '8642';
/**
 * A full user as a client might send it. The create route takes its own id and the caller's
 * business, so id, business_id and business_name here have no effect. The permissions are listed
 * outright and therefore used instead of the role's defaults.
 */
const newUser = {
  id: 0, name: 'Rashidi Mbwana', mobile: '0719000111', email: null, business_id: 1, business_name: '',
  first_name: 'Rashidi', last_name: 'Mbwana', is_active: true, profile_image_url: null, role: 'cashier',
  role_provided: true, force_password_change: false, permissions: ['process_sales', 'manage_customers'], pin: PIN, pin_confirmation: PIN,
};

/**
 * Registers a second business through the public route and gives its owner's token. Checking for
 * 201 here makes a failed registration show at once, not as a puzzling refusal further on.
 */
async function secondBusiness() {
  const res = await si.call('POST', '/register', {
    body: { mobile: '0788000111', pin: '4321', pin_confirmation: '4321', first_name: 'Said', last_name: 'Omari', business_name: 'Duka la Said', region: 'Arusha' },
  });
  expect(res.status).toBe(201);
  return res.json.token as string;
}

describe('who may manage users', () => {
  it.each(['manager', 'cashier', 'guest'] as const)('refuses the %s, who lacks "Manage Users", to add, change or remove a user', async (role) => {
    const token = si.token(role);
    const guest = si.user('guest');
    // The count is compared after the refused POST, to show that the 403 came before anything was
    // stored.
    const before = si.store.users.size;
    const made = await si.call('POST', '/users', { token, body: newUser });
    expect(made.status).toBe(403);
    expect(made.json.message).toContain('Manage Users');
    expect(si.store.users.size).toBe(before);
    // The guest is the user being edited, so for that role the PUT would be an edit of their own
    // account, which needs no permission. Only the manager and the cashier can show the refusal.
    // The DELETE below applies to all three, since that route asks for the permission before it
    // looks at whose account it is.
    if (role !== 'guest') {
      expect((await si.call('PUT', `/users/${guest.id}`, { token, body: { first_name: 'X' } })).status).toBe(403);
      expect(si.user('guest').firstName).toBe('Upendo');
    }
    expect((await si.call('DELETE', `/users/${guest.id}`, { token, body: {} })).status).toBe(403);
    expect(si.store.users.has(guest.id)).toBe(true);
  });

  it('lets a manager who was given "Manage Users" add and remove a user', async () => {
    const manager = si.user('manager');
    // A new array is assigned instead of pushing into the old one, so no other holder of that
    // array gains the permission.
    manager.permissions = [...manager.permissions, 'manage_users'];
    const token = si.token('manager');
    const made = await si.call('POST', '/users', { token, body: newUser });
    expect(made.status).toBe(201);
    expect((await si.call('DELETE', `/users/${made.json.data.id}`, { token, body: {} })).json.success).toBe(true);
  });

  it('never deletes the owner, also not for a manager who manages users', async () => {
    const manager = si.user('manager');
    // Without this grant the route would stop at the permission check with 403, and the rule about
    // the owner would never be reached.
    manager.permissions = [...manager.permissions, 'manage_users'];
    const res = await si.call('DELETE', `/users/${si.user('owner').id}`, { token: si.token('manager'), body: {} });
    expect(res.status).toBe(422);
    expect(res.json.message).toBe('The owner cannot be deleted.');
    expect(si.store.users.has(si.user('owner').id)).toBe(true);
  });

  it('lets a user without "Manage Users" change only their own names, e-mail and mobile', async () => {
    const cashier = si.user('cashier');
    const token = si.token('cashier');
    const own = (await si.call('GET', '/profile', { token })).json.data;
    // Sends the whole profile back with four fields altered. Role, permissions and the active flag
    // come along unchanged, and the route must accept them because they equal what is stored.
    const mine = { ...own, first_name: 'Neemah', last_name: 'Kimaro', email: 'neema@duka.co.tz', mobile: '0765222999' };
    const res = await si.call('PUT', `/users/${cashier.id}`, { token, body: mine });
    expect(res.status).toBe(200);
    expect(res.json.data).toMatchObject({ first_name: 'Neemah', email: 'neema@duka.co.tz', mobile: '0765222999' });
    // Each change touches one field of access. The names and contacts sent with it are valid, so
    // the 422 can come only from the attempt to alter one's own access.
    for (const change of [{ role: 'manager' }, { permissions: ['manage_users'] }, { is_active: false }, { force_password_change: true }]) {
      const grab = await si.call('PUT', `/users/${cashier.id}`, { token, body: { ...mine, ...change } });
      expect(grab.status).toBe(422);
    }
    // Looks at the stored record after all four attempts, since a right status alone would not
    // prove that nothing was written.
    expect(si.user('cashier')).toMatchObject({ role: 'cashier', permissions: ['process_sales', 'manage_customers'], isActive: true, forcePasswordChange: false });
  });
  it('lets nobody move their own account to another business, or rename the business through it', async () => {
    const owner = si.user('owner');
    const token = si.token('owner');
    const own = (await si.call('GET', '/profile', { token })).json.data;
    // The answer is 200 and not a refusal: the route never reads business_id or business_name, so
    // they are ignored. The checks below look at the answer, the user record and the settings.
    const res = await si.call('PUT', `/users/${owner.id}`, { token, body: { ...own, business_id: owner.businessId + 100, business_name: 'Duka Jingine' } });
    expect(res.status).toBe(200);
    expect(res.json.data).toMatchObject({ business_id: owner.businessId, business_name: own.business_name });
    expect(si.user('owner').businessId).toBe(owner.businessId);
    expect(si.store.settings.get(owner.businessId)?.business_name).toBe(own.business_name);
  });
});

describe('other businesses', () => {
  it('keeps their users out of sight and out of reach', async () => {
    const other = await secondBusiness();
    const listed = (await si.call('GET', '/users', { token: other })).json.data as Array<{ first_name: string }>;
    // The exact list matters: the new business sees its one user and nobody from the demo
    // business.
    expect(listed.map((u) => u.first_name)).toEqual(['Said']);
    const guest = si.user('guest');
    // 404 and not 403, so the answer does not tell another business that this user id exists.
    expect((await si.call('PUT', `/users/${guest.id}`, { token: other, body: { first_name: 'X' } })).status).toBe(404);
    expect((await si.call('DELETE', `/users/${guest.id}`, { token: other, body: {} })).status).toBe(404);
    expect(si.store.users.has(guest.id)).toBe(true);
    const mine = (await si.call('GET', '/users', { token: si.token('owner') })).json.data as Array<{ first_name: string }>;
    expect(mine.map((u) => u.first_name)).not.toContain('Said');
  });

  it("puts a new user in the creator's business whatever business id the body names", async () => {
    const other = await secondBusiness();
    // The body names the demo owner's business while the token belongs to the second one; the
    // token decides.
    const res = await si.call('POST', '/users', { token: other, body: { ...newUser, business_id: si.user('owner').businessId } });
    expect(res.json.data.business_name).toBe('Duka la Said');
  });
});

describe('PINs', () => {
  it('keeps only a hash of a new user\'s PIN, answers without it and writes it in no line', async () => {
    // Empties the array in place, because the log callback goes on pushing to this same array.
    lines.length = 0;
    const res = await si.call('POST', '/users', { token: si.token('owner'), body: newUser });
    expect(res.status).toBe(201);
    const stored = si.store.users.get(res.json.data.id as number)!;
    expect(stored.pinHash).not.toContain(PIN);
    expect(stored.pinHash).toMatch(/^scrypt\$/);
    expect(JSON.stringify(res.json)).not.toContain(PIN);
    // Comparing the whole array proves two things: the request wrote exactly one line, and that
    // line holds only method, path and status.
    expect(lines).toEqual(['POST /api/v1/users 201']);
    // Signing in shows that the stored hash really belongs to this PIN. This request carries the
    // PIN too, which is why the log is searched again afterwards.
    expect((await si.call('POST', '/login', { body: { mobile: '0719000111', pin: PIN } })).json.success).toBe(true);
    expect(lines.join('\n')).not.toContain(PIN);
  });

  it('lets a deleted user sign in no more', async () => {
    const made = await si.call('POST', '/users', { token: si.token('owner'), body: newUser });
    const login = await si.call('POST', '/login', { body: { mobile: '0719000111', pin: PIN } });
    const token = login.json.token as string;
    await si.call('DELETE', `/users/${made.json.data.id}`, { token: si.token('owner'), body: {} });
    // The token was issued before the deletion, so this checks that existing sessions end, while
    // the next line checks that no new one can start.
    expect((await si.call('GET', '/profile', { token })).status).toBe(401);
    expect((await si.call('POST', '/login', { body: { mobile: '0719000111', pin: PIN } })).json.success).not.toBe(true);
  });
});
