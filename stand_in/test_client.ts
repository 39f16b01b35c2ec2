// A small client over a stand-in's fetch for the stand-in's own tests: no port, no MSW.
import { beforeEach } from 'vitest';
import { issueToken } from './auth.ts';
import { createStandIn, type StandInOptions } from './app.ts';
import type { Role, UserRec } from './store.ts';

/** A fixed clock: Wednesday 18 June 2025, 12:30 in Dar es Salaam. */
export const NOW = new Date('2025-06-18T09:30:00.000Z');
export const TODAY = '2025-06-18';
export const ORIGIN = 'http://stand-in.test';

export interface Answer {
  status: number;
  // Answers are JSON objects; tests read them loosely.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  json: any;
}

export interface CallOptions {
  body?: unknown;
  token?: string;
  /** A body sent as it stands, not encoded as JSON. */
  raw?: string;
  /** The peer's address, as a socket would give it. */
  address?: string;
  headers?: Record<string, string>;
}

/** One stand-in for a test file, reseeded before each test. */
export function standInClient(options: StandInOptions = {}) {
  let clock = options.now ? options.now() : NOW;
  const standIn = createStandIn({ ...options, now: () => clock });
  beforeEach(() => {
    clock = options.now ? options.now() : NOW;
    standIn.reset();
  });

  let lastHeaders = new Headers();

  async function call(method: string, path: string, { body, token, raw, address, headers: extra }: CallOptions = {}): Promise<Answer> {
    const headers: Record<string, string> = { Accept: 'application/json', ...extra };
    if (method === 'GET' || method === 'HEAD') {
      body = undefined;
      raw = undefined;
    }
    if (body !== undefined || raw !== undefined) headers['Content-Type'] = 'application/json';
    if (token) headers.Authorization = `Bearer ${token}`;
    const init: RequestInit = { method, headers };
    if (raw !== undefined) init.body = raw;
    else if (body !== undefined) init.body = JSON.stringify(body);
    const prefix = /^\/(api|__test__|uploads)\//.test(path) ? '' : '/api/v1';
    const request = new Request(`${ORIGIN}${prefix}${path}`, init);
    const res = address === undefined
      ? await standIn.fetch(request)
      : await standIn.app.fetch(request, { incoming: { socket: { remoteAddress: address } } });
    const text = await res.text();
    let json: unknown = text;
    try {
      json = JSON.parse(text);
    } catch {
      // Not JSON: kept as text.
    }
    lastHeaders = res.headers;
    return { status: res.status, json };
  }

  const user = (role: Role): UserRec => {
    const u = [...standIn.store.users.values()].find((x) => x.role === role);
    if (!u) throw new Error(`no ${role}`);
    return u;
  };

  return {
    standIn,
    get store() {
      return standIn.store;
    },
    call,
    /** The headers of the last answer. */
    get lastHeaders() {
      return lastHeaders;
    },
    user,
    /** A token of the role's first user, signed in and past any demanded PIN change. */
    token: (role: Role) => {
      const u = user(role);
      u.forcePasswordChange = false;
      return issueToken(standIn.store, u);
    },
    /** A token of the role's first user as the store holds them, a demanded PIN change included. */
    tokenAsIs: (role: Role) => issueToken(standIn.store, user(role)),
    /** Moves the stand-in's clock. */
    setNow: (d: Date) => {
      clock = d;
    },
  };
}
