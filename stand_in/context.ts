// What every route module is given: the store, the clock and the stand-in's settings.
import type { Context } from 'hono';
import type { Store } from './store.ts';

export interface Ctx {
  store: Store;
  now: () => Date;
  demoPin: string;
}

/** The caller's origin, for the absolute addresses of the stand-in's own files. */
export function originOf(c: Context): string {
  return new URL(c.req.url).origin;
}
