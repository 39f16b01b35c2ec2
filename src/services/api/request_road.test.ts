import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../../config';
import { failureOf } from '../../testing/signed_in_api';
import { setupApiFixture } from '../../testing/api_fixture';
import { ApiService, resetApiService } from '../api_service';
import { installLogSink, log } from '../../platform/log';
import { errorText } from './errors';
import { charsetOf, cutForLog, idSegment, loggableBody, withQuery } from './request_road';

const server = setupServer();
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

const api = setupApiFixture();
const base = ApiService.baseUrl;

/** Records every request the server sees. */
function recording(answer: () => Response = () => HttpResponse.json({ success: true, data: null })) {
  const seen: { method: string; url: URL; headers: Headers; body: string }[] = [];
  server.use(
    http.all(`${base}/*`, async ({ request }) => {
      seen.push({ method: request.method, url: new URL(request.url), headers: request.headers, body: await request.text() });
      return answer();
    }),
  );
  return seen;
}

describe('the base address', () => {
  it('is the configured root followed by /api/v1', () => {
    expect(ApiService.baseUrl).toBe(`${config.apiRoot}/api/v1`);
  });
});

describe('answers outside the happy path', () => {
  it.each([
    ['204 with an empty body', () => new HttpResponse(null, { status: 204 }), /^Seva imejibu kwa hitilafu\. Tafadhali jaribu tena\. Msimbo wa hali: 204$/],
    [
      '404 with an HTML page',
      () => new HttpResponse('<!DOCTYPE html><h1>Not Found</h1>', { status: 404, headers: { 'Content-Type': 'text/html' } }),
      /^Seva imejibu kwa hitilafu\. Tafadhali jaribu tena\. Msimbo wa hali: 404$/,
    ],
    [
      '200 cut short',
      () => new HttpResponse('{"success":true,"data":{"id":', { status: 200, headers: { 'Content-Type': 'application/json' } }),
      /^Seva imejibu kwa hitilafu\. Tafadhali jaribu tena\. Msimbo wa hali: 200$/,
    ],
    [
      '422 with a message',
      () => HttpResponse.json({ success: false, message: 'The mobile has already been taken.' }, { status: 422 }),
      /^Error: ApiException: The mobile has already been taken\. \(Status code: 422\)$/,
    ],
    ['500 with an empty object', () => HttpResponse.json({}, { status: 500 }), /^Error: ApiException: An unknown error occurred \(Status code: 500\)$/],
    ['500 with a null message', () => HttpResponse.json({ message: null }, { status: 500 }), /^Error: ApiException: An unknown error occurred/],
    ['400 with a list', () => HttpResponse.json([1, 2], { status: 400 }), /^Error: JsonTypeError: /],
    ['400 with a message that is not text', () => HttpResponse.json({ message: 5 }, { status: 400 }), /^Error: JsonTypeError: /],
  ])('%s fails with the plain error', async (_name, answer, message) => {
    server.use(http.get(`${base}/products`, answer));
    const error = await failureOf(ApiService.get('/products'));
    expect(error.message).toMatch(message);
    expect(errorText(error)).toBe(`Exception: ${error.message}`);
    expect(ApiService.isOffline).toBe(false);
  });

  it('refuses the same way on every operation', async () => {
    server.use(http.all(`${base}/users/7`, () => HttpResponse.json({ message: 'Forbidden' }, { status: 403 })));
    const expected = 'Error: ApiException: Forbidden (Status code: 403)';
    for (const call of [
      () => ApiService.get('/users/7'),
      () => ApiService.post('/users/7', {}),
      () => ApiService.put('/users/7', {}),
      () => ApiService.patch('/users/7', {}),
      () => ApiService.delete('/users/7'),
    ]) {
      expect((await failureOf(call())).message).toBe(expected);
    }
  });

  it('returns an answer with "success" false unchanged', async () => {
    const envelope = { success: false, message: 'Product not found', data: null };
    server.use(http.post(`${base}/products/search`, () => HttpResponse.json(envelope)));
    await expect(ApiService.post('/products/search', { q: 'x' })).resolves.toEqual(envelope);
  });

  it('fails before start-up with a failure saying the client is not initialised', async () => {
    resetApiService();
    const error = await failureOf(ApiService.get('/profile'));
    expect(error.message).toMatch(/^Error: Bad state: The HTTP client is not initialised/);
  });
});

