// Vitest glue: the stand-in server answers every request under the API's base address through MSW,
// in-process (no port is opened), from a freshly seeded store before each test.
import { http, type RequestHandler } from 'msw';
import { setupServer, type SetupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { createStandIn, type StandIn, type StandInOptions } from '../../stand_in/app.ts';
import { issueToken } from '../../stand_in/auth.ts';
import type { Role, Store, UserRec } from '../../stand_in/store.ts';
import { canonicalMobile } from '../../stand_in/util.ts';
import { config } from '../config.ts';
import { pinClock, type TestDay } from './days.ts';

export interface SetupStandInOptions extends Omit<StandInOptions, 'testHooks' | 'staticDir' | 'log'> {
  /** What MSW does with a request no handler takes; default "error", so a stray request fails the test. */
  onUnhandledRequest?: 'error' | 'warn' | 'bypass';
}

export interface StandInHarness {
  /** The stand-in itself (its Hono app and fetch). */
  readonly standIn: StandIn;
  /** The live store, reseeded before each test: read it to assert what the server holds. */
  readonly store: Store;
  /** The API's base address as the app uses it: the configured root followed by "/api/v1". */
  readonly baseUrl: string;
  /** The MSW server, for anything the helpers below do not cover. */
  readonly server: SetupServer;
  /** Adds handlers in front of the stand-in for the current test only (reset after each test). */
  use(...handlers: RequestHandler[]): void;
  /** A seeded user, by role (the first of that role) or by mobile number in any accepted form. */
  user(who: Role | string): UserRec;
  /** A valid bearer token for a seeded user, issued without going through "/login", past any demanded PIN change. */
  tokenFor(who: Role | string): string;
  /** The same, with the user as seeded: a demanded PIN change is still demanded. */
  tokenAsIs(who: Role | string): string;
  /** The last one-time code "sent" by SMS to a number (any accepted form), or null. */
  lastOtp(mobile: string): string | null;
  /**
   * Moves "now" to a test day's wall time (or a moment) for the rest of the test, for the app and the
   * stand-in alike, and reseeds the stand-in around that day, keeping the sessions granted. Call it
   * before anything is drawn.
   */
  pinToday(at: TestDay | Date): Date;
}

/**
 * Call once at the top of a test file (or a describe block). Installs the MSW server for the block,
 * reseeds the stand-in before each test and removes per-test handlers after each.
 */
export function setupStandIn(options: SetupStandInOptions = {}): StandInHarness {
  const { onUnhandledRequest = 'error', ...standInOptions } = options;
  const standIn = createStandIn(standInOptions);
  const root = config.apiRoot;
  const toStandIn = ({ request }: { request: Request }) => standIn.fetch(request);
  const server = setupServer(http.all(`${root}/api/v1/*`, toStandIn), http.get(`${root}/uploads/*`, toStandIn));

  beforeAll(() => server.listen({ onUnhandledRequest }));
  beforeEach(() => standIn.reset());
  afterEach(() => server.resetHandlers());
  afterAll(() => server.close());

  const user = (who: Role | string): UserRec => {
    const mobile = canonicalMobile(who);
    const found = [...standIn.store.users.values()].find((u) => (mobile ? u.mobile === mobile : u.role === who));
    if (!found) throw new Error(`No seeded user: ${who}`);
    return found;
  };

  return {
    standIn,
    store: standIn.store,
    baseUrl: `${root}/api/v1`,
    server,
    use: (...handlers) => server.use(...handlers),
    user,
    tokenFor: (who) => {
      const u = user(who);
      u.forcePasswordChange = false;
      return issueToken(standIn.store, u);
    },
    tokenAsIs: (who) => issueToken(standIn.store, user(who)),
    pinToday: (at) => {
      const moment = pinClock(at);
      // The seed numbers its records the same way each time: the sessions already granted stay.
      const sessions = [...standIn.store.tokens];
      standIn.reset();
      for (const [key, token] of sessions) standIn.store.tokens.set(key, token);
      return moment;
    },
    lastOtp: (mobile) => {
      const canonical = canonicalMobile(mobile);
      return standIn.store.outbox.filter((o) => o.mobile === canonical).at(-1)?.code ?? null;
    },
  };
}

/** The same as `setupStandIn`; the name without "use" keeps the React hooks lint rule out of test files. */
export const useStandIn = setupStandIn;
