// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { standInClient } from '../test_client.ts';

/**
 * One client serves the whole file, and the tests count on each starting from the same data: one
 * changes the cashier's PIN to 5678, and a later one expects 1234 to work for the same user.
 */
const si = standInClient();

/**
 * A body that passes every check, so a refusal test can change one rule's input and know what
 * caused the 422. The empty email belongs to the valid case: the field is optional.
 */
const registration = {
  mobile: '255778000111',
  pin: '4321',
  pin_confirmation: '4321',
  first_name: 'Salim',
  last_name: 'Omari',
  business_name: 'Salim Hardware',
  email: '',
  region: 'Arusha',
  landmark: 'Karibu na Soko Kuu',
};

describe('POST /login', () => {
  it('signs a demo user in with "255" and nine digits, giving a token and the user', async () => {
    const res = await si.call('POST', '/login', { body: { mobile: '255712345678', pin: '1234' } });
    expect(res.status).toBe(200);
    // The number goes in with 255 and comes back in its local form with a leading 0.
    expect(res.json).toMatchObject({ success: true, message: 'Login successful', user: { role: 'owner', mobile: '0712345678' } });
    // At least 40 characters, all from the URL-safe Base64 alphabet, so the token can travel in a
    // header without escaping.
    expect(res.json.token).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    const profile = await si.call('GET', '/profile', { token: res.json.token });
    // An exact time can be expected here only because the client's clock is not the real one.
    expect(profile.json.data.last_login).toBe('2025-06-18T09:30:00.000Z');
  });

  // Failed sign-ins answer 200 with success false, not an error status. A wrong PIN and an unknown
  // number must give the same message, so the answer does not tell which numbers have an account.
  it.each([
    ['the local form of the number', { mobile: '0754111222', pin: '1234' }, true, undefined],
    ['a wrong PIN', { mobile: '255712345678', pin: '9999' }, false, 'Invalid mobile number or PIN.'],
    ['an unknown number', { mobile: '255799999999', pin: '1234' }, false, 'Invalid mobile number or PIN.'],
  ])('answers %s', async (_label, body, success, message) => {
    const res = await si.call('POST', '/login', { body });
    expect(res.status).toBe(200);
    expect(res.json.success).toBe(success);
    // The row that succeeds has no message and stops at the success flag. The strict toEqual for
    // the others also proves that a failed answer carries no token or user.
    if (message) expect(res.json).toEqual({ success: false, message });
  });

  it('refuses an inactive user even with the right PIN', async () => {
    // Changes the stored user directly. The PIN sent is the right one, so the refusal can come
    // from the inactive flag alone.
    si.user('guest').isActive = false;
    const res = await si.call('POST', '/login', { body: { mobile: '0745555666', pin: '1234' } });
    expect(res.json).toMatchObject({ success: false, message: expect.stringContaining('deactivated') });
  });

  // Malformed input is a 422, unlike wrong credentials. The last row sends the mobile as a JSON
  // number, which is refused for its type although the digits are valid.
  it.each([
    [{ pin: '1234' }, 'The mobile field is required.'],
    [{ mobile: '12345', pin: '1234' }, expect.stringContaining('Tanzanian mobile number')],
    [{ mobile: '255712345678' }, 'The PIN field is required.'],
    [{ mobile: 255712345678, pin: '1234' }, 'The mobile must be text.'],
  ])('refuses %j with 422', async (body, message) => {
    const res = await si.call('POST', '/login', { body });
    expect(res.status).toBe(422);
    expect(res.json).toEqual({ success: false, message });
  });

  // A demanded PIN change does not block the sign-in; it is reported in the user object for the
  // app to act on.
  it('reports the forced PIN change of the cashier', async () => {
    const res = await si.call('POST', '/login', { body: { mobile: '255765222333', pin: '1234' } });
    expect(res.json.user.force_password_change).toBe(true);
  });
});

describe('POST /register', () => {
  it('creates a business with its owner, its settings and a walk-in customer, and signs the owner in', async () => {
    const res = await si.call('POST', '/register', { body: registration });
    expect(res.status).toBe(201);
    expect(res.json).toMatchObject({
      success: true,
      user: { role: 'owner', first_name: 'Salim', business_name: 'Salim Hardware', mobile: '0778000111', force_password_change: false },
    });
    // The token from the registration answer is used straight away, which proves that no separate
    // sign-in is needed.
    const token = res.json.token as string;
    const settings = await si.call('GET', '/settings', { token });
    // The region is stored as the city and the landmark as the address.
    expect(settings.json.data).toMatchObject({ business_name: 'Salim Hardware', city: 'Arusha', address: 'Karibu na Soko Kuu' });
    const customers = await si.call('GET', '/customers', { token });
    // Exactly one customer: the walk-in customer of the new business, and none from the demo
    // business.
    expect(customers.json.data.data).toHaveLength(1);
    // Signing in afresh proves that the PIN was stored in a form that can be verified later.
    const login = await si.call('POST', '/login', { body: { mobile: '255778000111', pin: '4321' } });
    expect(login.json.success).toBe(true);
  });

  // Each row is merged over the valid body. The row with letters in the PIN changes the
  // confirmation as well, so that the digit rule fails and not the match.
  it.each([
    [{ mobile: '255712345678' }, 'The mobile number has already been taken.'],
    [{ pin_confirmation: '4322' }, 'The PIN confirmation does not match.'],
    [{ pin: '12a4', pin_confirmation: '12a4' }, 'The PIN must be 4 digits.'],
    [{ first_name: '   ' }, 'The first name field is required.'],
    [{ business_name: '' }, 'The business name field is required.'],
    [{ region: 'Nairobi' }, 'The selected region is invalid.'],
    [{ email: 'not-an-address' }, 'The email must be a valid email address.'],
  ])('refuses %j with 422', async (change, message) => {
    const res = await si.call('POST', '/register', { body: { ...registration, ...change } });
    expect(res.status).toBe(422);
    expect(res.json).toEqual({ success: false, message });
  });
});

