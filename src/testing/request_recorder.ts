// Vitest glue: records every request that reaches an MSW server during a test (method, path under the
// API's base address, query, JSON body), whichever handler then answers it.
import type { SetupServer } from 'msw/node';
import { afterEach, beforeEach } from 'vitest';
import { config } from '../config';

export interface SeenRequest {
  method: string;
  /** The path under the API's base address, such as "/sales/12". */
  path: string;
  /** The query as sent, without "?" ("" when none). */
  query: string;
  /** The query's pairs, in order. */
  params: [string, string][];
  /** The decoded JSON body, or null when none was sent. */
  body: unknown;
}

export interface RequestRecorder {
  /** Every request of the current test so far, in the order they were sent. */
  all(): Promise<SeenRequest[]>;
  /** The requests of the current test, one line each as "METHOD /path?query". */
  lines(): Promise<string[]>;
}

export function recordRequests(server: SetupServer): RequestRecorder {
  const basePath = new URL(`${config.apiRoot}/api/v1`).pathname;
  let pending: Promise<SeenRequest>[] = [];
  const listener = ({ request }: { request: Request }) => {
    // Cloned at once, before any handler reads the body.
    const copy = request.clone();
    const url = new URL(copy.url);
    pending.push(
      copy.text().then((text) => ({
        method: copy.method,
        path: url.pathname.startsWith(basePath) ? url.pathname.slice(basePath.length) : url.pathname,
        query: url.search.replace(/^\?/, ''),
        params: [...url.searchParams.entries()],
        body: text === '' ? null : (JSON.parse(text) as unknown),
      })),
    );
  };
  beforeEach(() => {
    pending = [];
    server.events.on('request:start', listener);
  });
  afterEach(() => {
    server.events.removeListener('request:start', listener);
  });
  const all = () => Promise.all(pending);
  return {
    all,
    lines: async () => (await all()).map((r) => `${r.method} ${r.path}${r.query ? `?${r.query}` : ''}`),
  };
}
