// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { NOW, standInClient } from '../test_client.ts';
import { OTP_LIFETIME_MS, OTP_TRIES } from './pin_reset.ts';

const si = standInClient();
const mobile = '0712345678';

async function requestCode(): Promise<string> {
  const res = await si.call('POST', '/request-otp', { body: { mobile } });
  expect(res.json).toEqual({ success: true, message: 'OTP sent successfully' });
  // The outbox holds the digits as sent, while the store has only their salted hash, so the newest
  // entry is where a test can learn the code.
  return si.store.outbox.at(-1)!.code;
}

/**
 * Stays six digits, so it passes the format check and costs a try instead of a 422: '999999' wraps
 * to '000000', '000041' becomes '000042'.
 */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('PIN reset by one-time code', () => {
  it('checks the number, sends a code, verifies it and sets the new PIN', async () => {
    expect((await si.call('POST', '/verify-phone', { body: { mobile } })).json).toMatchObject({ success: true, exists: true });
    const otp = await requestCode();
    expect(otp).toMatch(/^\d{6}$/);
    expect((await si.call('POST', '/verify-otp', { body: { mobile, otp } })).json).toMatchObject({ success: true });
    // Taken before the reset, so that the 401 further down shows the reset ended a session that
    // was already open.
    const session = si.token('owner');

    const reset = await si.call('POST', '/reset-pin', { body: { mobile, otp, pin: '8642', pin_confirmation: '8642' } });
    expect(reset.json).toEqual({ success: true, message: 'PIN reset successfully' });
    expect((await si.call('POST', '/login', { body: { mobile: '255712345678', pin: '8642' } })).json.success).toBe(true);
    expect((await si.call('GET', '/profile', { token: session })).status).toBe(401);
    // A code is used once.
    const again = await si.call('POST', '/reset-pin', { body: { mobile, otp, pin: '1357', pin_confirmation: '1357' } });
    expect(again.json.success).toBe(false);
  });

  it('keeps the code out of the store in the clear', async () => {
    const otp = await requestCode();
    // The map's values are spread into an array first; the bare iterator would turn into '{}' and
    // the check would pass on nothing.
    expect(JSON.stringify([...si.store.otps.values()])).not.toContain(otp);
  });

  it.each([
    ['an unknown number', '0799999999'],
    ['an inactive user', '0745555666'],
  ])('tells the phone check about %s and sends it no code', async (_label, number) => {
    si.user('guest').isActive = false;
    expect((await si.call('POST', '/verify-phone', { body: { mobile: number } })).json).toMatchObject({ success: true, exists: false });
    expect((await si.call('POST', '/request-otp', { body: { mobile: number } })).json.success).toBe(false);
    expect(si.store.outbox).toEqual([]);
  });

  it(`ends the code after ${OTP_TRIES} wrong tries`, async () => {
    const otp = await requestCode();
    for (let i = 0; i < OTP_TRIES; i++) {
      expect((await si.call('POST', '/verify-otp', { body: { mobile, otp: wrong(otp) } })).json).toEqual({ success: false, message: 'Invalid OTP.' });
    }
    // The fifth wrong try brought triesLeft to 0 and deleted the record, so even the right code
    // finds nothing to match.
    expect((await si.call('POST', '/verify-otp', { body: { mobile, otp } })).json.success).toBe(false);
  });

  it('lets a code expire', async () => {
    const otp = await requestCode();
    si.setNow(new Date(NOW.getTime() + OTP_LIFETIME_MS + 1));
    const res = await si.call('POST', '/verify-otp', { body: { mobile, otp } });
    expect(res.json).toEqual({ success: false, message: 'The OTP has expired. Please request a new one.' });
  });

  it('replaces an earlier code when a new one is requested', async () => {
    const first = await requestCode();
    let second = await requestCode();
    // Codes are random, so two can be equal; the first would then still be right.
    while (second === first) second = await requestCode();
    // This miss uses up one of the second code's five tries, which leaves four for the next line.
    expect((await si.call('POST', '/verify-otp', { body: { mobile, otp: first } })).json.success).toBe(false);
    expect((await si.call('POST', '/verify-otp', { body: { mobile, otp: second } })).json.success).toBe(true);
  });

  it('resets only after the code was verified', async () => {
    const otp = await requestCode();
    // The code is right and live here; the refusal comes from its verified flag, still false.
    const res = await si.call('POST', '/reset-pin', { body: { mobile, otp, pin: '8642', pin_confirmation: '8642' } });
    expect(res.json).toEqual({ success: false, message: 'Please verify the OTP first.' });
  });

  // No code is requested for these rows: the body is read and refused before any code is looked
  // up.
  it.each([
    ['/verify-otp', { mobile, otp: '12345' }, 'The OTP must be 6 digits.'],
    ['/verify-otp', { mobile: '071234', otp: '123456' }, expect.stringContaining('Tanzanian mobile number')],
    ['/reset-pin', { mobile, otp: '123456', pin: '12', pin_confirmation: '12' }, 'The PIN must be 4 digits.'],
    ['/reset-pin', { mobile, otp: '123456', pin: '1234', pin_confirmation: '4321' }, 'The PIN confirmation does not match.'],
  ])('%s refuses %j with 422', async (path, body, message) => {
    const res = await si.call('POST', path, { body });
    expect(res.status).toBe(422);
    expect(res.json).toEqual({ success: false, message });
  });
});