describe('GET /profile', () => {
  it('gives the user as the app reads it', async () => {
    const res = await si.call('GET', '/profile', { token: si.token('stock_manager') });
    expect(res.json.success).toBe(true);
    // Checks that the listed keys are present; further keys in the answer would not fail the test.
    expect(Object.keys(res.json.data)).toEqual(
      expect.arrayContaining(['id', 'first_name', 'last_name', 'surname', 'mobile', 'email', 'business_id', 'business_name', 'role', 'permissions', 'is_active', 'force_password_change', 'created_at', 'last_login']),
    );
    expect(res.json.data).toMatchObject({ role: 'stock_manager', permissions: ['manage_products', 'view_reports'], business_name: 'Duka la Mama Amina' });
  });
});

describe('POST /logout', () => {
  it('revokes only the token it was sent with', async () => {
    // Two tokens for one user, so that the test can tell ending one session from ending all of
    // them.
    const token = si.token('owner');
    const other = si.token('owner');
    expect((await si.call('POST', '/logout', { token, body: {} })).json.success).toBe(true);
    expect((await si.call('GET', '/profile', { token })).status).toBe(401);
    expect((await si.call('GET', '/profile', { token: other })).status).toBe(200);
  });
});

describe('POST /change-pin', () => {
  // Reduces a sign-in to its success flag, to test which PIN is in force after a change.
  const login = (mobile: string, pin: string) => si.call('POST', '/login', { body: { mobile, pin } }).then((r) => r.json.success as boolean);

  it('lets a user whose change is demanded set a PIN without the current one, and clears the demand', async () => {
    const token = si.tokenAsIs('cashier');
    const other = si.tokenAsIs('cashier');
    const res = await si.call('POST', '/change-pin', { token, body: { pin: '5678', pin_confirmation: '5678', is_forced: true } });
    expect(res.status).toBe(200);
    expect(res.json.data.force_password_change).toBe(false);
    expect(await login('0765222333', '5678')).toBe(true);
    expect(await login('0765222333', '1234')).toBe(false);
    // The session that made the change goes on, while the user's other session is ended.
    expect((await si.call('GET', '/profile', { token })).status).toBe(200);
    expect((await si.call('GET', '/profile', { token: other })).status).toBe(401);
  });

  it('changes the PIN with the current one', async () => {
    const res = await si.call('POST', '/change-pin', { token: si.token('manager'), body: { current_pin: '1234', pin: '2468', pin_confirmation: '2468', is_forced: false } });
    expect(res.status).toBe(200);
    expect(await login('0754111222', '2468')).toBe(true);
  });

  // In the first row the owner claims a forced change that the server did not demand, so the flag
  // alone must not replace the current PIN. The cashier's row has a real demand and fails just
  // because the new PIN equals the old one.
  it.each([
    ['owner', { pin: '5678', pin_confirmation: '5678', is_forced: true }, 'The current PIN field is required.'],
    ['owner', { current_pin: '0000', pin: '5678', pin_confirmation: '5678', is_forced: false }, 'The current PIN is incorrect.'],
    ['owner', { current_pin: '1234', pin: '5678', pin_confirmation: '8765', is_forced: false }, 'The PIN confirmation does not match.'],
    ['owner', { current_pin: '1234', pin: '567', pin_confirmation: '567', is_forced: false }, 'The PIN must be 4 digits.'],
    ['cashier', { pin: '1234', pin_confirmation: '1234', is_forced: true }, 'The new PIN must be different from the current PIN.'],
  ] as const)('refuses a change by the %s: %j', async (role, body, message) => {
    const res = await si.call('POST', '/change-pin', { token: si.tokenAsIs(role), body });
    expect(res.status).toBe(422);
    expect(res.json).toEqual({ success: false, message });
    // A refused change must leave the old PIN working.
    expect(await login(si.user(role).mobile, '1234')).toBe(true);
  });
});
