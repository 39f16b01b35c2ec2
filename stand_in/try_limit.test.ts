// @vitest-environment node
// Sign-in and the one-time-code routes limit tries per number and per address, on the stand-in's clock.
import { describe, expect, it } from 'vitest';
import { NOW, standInClient } from './test_client.ts';

const si = standInClient();
const OWNER = '0712345678';
const MANAGER = '0754111222';
const later = (ms: number) => si.setNow(new Date(NOW.getTime() + ms));
const login = (mobile: string, pin: string, address?: string) => si.call('POST', '/login', { body: { mobile, pin }, address });

async function wrongTries(n: number, mobile = OWNER, address?: string) {
  for (let i = 0; i < n; i++) expect((await login(mobile, '0000', address)).json.success).toBe(false);
}

describe('sign-in tries', () => {
  it('refuses the sixth try after five wrong PINs with 429 and the wait, even with the right PIN', async () => {
    await wrongTries(5);
    const res = await login(OWNER, '1234');
    expect(res.status).toBe(429);
    expect(res.json).toEqual({ success: false, message: 'Too many tries. Please wait 1 minute and try again.' });
    expect(si.lastHeaders.get('Retry-After')).toBe('60');
  });

  it('says the wait that remains, and lets the right PIN in once it is over', async () => {
    await wrongTries(5);
    later(45_000);
    expect((await login(OWNER, '1234')).json.message).toBe('Too many tries. Please wait 15 seconds and try again.');
    later(60_000);
    const res = await login(OWNER, '1234');
    expect(res.status).toBe(200);
    expect(res.json.success).toBe(true);
  });

  it.each([
    [1, 'Please wait 2 minutes'],
    [2, 'Please wait 4 minutes'],
    [3, 'Please wait 8 minutes'],
  ])('gives five tries again after %s wait(s), then waits twice as long', async (waits, message) => {
    await wrongTries(5);
    let t = 0;
    let wait = 60_000;
    for (let i = 0; i < waits; i++) {
      t += wait;
      later(t);
      await wrongTries(4);
      expect((await login(OWNER, '0000')).status).toBe(200);
      wait *= 2;
    }
    expect((await login(OWNER, '1234')).json.message).toContain(message);
  });

  it('counts a number apart from another, and an unknown number too', async () => {
    await wrongTries(5, '0799999999');
    expect((await login('0799999999', '1234')).status).toBe(429);
    expect((await login(OWNER, '1234')).json.success).toBe(true);
  });

  it('starts a number again after a right PIN, and forgets old tries', async () => {
    await wrongTries(4);
    expect((await login(OWNER, '1234')).json.success).toBe(true);
    await wrongTries(4);
    later(16 * 60_000);
    await wrongTries(4);
    expect((await login(OWNER, '1234')).json.success).toBe(true);
  });

  it('limits an address trying many numbers, and a right PIN there does not clear it', async () => {
    const numbers = ['0711000001', '0711000002', '0711000003', '0711000004', '0711000005'];
    for (const n of numbers) await wrongTries(4, n, '192.0.2.7');
    expect((await login(MANAGER, '1234', '192.0.2.7')).status).toBe(429);
    // Another address is not held up.
    expect((await login(MANAGER, '1234', '192.0.2.8')).json.success).toBe(true);
  });

  it('does not count a malformed request', async () => {
    for (let i = 0; i < 8; i++) expect((await si.call('POST', '/login', { body: { mobile: OWNER } })).status).toBe(422);
    expect((await login(OWNER, '1234')).json.success).toBe(true);
  });
});

describe('one-time-code tries', () => {
  const requestOtp = (mobile = OWNER) => si.call('POST', '/request-otp', { body: { mobile } });
  const verify = (otp: string, mobile = OWNER) => si.call('POST', '/verify-otp', { body: { mobile, otp } });

  it('stops sending codes to a number after eight tries, with the wait in the message', async () => {
    for (let i = 0; i < 8; i++) expect((await requestOtp()).json.success).toBe(true);
    const res = await requestOtp();
    expect(res.status).toBe(429);
    expect(res.json.message).toBe('Too many tries. Please wait 1 minute and try again.');
  });

  it('stops new codes from giving endless guesses at a number', async () => {
    await requestOtp();
    for (let i = 0; i < 5; i++) await verify('000000');
    await requestOtp();
    await verify('000000');
    expect((await verify('000000')).status).toBe(429);
    expect((await requestOtp()).status).toBe(429);
  });

  it('lets the right code through after the wait and starts the number again after a reset', async () => {
    for (let i = 0; i < 8; i++) await requestOtp();
    later(61_000);
    await requestOtp();
    const code = si.store.outbox.at(-1)!.code;
    expect((await verify(code)).json.success).toBe(true);
    const reset = await si.call('POST', '/reset-pin', { body: { mobile: OWNER, otp: code, pin: '4321', pin_confirmation: '4321' } });
    expect(reset.json.success).toBe(true);
    expect((await requestOtp()).json.success).toBe(true);
  });

  it('limits asking about unknown numbers per address', async () => {
    for (let i = 0; i < 30; i++) {
      const mobile = `0711${String(i).padStart(6, '0')}`;
      await si.call('POST', '/verify-phone', { body: { mobile }, address: '192.0.2.9' });
    }
    expect((await si.call('POST', '/verify-phone', { body: { mobile: OWNER }, address: '192.0.2.9' })).status).toBe(429);
    expect((await si.call('POST', '/verify-phone', { body: { mobile: OWNER }, address: '192.0.2.10' })).json.exists).toBe(true);
  });
});
