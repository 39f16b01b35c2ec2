import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { setupStandIn } from './stand_in.ts';

const standIn = setupStandIn();

/**
 * Sends JSON and parses the answer as JSON whatever its status, so it suits only routes that
 * answer with a JSON body.
 */
async function post(path: string, body: unknown, token?: string) {
  const headers: Record<string, string> = { 'Content-Type': 'application/json', Accept: 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  const res = await fetch(`${standIn.baseUrl}${path}`, { method: 'POST', headers, body: JSON.stringify(body) });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

describe('setupStandIn', () => {
  it('signs the demo owner in through plain fetch and reads the profile with the token', async () => {
    const login = await post('/login', { mobile: '255712345678', pin: '1234' });
    expect(login.status).toBe(200);
    expect(login.json).toMatchObject({ success: true, user: { role: 'owner', business_name: 'Duka la Mama Amina' } });
    const token = login.json.token as string;

    const res = await fetch(`${standIn.baseUrl}/profile`, { headers: { Authorization: `Bearer ${token}` } });
    expect(res.status).toBe(200);
    // The login used the 255 form, yet the profile gives the number back as 0712345678.
    expect(await res.json()).toMatchObject({ success: true, data: { mobile: '0712345678', first_name: 'Amina' } });
  });

  it('gives each test a fresh store', async () => {
    const owner = standIn.user('owner');
    // `user` hands out the live record, so this edit shows in the server's next answer.
    owner.firstName = 'Changed';
    const res = await fetch(`${standIn.baseUrl}/profile`, { headers: { Authorization: `Bearer ${standIn.tokenFor('owner')}` } });
    expect(((await res.json()) as { data: { first_name: string } }).data.first_name).toBe('Changed');
  });

  it('starts the next test from the seed again, with no session left over', async () => {
    expect(standIn.user('0712345678').firstName).toBe('Amina');
    // The test before this one issued a token through `tokenFor`, so a count of zero proves that
    // sessions are cleared too.
    expect(standIn.store.tokens.size).toBe(0);
  });

  it('lets a test put its own answer in front of the stand-in', async () => {
    // The body is HTML, so the answer is read with `text()` below.
    standIn.use(http.get(`${standIn.baseUrl}/profile`, () => new HttpResponse('<html>down</html>', { status: 503 })));
    const res = await fetch(`${standIn.baseUrl}/profile`);
    expect(res.status).toBe(503);
    expect(await res.text()).toContain('down');
  });

  it('drops the per-test answer afterwards', async () => {
    const res = await fetch(`${standIn.baseUrl}/profile`);
    expect(res.status).toBe(401);
    expect(await res.json()).toEqual({ success: false, message: 'Unauthenticated.' });
  });

  it('reads the one-time code the stand-in sent', async () => {
    expect(standIn.lastOtp('0712345678')).toBeNull();
    const res = await post('/request-otp', { mobile: '0712345678' });
    expect(res.json.message).toBe('OTP sent successfully');
    // Requested under the 0 form and looked up under the 255 form: both come down to one canonical
    // number.
    const otp = standIn.lastOtp('255712345678');
    expect(otp).toMatch(/^\d{6}$/);
    expect((await post('/verify-otp', { mobile: '0712345678', otp })).json.success).toBe(true);
  });

  it('finds seeded users by role and by either form of their number', () => {
    // Stays true because `user` only looks the record up, whereas `tokenFor` would clear the flag.
    expect(standIn.user('cashier').forcePasswordChange).toBe(true);
    expect(standIn.user('255754111222').role).toBe('manager');
    expect(() => standIn.user('0799999999')).toThrow('No seeded user');
  });
});
