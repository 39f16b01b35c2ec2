// The stand-in server as a Hono app over a fresh store: "/api/v1" for the app, "/uploads" for the
// pictures it was sent, the built app itself when a folder is given, and test hooks only when asked.
import { serveStatic } from '@hono/node-server/serve-static';
import { Hono, type Context, type Next } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { requireAccess } from './access.ts';
import { requireAuth, type AppEnv } from './auth.ts';
import { compression } from './compress.ts';
import type { Ctx } from './context.ts';
import { HttpError, fail } from './http.ts';
import { IdempotencyKeys } from './idempotency.ts';
import { catalogueRoutes } from './routes/catalogue.ts';
import { customerRoutes } from './routes/customers.ts';
import { expenseRoutes } from './routes/expenses.ts';
import { figureRoutes } from './routes/figures.ts';
import { notificationRoutes } from './routes/notifications.ts';
import { pinResetRoutes } from './routes/pin_reset.ts';
import { saleRoutes } from './routes/sales.ts';
import { sessionRoutes } from './routes/session.ts';
import { settingsRoutes } from './routes/settings.ts';
import { stockRoutes } from './routes/stock.ts';
import { testHookRoutes } from './routes/test_hooks.ts';
import { uploadRoute } from './routes/uploads.ts';
import { userRoutes } from './routes/users.ts';
import { seedStore } from './seed.ts';
import { Store } from './store.ts';
import { clockFrom } from './util.ts';
import { CODE_TRIES_PER_ADDRESS, CODE_TRIES_PER_NUMBER, Guard } from './try_limit.ts';

export const DEFAULT_DEMO_PIN = '1234';

export interface StandInOptions {
  /** The PIN of every demo user; default "1234". */
  demoPin?: string;
  /** Turns on the routes under "/__test__/". Never on unless asked. */
  testHooks?: boolean;
  /** A folder holding the built app, served on the same origin with a fallback to its index.html. */
  staticDir?: string;
  /** The clock; tests may fix it, and a "today" setting starts it on another day. */
  now?: () => Date;
  /** Receives one line per request (method, path, status), when given. Never bodies or headers. */
  log?: (line: string) => void;
}

export interface StandIn {
  app: Hono;
  store: Store;
  /**
   * Puts the demo business back as seeded, forgetting every change, session and upload. Given a moment,
   * the clock starts again from it and the seed is placed around that day; without, the stand-in's own
   * clock is back.
   */
  reset(moment?: Date): void;
  /** The stand-in's clock, as its records are stamped. */
  now(): Date;
  fetch(request: Request): Promise<Response>;
}

const PUBLIC = new Set([
  'POST /api/v1/login',
  'POST /api/v1/register',
  'POST /api/v1/verify-phone',
  'POST /api/v1/request-otp',
  'POST /api/v1/verify-otp',
  'POST /api/v1/reset-pin',
  // Takes a bearer token when one is sent, and an unlinked device token without.
  'POST /api/v1/notifications/register-token',
]);

const SMALL_BODY = 1024 * 1024;
/** A refused body up to this size is read and dropped, so its connection serves the next request. */
const DRAIN_LIMIT = 32 * 1024 * 1024;

/**
 * A refused body left unread would be taken for the next request on the connection: read and drop a
 * body of a sensible size, and close the connection after the answer when it is larger, of unknown size
 * or already part read.
 */
function endUnreadBody(c: Context): void {
  const body = c.req.raw.body;
  if (!body) return;
  const declared = Number(c.req.header('Content-Length'));
  // A locked body is one the limit was counting as it came (chunked): the rest cannot be dropped here.
  if (body.locked || !Number.isSafeInteger(declared) || declared > DRAIN_LIMIT) {
    c.header('Connection', 'close');
    return;
  }
  const reader = body.getReader();
  const drain = async () => {
    while (!(await reader.read()).done) {
      // Dropped.
    }
  };
  drain().catch(() => {});
}
const UPLOAD_BODY = 12 * 1024 * 1024;

export function createStandIn(options: StandInOptions = {}): StandIn {
  const demoPin = options.demoPin ?? DEFAULT_DEMO_PIN;
  if (!/^\d{4}$/.test(demoPin)) throw new Error('The demo PIN must be 4 digits.');
  const ownClock = options.now ?? (() => new Date());
  let clock = ownClock;
  const now = () => clock();
  const store = new Store();
  const guards = { pins: new Guard(now), codes: new Guard(now, CODE_TRIES_PER_NUMBER, CODE_TRIES_PER_ADDRESS) };
  const idempotency = new IdempotencyKeys(now);
  const reset = (moment?: Date) => {
    clock = moment ? clockFrom(moment) : ownClock;
    seedStore(store, { demoPin, now: now() });
    idempotency.clear();
    guards.pins.clear();
    guards.codes.clear();
  };
  reset();
  const ctx: Ctx = { store, now, demoPin, guards };

  const app = new Hono();
  app.onError((err, c) => {
    if (err instanceof HttpError) return fail(c, err.status, err.message);
    options.log?.(`Stand-in error on ${c.req.method} ${c.req.path}: ${err.name}`);
    return fail(c, 500, 'Server error.');
  });
  app.notFound((c) => (c.req.path.startsWith('/api/') ? fail(c, 404, 'Not found.') : c.text('Not found', 404)));
  app.use('*', compression());

  if (options.log) {
    const log = options.log;
    app.use('*', async (c, next) => {
      await next();
      log(`${c.req.method} ${c.req.path} ${c.res.status}`);
    });
  }

  const tooLarge = (c: Context) => {
    endUnreadBody(c);
    return fail(c, 413, 'The request is too large.');
  };
  const small = bodyLimit({ maxSize: SMALL_BODY, onError: tooLarge });
  const large = bodyLimit({ maxSize: UPLOAD_BODY, onError: tooLarge });
  app.use('/api/*', (c: Context, next: Next) => (/\/image$/.test(c.req.path) ? large(c, next) : small(c, next)));

  const api = new Hono<AppEnv>();
  api.use('*', requireAuth(store, (method, path) => PUBLIC.has(`${method} ${path}`)));
  api.use('*', requireAccess('/api/v1'));
  sessionRoutes(api, ctx);
  pinResetRoutes(api, ctx);
  notificationRoutes(api, ctx);
  catalogueRoutes(api, ctx);
  stockRoutes(api, ctx);
  // A write sent again after a lost answer, with its key, is recorded once and answered as the first.
  api.use('*', idempotency.guard());
  saleRoutes(api, ctx);
  customerRoutes(api, ctx);
  expenseRoutes(api, ctx);
  userRoutes(api, ctx);
  settingsRoutes(api, ctx);
  figureRoutes(api, ctx);
  app.route('/api/v1', api);

  uploadRoute(app, ctx);
  if (options.testHooks) app.route('/__test__', testHookRoutes(ctx, reset));

  if (options.staticDir) {
    const root = options.staticDir;
    app.use('*', serveStatic({ root }));
    const index = serveStatic({ root, path: 'index.html' });
    app.get('*', (c, next) => {
      const path = c.req.path;
      const reserved = path.startsWith('/api/') || path.startsWith('/uploads/') || path.startsWith('/__test__/');
      // Only page addresses fall back to the app; a missing file stays a 404.
      const lastSegment = path.slice(path.lastIndexOf('/') + 1);
      if (reserved || lastSegment.includes('.')) return next();
      return index(c, next);
    });
  }

  return { app, store, reset, now, fetch: async (request) => app.fetch(request) };
}