describe('decoding by character set', () => {
  const bytes = (...b: number[]) => new Uint8Array(b);
  const json = (text: string) => new TextEncoder().encode(text);
  const cases: [string, string | null, Uint8Array, unknown][] = [
    ['application/json without a charset is UTF-8', 'application/json', json('{"jina":"Ng\u2019ombe"}'), { jina: 'Ng\u2019ombe' }],
    ['a named utf-8', 'text/plain; charset=UTF-8', json('{"a":"\u00e9"}'), { a: '\u00e9' }],
    ['no charset on another type is Latin-1', 'text/plain', bytes(0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xe9, 0x80, 0x22, 0x7d), { a: '\u00e9\u0080' }],
    ['an unknown charset is Latin-1', 'application/json; charset=klingon', bytes(0x5b, 0x22, 0xff, 0x22, 0x5d), ['\u00ff']],
    ['ASCII within range', 'application/json; charset=us-ascii', json('[1]'), [1]],
  ];
  it.each(cases)('%s', async (_name, type, body, expected) => {
    server.use(http.get(`${base}/x`, () => new HttpResponse(body, { headers: type ? { 'Content-Type': type } : {} })));
    await expect(ApiService.get('/x')).resolves.toEqual(expected);
  });

  it.each([
    ['ASCII with a byte above 0x7f', 'application/json; charset=ascii', bytes(0x5b, 0x22, 0xe9, 0x22, 0x5d)],
    ['UTF-8 with a broken sequence', 'application/json', bytes(0x5b, 0x22, 0xc3, 0x28, 0x22, 0x5d)],
  ])('%s is a decoding failure', async (_name, type, body) => {
    server.use(http.get(`${base}/x`, () => new HttpResponse(body, { headers: { 'Content-Type': type } })));
    expect((await failureOf(ApiService.get('/x'))).message).toBe('Seva imejibu kwa hitilafu. Tafadhali jaribu tena. Msimbo wa hali: 200');
  });

  it('chooses the set from the Content-Type', () => {
    expect(charsetOf(null)).toBe('latin1');
    expect(charsetOf('application/json; charset="utf8"')).toBe('utf-8');
    expect(charsetOf('Application/JSON')).toBe('utf-8');
    expect(charsetOf('application/problem+json')).toBe('latin1');
    expect(charsetOf('text/html; charset=ISO-8859-1')).toBe('latin1');
  });
});

describe('the offline flag', () => {
  it('is set by a lost connection, survives other failures and is cleared by the next good answer', async () => {
    server.use(http.get(`${base}/dashboard`, () => HttpResponse.error()));
    await expect(ApiService.get('/dashboard')).rejects.toThrow(/^No internet connection$/);
    expect(ApiService.isOffline).toBe(true);

    server.use(http.post(`${base}/sales`, () => HttpResponse.error()));
    const lost = await failureOf(ApiService.post('/sales', {}));
    expect(errorText(lost)).toBe('Exception: No internet connection');
    expect(api.lines.some((l) => l.startsWith('Socket exception: '))).toBe(true);

    server.use(http.get(`${base}/dashboard`, () => HttpResponse.json({}, { status: 500 })));
    await expect(ApiService.get('/dashboard')).rejects.toThrow(/ApiException/);
    server.use(http.get(`${base}/dashboard`, () => new HttpResponse('<html>', { status: 200 })));
    await expect(ApiService.get('/dashboard')).rejects.toThrow(/^Seva imejibu kwa hitilafu/);
    expect(ApiService.isOffline).toBe(true);

    server.use(http.get(`${base}/dashboard`, () => HttpResponse.json({ success: false })));
    await ApiService.get('/dashboard');
    expect(ApiService.isOffline).toBe(false);
  });
});

