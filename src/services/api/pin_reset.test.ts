import { http, HttpResponse, type JsonBodyType } from 'msw';
import { describe, expect, it } from 'vitest';
import { failureOf, setupSignedInApi } from '../../testing/signed_in_api';
import { errorText } from './errors';
import { requestOtp, resetPin, verifyOtp, verifyPhone } from './pin_reset';

const { standIn, seen, base, answer } = setupSignedInApi();

const OWNER = () => `0${standIn.user('owner').mobile.slice(-9)}`;

describe('the forgotten-PIN operations against the stand-in', () => {
  it('check the number, send a code, check it and set the new PIN, without authorisation', async () => {
    const authorisations: Array<string | null> = [];
    standIn.server.events.on('request:start', ({ request }) => authorisations.push(request.headers.get('authorization')));
    const mobile = OWNER();

    expect(await verifyPhone(mobile)).toBe(true);
    expect(await requestOtp(mobile)).toBe(true);
    const code = standIn.lastOtp(mobile) as string;
    expect(await verifyOtp(mobile, code === '000000' ? '111111' : '000000')).toBe(false);
    expect(await verifyOtp(mobile, code)).toBe(true);
    await resetPin(mobile, code, '8642', '8642');

    expect(await seen.all()).toEqual([
      expect.objectContaining({ method: 'POST', path: '/verify-phone', body: { mobile } }),
      expect.objectContaining({ method: 'POST', path: '/request-otp', body: { mobile } }),
      expect.objectContaining({ method: 'POST', path: '/verify-otp', body: { mobile, otp: expect.any(String) } }),
      expect.objectContaining({ method: 'POST', path: '/verify-otp', body: { mobile, otp: code } }),
      expect.objectContaining({ method: 'POST', path: '/reset-pin', body: { mobile, otp: code, pin: '8642', pin_confirmation: '8642' } }),
    ]);
    expect(authorisations.every((a) => a === null)).toBe(true);
    standIn.server.events.removeAllListeners('request:start');
  });

  it('say an unknown number is not registered', async () => {
    expect(await verifyPhone('0799999999')).toBe(false);
  });
});

describe('reading the answers', () => {
  it.each<[string, JsonBodyType, boolean]>([
    ['"exists" true', { exists: true }, true],
    ['"exists" "true" as text', { exists: 'true' }, false],
    ['no "exists"', { success: true }, false],
    ['a list', [{ exists: true }], false],
  ])('verifyPhone on %s: %s', async (_, body, result) => {
    answer('post', '/verify-phone', body);
    expect(await verifyPhone('0712345678')).toBe(result);
  });

  it.each<[string, JsonBodyType, boolean]>([
    ['the exact message', { message: 'OTP sent successfully' }, true],
    ['another message', { message: 'OTP sent' }, false],
    ['"success" true alone', { success: true }, false],
  ])('requestOtp on %s: %s', async (_, body, result) => {
    answer('post', '/request-otp', body);
    expect(await requestOtp('0712345678')).toBe(result);
  });

  it.each<[string, JsonBodyType, boolean]>([
    ['"success" true', { success: true }, true],
    ['"success" false', { success: false, message: 'Invalid' }, false],
    ['"success" as text', { success: 'true' }, false],
    ['no "success"', {}, false],
  ])('verifyOtp on %s: %s', async (_, body, result) => {
    answer('post', '/verify-otp', body);
    expect(await verifyOtp('0712345678', '123456')).toBe(result);
  });

  it.each<[string, JsonBodyType, string]>([
    ['"success" false with a message', { success: false, message: 'The OTP has expired.' }, 'Exception: The OTP has expired.'],
    ['"success" false without a message', { success: false }, 'Exception: Unknown error'],
    ['no "success"', { message: 'Done?' }, 'Exception: Done?'],
  ])('resetPin fails on %s', async (_, body, text) => {
    answer('post', '/reset-pin', body);
    expect(errorText(await failureOf(resetPin('0712345678', '123456', '1234', '1234')))).toBe(text);
  });

  it('passes a failed request on', async () => {
    standIn.use(http.post(`${base}/verify-phone`, () => HttpResponse.error()));
    expect(errorText(await failureOf(verifyPhone('0712345678')))).toBe('Exception: No internet connection');
  });
});
