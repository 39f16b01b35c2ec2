// The forgotten-PIN flow: is the number registered, send a one-time code, check it, set the new PIN.
// Codes are six random digits, kept only as a salted hash, valid for ten minutes and five tries.
import { Buffer } from 'node:buffer';
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Hono } from 'hono';
import { hashPin, revokeTokensOf, type AppEnv } from '../auth.ts';
import type { Ctx } from '../context.ts';
import { readBody, unprocessable, type Body } from '../http.ts';
import type { OtpRec, Store } from '../store.ts';
import { readMobile, readNewPin } from './session.ts';

export const OTP_LIFETIME_MS = 10 * 60 * 1000;
export const OTP_TRIES = 5;
const OUTBOX_KEEP = 50;

function codeHash(salt: string, code: string): string {
  return `${salt}:${createHash('sha256').update(`${salt}:${code}`).digest('hex')}`;
}

function codeMatches(rec: OtpRec, code: string): boolean {
  const salt = rec.codeHash.slice(0, rec.codeHash.indexOf(':'));
  const a = Buffer.from(codeHash(salt, code));
  const b = Buffer.from(rec.codeHash);
  return a.length === b.length && timingSafeEqual(a, b);
}

function readCode(body: Body): string {
  const otp = body.optionalText('otp', 16);
  if (otp === null || !/^\d{6}$/.test(otp)) throw unprocessable('The OTP must be 6 digits.');
  return otp;
}

type Check = { ok: true } | { ok: false; message: string };

/** Tries a code against the number's live code; a wrong one uses up a try, the last try ends the code. */
function tryCode(store: Store, mobile: string, code: string, at: number): Check {
  const rec = store.otps.get(mobile);
  if (!rec || rec.expiresAt <= at || rec.triesLeft <= 0) {
    store.otps.delete(mobile);
    return { ok: false, message: 'The OTP has expired. Please request a new one.' };
  }
  if (!codeMatches(rec, code)) {
    rec.triesLeft -= 1;
    if (rec.triesLeft <= 0) store.otps.delete(mobile);
    return { ok: false, message: 'Invalid OTP.' };
  }
  return { ok: true };
}

export function pinResetRoutes(api: Hono<AppEnv>, { store, now, guards }: Ctx): void {
  const limit = guards.codes;
  const activeUser = (mobile: string) => {
    const u = store.userByMobile(mobile);
    return u && u.isActive ? u : undefined;
  };

  api.post('/verify-phone', async (c) => {
    const mobile = readMobile(await readBody(c));
    // Asking about numbers is limited per address only, and only misses count.
    limit.check(c, null);
    const exists = activeUser(mobile) !== undefined;
    if (!exists) limit.fail(c, null);
    return c.json({ success: true, exists, message: exists ? 'Phone number found' : 'Phone number not found' });
  });

  api.post('/request-otp', async (c) => {
    const mobile = readMobile(await readBody(c));
    limit.check(c, mobile);
    // Every code sent counts: each one is a new guess's worth of tries and an SMS.
    limit.fail(c, mobile);
    if (!activeUser(mobile)) return c.json({ success: false, message: 'Phone number not found.' });
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const at = now();
    store.otps.set(mobile, {
      codeHash: codeHash(randomBytes(8).toString('hex'), code),
      expiresAt: at.getTime() + OTP_LIFETIME_MS,
      triesLeft: OTP_TRIES,
      verified: false,
    });
    // There is no SMS gateway here: the code goes to the outbox, which only the test hooks read.
    store.outbox.push({ mobile, code, sentAt: at.toISOString() });
    if (store.outbox.length > OUTBOX_KEEP) store.outbox.splice(0, store.outbox.length - OUTBOX_KEEP);
    return c.json({ success: true, message: 'OTP sent successfully' });
  });

  api.post('/verify-otp', async (c) => {
    const body = await readBody(c);
    const mobile = readMobile(body);
    const code = readCode(body);
    limit.check(c, mobile);
    const check = tryCode(store, mobile, code, now().getTime());
    if (!check.ok) {
      limit.fail(c, mobile);
      return c.json({ success: false, message: check.message });
    }
    (store.otps.get(mobile) as OtpRec).verified = true;
    return c.json({ success: true, message: 'OTP verified successfully' });
  });

  api.post('/reset-pin', async (c) => {
    const body = await readBody(c);
    const mobile = readMobile(body);
    const code = readCode(body);
    const pin = readNewPin(body);
    limit.check(c, mobile);
    const check = tryCode(store, mobile, code, now().getTime());
    if (!check.ok) {
      limit.fail(c, mobile);
      return c.json({ success: false, message: check.message });
    }
    const rec = store.otps.get(mobile) as OtpRec;
    const user = activeUser(mobile);
    if (!rec.verified || !user) return c.json({ success: false, message: 'Please verify the OTP first.' });
    store.otps.delete(mobile);
    limit.succeed(mobile);
    user.pinHash = await hashPin(pin);
    user.forcePasswordChange = false;
    // Whoever held a session with the forgotten PIN must sign in again.
    revokeTokensOf(store, user.id);
    return c.json({ success: true, message: 'PIN reset successfully' });
  });
}
