// PINs (scrypt with a salt), bearer tokens (random, kept only as their hash) and the permission checks.
import { Buffer } from 'node:buffer';
import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import type { Context, MiddlewareHandler } from 'hono';
import { HttpError } from './http.ts';
import {
  PERMISSION_NAMES,
  ROLE_PERMISSIONS,
  type BusinessRec,
  type PermissionId,
  type Store,
  type UserRec,
} from './store.ts';

const SCRYPT = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
const KEY_LENGTH = 32;

function derive(pin: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(pin, salt, KEY_LENGTH, SCRYPT, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

function encode(salt: Buffer, key: Buffer): string {
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

export async function hashPin(pin: string): Promise<string> {
  const salt = randomBytes(16);
  return encode(salt, await derive(pin, salt));
}

export function hashPinSync(pin: string): string {
  const salt = randomBytes(16);
  return encode(salt, scryptSync(pin, salt, KEY_LENGTH, SCRYPT));
}

export async function verifyPin(pin: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, saltText, keyText] = parts as [string, string, string, string, string, string];
  const expected = Buffer.from(keyText, 'base64');
  const key = await new Promise<Buffer>((resolve, reject) => {
    scrypt(
      pin,
      Buffer.from(saltText, 'base64'),
      expected.length,
      { N: Number(n), r: Number(r), p: Number(p), maxmem: SCRYPT.maxmem },
      (err, k) => (err ? reject(err) : resolve(k)),
    );
  });
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/** A hash to compare against when the number is unknown, so a miss takes as long as a wrong PIN. */
let decoyHash: string | null = null;
export async function burnPinCheck(pin: string): Promise<void> {
  decoyHash ??= await hashPin('0000');
  await verifyPin(pin, decoyHash);
}

export function tokenKey(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Issues a new bearer token for the user; only its hash is kept. */
export function issueToken(store: Store, user: UserRec): string {
  const token = randomBytes(32).toString('base64url');
  store.tokens.set(tokenKey(token), { userId: user.id, createdAt: new Date().toISOString() });
  return token;
}

export function revokeTokensOf(store: Store, userId: number): void {
  for (const [key, t] of store.tokens) if (t.userId === userId) store.tokens.delete(key);
}

export interface Auth {
  user: UserRec;
  business: BusinessRec;
  tokenKey: string;
}

export type AppEnv = { Variables: { auth: Auth } };

const BEARER = /^Bearer ([A-Za-z0-9_-]{16,256})$/;

/**
 * The caller named by the Authorization header: the signed-in user, null when no header was sent,
 * or "invalid" when a header was sent that names nobody (unknown, revoked, or an inactive user).
 */
export function readAuth(c: Context, store: Store): Auth | null | 'invalid' {
  const header = c.req.header('Authorization');
  if (header === undefined || header === '') return null;
  const m = BEARER.exec(header);
  if (!m) return 'invalid';
  const key = tokenKey(m[1] as string);
  const record = store.tokens.get(key);
  const user = record ? store.users.get(record.userId) : undefined;
  const business = user ? store.businesses.get(user.businessId) : undefined;
  if (!user || !business || !user.isActive) return 'invalid';
  return { user, business, tokenKey: key };
}

export const unauthenticated = () => new HttpError(401, 'Unauthenticated.');

/** Every path but the listed public ones needs a valid bearer token. */
export function requireAuth(store: Store, isPublic: (method: string, path: string) => boolean): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    if (isPublic(c.req.method, c.req.path)) return next();
    const auth = readAuth(c, store);
    if (auth === null || auth === 'invalid') throw unauthenticated();
    c.set('auth', auth);
    return next();
  };
}

/** What a user may do: the stored list, or the role's defaults when the list is empty (as the app reads it). */
export function permissionsOf(user: UserRec): PermissionId[] {
  if (user.role === 'owner') return [...ROLE_PERMISSIONS.owner];
  return user.permissions.length > 0 ? [...user.permissions] : [...ROLE_PERMISSIONS[user.role]];
}

export function hasPermission(user: UserRec, p: PermissionId): boolean {
  return permissionsOf(user).includes(p);
}

/** Passes when the user holds any one of the permissions; otherwise a 403 that names them. */
export function requirePermission(auth: Auth, ...anyOf: PermissionId[]): void {
  if (anyOf.some((p) => hasPermission(auth.user, p))) return;
  const names = anyOf.map((p) => `"${PERMISSION_NAMES[p]}"`).join(' or ');
  throw new HttpError(403, `You do not have permission to do this: it needs ${names}.`);
}