describe('headers and the access token', () => {
  it.each([
    ['GET', () => ApiService.get('/items'), '', 'application/json'],
    ['POST', () => ApiService.post('/items', { name: 'Sukari', qty: 2 }), '{"name":"Sukari","qty":2}', 'application/json; charset=utf-8'],
    ['PUT', () => ApiService.put('/items', { name: 'Chai' }), '{"name":"Chai"}', 'application/json; charset=utf-8'],
    ['PATCH', () => ApiService.patch('/items', { a: null }), '{"a":null}', 'application/json; charset=utf-8'],
    ['DELETE', () => ApiService.delete('/items'), '{}', 'application/json; charset=utf-8'],
  ])('%s sends its body, the JSON headers and the bearer token', async (method, call, body, contentType) => {
    ApiService.authToken = 'tok-123';
    const seen = recording();
    await call();
    expect(seen).toHaveLength(1);
    const [request] = seen;
    expect(request?.method).toBe(method);
    expect(request?.body).toBe(body);
    expect(request?.headers.get('content-type')).toBe(contentType);
    expect(request?.headers.get('accept')).toBe('application/json');
    expect(request?.headers.get('authorization')).toBe('Bearer tok-123');
  });

  it('takes the token from the secure store when memory has none, and keeps it', async () => {
    api.secure.data.set('access_token', 'stored-token');
    const seen = recording();
    await ApiService.get('/items');
    await ApiService.get('/items');
    expect(seen.map((r) => r.headers.get('authorization'))).toEqual(['Bearer stored-token', 'Bearer stored-token']);
    expect(ApiService.authToken).toBe('stored-token');
    expect(api.secure.calls).toEqual(['get access_token']);
  });

  it('post without authorisation neither reads the store nor sends the token it holds', async () => {
    ApiService.authToken = 'held-token';
    api.secure.data.set('access_token', 'held-token');
    const seen = recording();
    await ApiService.post('/verify-phone', { mobile: '0712345678' }, { requiresAuth: false });
    expect(seen[0]?.headers.has('authorization')).toBe(false);
    expect(api.secure.calls).toEqual([]);
  });

  it.each([
    ['no token anywhere', undefined],
    ['an empty stored token', ''],
  ])('with %s the request still goes, without Authorization, after a warning', async (_name, stored) => {
    if (stored !== undefined) api.secure.data.set('access_token', stored);
    const seen = recording();
    await ApiService.get('/items');
    expect(seen).toHaveLength(1);
    expect(seen[0]?.headers.has('authorization')).toBe(false);
    expect(api.lines).toContain('Warning: Authentication required but no token available');
    expect(ApiService.authToken).toBeNull();
  });
});

describe('queries', () => {
  it('keeps a query written into the path when no queryParams are given', async () => {
    const seen = recording();
    await ApiService.get('/reports/sales?start_date=2024-01-01&end_date=2024-01-31');
    expect(seen[0]?.url.search).toBe('?start_date=2024-01-01&end_date=2024-01-31');
  });

  it('replaces the whole query with queryParams, form-encoded', async () => {
    const seen = recording();
    await ApiService.get('/products?page=9', { queryParams: { search: 'maziwa fresh & co', per_page: '1000' } });
    expect(seen[0]?.url.search).toBe('?search=maziwa+fresh+%26+co&per_page=1000');
    expect(api.lines).toContain(`Making GET request to: ${base}/products?search=maziwa+fresh+%26+co&per_page=1000`);
  });

  it('builds paths from safe integers only, and queries with URLSearchParams', () => {
    expect(`/users/${idSegment(42)}`).toBe('/users/42');
    for (const bad of [1.5, NaN, Infinity, 2 ** 53]) expect(() => idSegment(bad)).toThrow(RangeError);
    expect(withQuery('/expenses', { from: '2024-01-01', q: 'a b', page: 2, none: null })).toBe('/expenses?from=2024-01-01&q=a+b&page=2');
    expect(withQuery('/expenses', {})).toBe('/expenses');
  });
});

