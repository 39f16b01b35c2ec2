// What every route module is given: the store, the clock and the stand-in's settings.
import type { Context } from 'hono';
import type { Store } from './store.ts';
import type { Guard } from './try_limit.ts';

export interface Ctx {
  store: Store;
  now: () => Date;
  demoPin: string;
  /** The limits on guessing PINs at sign-in, and on one-time codes. */
  guards: { pins: Guard; codes: Guard };
}

/** The caller's origin, for the absolute addresses of the stand-in's own files. */
export function originOf(c: Context): string {
  return new URL(c.req.url).origin;
}
