// Limits on guessing: sign-in and the one-time-code routes count tries per mobile number and per
// address; past the allowance a wait starts, after it a new allowance, and each wait is twice the last.
import type { Context } from 'hono';
import { HttpError } from './http.ts';

export interface TryPolicy {
  /** Tries allowed before the first wait. */
  tries: number;
  /** The first wait; each later one is twice the one before, up to `maxWaitMs`. */
  firstWaitMs: number;
  maxWaitMs: number;
  /** Tries older than this, with no wait running, are forgotten. */
  forgetAfterMs: number;
}

export const PER_NUMBER: TryPolicy = { tries: 5, firstWaitMs: 60_000, maxWaitMs: 60 * 60_000, forgetAfterMs: 15 * 60_000 };
// A shop's staff may share one phone or one network, so an address is allowed more.
export const PER_ADDRESS: TryPolicy = { tries: 20, firstWaitMs: 60_000, maxWaitMs: 60 * 60_000, forgetAfterMs: 15 * 60_000 };

// Asking for a code, and a mistyped code, each count; a reset asks for a code and checks it twice.
export const CODE_TRIES_PER_NUMBER: TryPolicy = { ...PER_NUMBER, tries: 8 };
export const CODE_TRIES_PER_ADDRESS: TryPolicy = { ...PER_ADDRESS, tries: 30 };

interface Count {
  failures: number;
  last: number;
  waitUntil: number;
  waitMs: number;
}

function waitText(ms: number): string {
  const seconds = Math.ceil(ms / 1000);
  if (seconds < 60) return `${seconds} second${seconds === 1 ? '' : 's'}`;
  const minutes = Math.ceil(seconds / 60);
  return `${minutes} minute${minutes === 1 ? '' : 's'}`;
}

export class TryLimiter {
  private readonly counts = new Map<string, Count>();

  constructor(
    private readonly policy: TryPolicy,
    private readonly now: () => Date,
  ) {}

  /** The time still to wait before the next try for the key, 0 when a try may be made. */
  waitLeft(key: string): number {
    const count = this.live(key);
    return count ? Math.max(0, count.waitUntil - this.now().getTime()) : 0;
  }

  /** Counts a failed try; the last of the allowance starts a wait, twice as long as the one before. */
  fail(key: string): void {
    const at = this.now().getTime();
    const count = this.live(key) ?? { failures: 0, last: at, waitUntil: 0, waitMs: 0 };
    // A wait that is over gives a new allowance; the length of the wait is remembered.
    if (count.waitUntil !== 0 && count.waitUntil <= at) {
      count.failures = 0;
      count.waitUntil = 0;
    }
    count.failures += 1;
    count.last = at;
    if (count.failures >= this.policy.tries) {
      count.waitMs = count.waitMs === 0 ? this.policy.firstWaitMs : Math.min(this.policy.maxWaitMs, count.waitMs * 2);
      count.waitUntil = at + count.waitMs;
    }
    this.counts.set(key, count);
  }

  /** A try that succeeded: the key starts again. */
  succeed(key: string): void {
    this.counts.delete(key);
  }

  clear(): void {
    this.counts.clear();
  }

  private live(key: string): Count | undefined {
    const count = this.counts.get(key);
    if (!count) return undefined;
    const at = this.now().getTime();
    if (count.waitUntil <= at && at - count.last > this.policy.forgetAfterMs) {
      this.counts.delete(key);
      return undefined;
    }
    return count;
  }
}

/** The peer's address as the socket gives it; never a header a client could write. */
export function peerAddress(c: Context): string | null {
  const env = c.env as { incoming?: { socket?: { remoteAddress?: string } } } | undefined;
  return env?.incoming?.socket?.remoteAddress ?? null;
}

/** The limits of one kind of guess (PINs, one-time codes), per number and per address. */
export class Guard {
  private readonly byNumber: TryLimiter;
  private readonly byAddress: TryLimiter;

  constructor(now: () => Date, perNumber = PER_NUMBER, perAddress = PER_ADDRESS) {
    this.byNumber = new TryLimiter(perNumber, now);
    this.byAddress = new TryLimiter(perAddress, now);
  }

  private keys(c: Context, mobile: string | null): [TryLimiter, string][] {
    const keys: [TryLimiter, string][] = [];
    if (mobile !== null) keys.push([this.byNumber, mobile]);
    const address = peerAddress(c);
    if (address !== null) keys.push([this.byAddress, address]);
    return keys;
  }

  /** Refuses with 429, saying how long to wait, while a wait runs for the number or the address. */
  check(c: Context, mobile: string | null): void {
    const wait = Math.max(0, ...this.keys(c, mobile).map(([limiter, key]) => limiter.waitLeft(key)));
    if (wait === 0) return;
    c.header('Retry-After', String(Math.ceil(wait / 1000)));
    throw new HttpError(429, `Too many tries. Please wait ${waitText(wait)} and try again.`);
  }

  fail(c: Context, mobile: string | null): void {
    for (const [limiter, key] of this.keys(c, mobile)) limiter.fail(key);
  }

  /** Clears the number's count; the address keeps its count, so one good account cannot clear it. */
  succeed(mobile: string): void {
    this.byNumber.succeed(mobile);
  }

  clear(): void {
    this.byNumber.clear();
    this.byAddress.clear();
  }
}
