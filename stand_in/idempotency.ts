// A write sent again with the same "Idempotency-Key" (the app retrying after a lost answer) gets the
// first answer again and records nothing new. Only answers that recorded something are kept: a refusal
// changed nothing, so a retry may run again.
import { createHash } from 'node:crypto';
import type { MiddlewareHandler } from 'hono';
import type { AppEnv } from './auth.ts';
import { HttpError } from './http.ts';

const KEY = /^[A-Za-z0-9_-]{8,100}$/;
const KEEP_MS = 24 * 60 * 60 * 1000;
// The writes a key can make safe to send again; a read has nothing to record.
const KEYED_METHODS = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

interface Kept {
  bodyHash: string;
  at: number;
  /** The first answer, or the run still making it (a second send while the first is in progress). */
  answer: Promise<{ status: number; text: string; contentType: string } | null>;
}

export class IdempotencyKeys {
  private readonly kept = new Map<string, Kept>();

  constructor(private readonly now: () => Date) {}

  clear(): void {
    this.kept.clear();
  }

  /** The middleware for the signed-in routes; requests without the header, and reads, pass as they are. */
  guard(): MiddlewareHandler<AppEnv> {
    return async (c, next) => {
      const key = c.req.header('Idempotency-Key');
      if (key === undefined || !KEYED_METHODS.has(c.req.method)) return next();
      if (!KEY.test(key)) throw new HttpError(422, 'The Idempotency-Key must be 8 to 100 letters, digits, "-" or "_".');
      const auth = c.get('auth');
      // A public route (the sign-in) has no caller to keep a key for.
      if (auth === undefined) return next();
      const at = this.now().getTime();
      this.forgetOld(at);
      // Keys are the caller's own: another user's key names another request.
      const id = `${auth.user.id} ${c.req.method} ${c.req.path} ${key}`;
      const bytes = new Uint8Array(await c.req.arrayBuffer());
      const bodyHash = createHash('sha256').update(Array.from(bytes, (b) => String.fromCharCode(b)).join('')).digest('hex');
      const earlier = this.kept.get(id);
      if (earlier) {
        if (earlier.bodyHash !== bodyHash) throw new HttpError(422, 'This Idempotency-Key was already used for another request.');
        const first = await earlier.answer;
        if (first) return new Response(first.text, { status: first.status, headers: { 'Content-Type': first.contentType } });
        // The first try was refused or failed: this one runs as new.
      }
      let settle: (v: { status: number; text: string; contentType: string } | null) => void = () => {};
      const answer = new Promise<{ status: number; text: string; contentType: string } | null>((resolve) => {
        settle = resolve;
      });
      this.kept.set(id, { bodyHash, at, answer });
      try {
        await next();
      } finally {
        const res = c.res;
        if (res.status >= 200 && res.status <= 299) {
          const text = await res.clone().text();
          settle({ status: res.status, text, contentType: res.headers.get('Content-Type') ?? 'application/json' });
        } else {
          this.kept.delete(id);
          settle(null);
        }
      }
    };
  }

  private forgetOld(at: number): void {
    for (const [id, k] of this.kept) if (at - k.at > KEEP_MS) this.kept.delete(id);
  }
}