describe('console lines', () => {
  beforeEach(() => {
    ApiService.authToken = 'tok-1';
  });

  const bodyOfLength = (n: number) => `{"d":"${'x'.repeat(n - 8)}"}`;

  it.each([
    [500, false],
    [501, true],
  ])('a GET answer of %i characters is cut: %s', async (length, cut) => {
    const body = bodyOfLength(length);
    expect(body).toHaveLength(length);
    server.use(http.get(`${base}/long`, () => new HttpResponse(body, { headers: { 'Content-Type': 'application/json' } })));
    await ApiService.get('/long');
    expect(api.lines).toEqual([
      `Making GET request to: ${base}/long`,
      'GET response status: 200',
      `GET response body: ${cut ? `${body.slice(0, 500)}...(truncated)` : body}`,
    ]);
  });

  it('writes a POST answer whole, and nothing for PUT, PATCH and DELETE', async () => {
    const body = bodyOfLength(900);
    server.use(http.all(`${base}/long`, () => new HttpResponse(body, { headers: { 'Content-Type': 'application/json' } })));
    await ApiService.post('/long', {});
    expect(api.lines).toEqual([`Making POST request to: ${base}/long`, 'Response status: 200', `Response body: ${body}`]);
    api.lines.length = 0;
    await ApiService.put('/long', {});
    await ApiService.patch('/long', {});
    await ApiService.delete('/long');
    expect(api.lines).toEqual([]);
  });

  it('writes "POST request error: " before passing a refusal on', async () => {
    server.use(http.post(`${base}/sales`, () => HttpResponse.json({ message: 'Invalid' }, { status: 422 })));
    await expect(ApiService.post('/sales', {})).rejects.toThrow();
    expect(api.lines).toContain('POST request error: ApiException: Invalid (Status code: 422)');
  });

  it.each(['/login', '/register', '/request-otp', '/verify-otp', '/reset-pin', '/notifications/register-token'])(
    'does not write the answer of %s',
    async (path) => {
      server.use(http.post(`${base}${path}`, () => HttpResponse.json({ success: true, token: 'sekret-token', otp: '123456' })));
      await ApiService.post(path, {}, { requiresAuth: false });
      expect(api.lines).toEqual([`Making POST request to: ${base}${path}`, 'Response status: 200']);
    },
  );

  it('never writes the PIN, the token or the Authorization value', async () => {
    const token = '9f3c2a-secret-token';
    server.use(
      http.post(`${base}/users`, () =>
        HttpResponse.json({ success: true, data: { id: 3, pin: '4321', api_token: token, nested: [{ fcmToken: token }] } }),
      ),
      http.get(`${base}/profile`, () =>
        HttpResponse.json({ success: true, data: { first_name: 'Amina', force_password_change: false, accessToken: token } }),
      ),
    );
    ApiService.authToken = token;
    await ApiService.post('/users', { first_name: 'Juma', pin: '4321', pin_confirmation: '4321' });
    await ApiService.get('/profile');
    const text = api.logText();
    expect(text).not.toContain('4321');
    expect(text).not.toContain(token);
    expect(text).not.toContain('Bearer');
    expect(text).toContain('"pin":"***"');
    expect(text).toContain('"force_password_change":false');
  });

  it('writes the answer bodies in idle time, masked, before any line written after them', async () => {
    const idle: Array<() => void> = [];
    vi.stubGlobal('requestIdleCallback', (run: () => void) => idle.push(run));
    const written: string[] = [];
    const restore = installLogSink((line) => written.push(line));
    try {
      server.use(
        http.get(`${base}/profile`, () => HttpResponse.json({ success: true, data: { first_name: 'Amina', api_token: 'idle-secret' } })),
        http.post(`${base}/users`, () => HttpResponse.json({ success: true, data: { id: 3, pin: '4321' } })),
      );
      await ApiService.get('/profile');
      await ApiService.post('/users', {});
      log('after both');
      expect(written).toEqual([`Making GET request to: ${base}/profile`, 'GET response status: 200']);
      while (idle.length > 0) {
        idle.shift()?.();
        await new Promise((resolve) => setTimeout(resolve, 0));
      }
      expect(written).toEqual([
        `Making GET request to: ${base}/profile`,
        'GET response status: 200',
        'GET response body: {"success":true,"data":{"first_name":"Amina","api_token":"***"}}',
        `Making POST request to: ${base}/users`,
        'Response status: 200',
        'Response body: {"success":true,"data":{"id":3,"pin":"***"}}',
        'after both',
      ]);
    } finally {
      restore();
      vi.unstubAllGlobals();
    }
  });

  it('masks keys named like secrets and keeps the text of answers without them', () => {
    expect(loggableBody('{ "a" : 1.50 }')).toBe('{ "a" : 1.50 }');
    expect(loggableBody('<html>')).toBe('<html>');
    expect(loggableBody('{"otp":123456,"ok":true}')).toBe('{"otp":"***","ok":true}');
    expect(cutForLog('x'.repeat(500))).toBe('x'.repeat(500));
  });
});

describe('time-outs', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ['GET', 30_000, () => ApiService.get('/slow')],
    ['POST', 10_000, () => ApiService.post('/slow', {})],
    ['PUT', 10_000, () => ApiService.put('/slow', {})],
    ['DELETE', 10_000, () => ApiService.delete('/slow')],
  ])('%s fails after %i ms and ignores the answer that comes later', async (_method, limit, call) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    server.use(
      http.all(`${base}/slow`, async () => {
        await gate;
        return HttpResponse.json({ success: true });
      }),
    );
    let outcome: Error | null = null;
    const pending = call().catch((error: Error) => {
      outcome = error;
    });
    await vi.advanceTimersByTimeAsync(limit - 1);
    expect(outcome).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    await pending;
    expect(outcome!.message).toBe(`Error: TimeoutException: No answer within ${limit / 1000} s`);

    const linesBefore = api.lines.length;
    release();
    await vi.advanceTimersByTimeAsync(10);
    expect(api.lines.length).toBe(linesBefore);
    expect(ApiService.isOffline).toBe(false);
  });
});
