import { http, HttpResponse, type JsonBodyType } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { BusinessSettings } from '../../models/business_settings';
import { User } from '../../models/user';
import { setupApiFixture } from '../../testing/api_fixture';
import { ApiService } from '../api_service';
import { errorText, SocketException } from './errors';
import { JsonTypeError } from '../../models/json';
import { ACCOUNT_CACHE_KEYS, registerLogoutCleanup, setPushTokenSync, signInToken, signsIn } from './session';

const server = setupServer();
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

const api = setupApiFixture();
const base = ApiService.baseUrl;

interface Seen {
  headers: Headers;
  body: unknown;
}

/** Answers `path` with `answer` and records what was sent. */
function answering(method: 'get' | 'post', path: string, answer: () => Response) {
  const seen: Seen[] = [];
  server.use(
    http[method](`${base}${path}`, async ({ request }) => {
      const text = await request.text();
      seen.push({ headers: request.headers, body: text ? JSON.parse(text) : null });
      return answer();
    }),
  );
  return seen;
}

const json = (body: JsonBodyType, status = 200) => () => HttpResponse.json(body, { status });

const PROFILE = { id: 7, first_name: 'Amina', last_name: 'Juma', role: 'cashier', force_password_change: true, mobile: '0712345678' };

async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('expected a failure');
}

describe('phone numbers', () => {
  it('are normalised and shown as the phone number model does', () => {
    expect([ApiService.normalizePhoneNumber('0712 345 678'), ApiService.formatPhoneForDisplay('255712345678')]).toEqual(['255712345678', '+255712345678']);
  });
});

describe('whether an answer signs in', () => {
  it.each<[string, unknown, string | null]>([
    ['"success" true with a token', { success: true, token: 'tok' }, 'tok'],
    ['"success" true with a token and a user', { success: true, token: 'tok', user: { id: 1 } }, 'tok'],
    ['"success" true with an empty token', { success: true, token: '' }, null],
    ['"success" true with a null token', { success: true, token: null }, null],
    ['"success" true without a token', { success: true, user: { id: 1 } }, null],
    ['"success" false with a token', { success: false, token: 'tok' }, null],
    ['"success" "true" as text', { success: 'true', token: 'tok' }, null],
    ['no "success"', { token: 'tok' }, null],
    ['a list', [{ success: true, token: 'tok' }], null],
    ['nothing', null, null],
  ])('%s: %j', (_, answer, token) => {
    expect([signInToken(answer), signsIn(answer)]).toEqual([token, token !== null]);
  });

  it('fails on a token that is not text', () => {
    expect(() => signInToken({ success: true, token: 42 })).toThrow(JsonTypeError);
  });
});

describe('login', () => {
  it('posts the normalised number without authorisation, keeps the token and the user, and returns the answer', async () => {
    ApiService.authToken = 'previous';
    const sync = vi.fn(async () => undefined);
    setPushTokenSync(sync);
    const answer = { success: true, message: 'Welcome', token: 'tok-new', user: PROFILE };
    const seen = answering('post', '/login', json(answer));

    await expect(ApiService.login('0712 345 678', '4321')).resolves.toEqual(answer);
    expect(seen[0]?.body).toEqual({ mobile: '255712345678', pin: '4321' });
    expect(seen[0]?.headers.has('authorization')).toBe(false);
    expect(ApiService.authToken).toBe('tok-new');
    expect(api.secure.data.get('access_token')).toBe('tok-new');
    expect(JSON.parse(api.secure.data.get('user_info') ?? '')).toEqual(PROFILE);
    expect(ApiService.currentUser).toBeNull();
    expect(sync).toHaveBeenCalledTimes(1);
    expect(api.lines).toContain('Sending login request for mobile: 255712345678');
    expect(api.lines).toContain('Successfully stored API token and user info');
  });

  it.each([
    ['"success" true without a token', { success: true, user: PROFILE }],
    ['"success" true with an empty token', { success: true, token: '', user: PROFILE }],
    ['"success" false', { success: false, message: 'Invalid PIN' }],
  ])('with %s stores nothing and returns the answer', async (_name, answer) => {
    answering('post', '/login', json(answer));
    await expect(ApiService.login('0712345678', '0000')).resolves.toEqual(answer);
    expect(api.secure.data.size).toBe(0);
    expect(ApiService.authToken).toBeNull();
  });

  it.each([
    ['a missing "success"', json({ token: 't' }), /^JsonTypeError/],
    ['a token that is not text', json({ success: true, token: 42 }), /^JsonTypeError/],
    ['a refusal', json({ message: 'Too many attempts' }, 429), /^Exception: Error: ApiException: Too many attempts \(Status code: 429\)$/],
    ['no connection', () => HttpResponse.error(), /^Exception: No internet connection$/],
  ])('fails on %s after the handleApiError line', async (_name, answer, text) => {
    answering('post', '/login', answer);
    const error = await failureOf(ApiService.login('0712345678', '4321'));
    expect(errorText(error)).toMatch(text);
    expect(api.lines).toContain(`API Error in login: ${errorText(error)}`);
  });

  it('keeps the token in memory when the secure store cannot take it', async () => {
    api.secure.failWrites = true;
    answering('post', '/login', json({ success: true, token: 'tok-mem', user: PROFILE }));
    await ApiService.login('0712345678', '4321');
    expect(ApiService.authToken).toBe('tok-mem');
    expect([...api.prefs.data.values()].join()).not.toContain('tok-mem');
    await expect(ApiService.safeRead('access_token')).resolves.toBe('tok-mem');
    await expect(ApiService.safeRead('user_info')).resolves.toBe(JSON.stringify(PROFILE));
  });
});

describe('register', () => {
  it('posts the fields in order without authorisation and keeps the sign-in, without the push sync', async () => {
    const sync = vi.fn(async () => undefined);
    setPushTokenSync(sync);
    const seen = answering('post', '/register', json({ success: true, token: 'tok-reg', user: PROFILE }));
    await ApiService.register('+255 754 000 111', '1357', 'Neema', 'Mushi', 'Duka la Neema', '', 'Arusha', '', '1357');
    const body = seen[0]?.body as Record<string, unknown>;
    expect(Object.entries(body)).toEqual([
      ['mobile', '255754000111'],
      ['pin', '1357'],
      ['pin_confirmation', '1357'],
      ['first_name', 'Neema'],
      ['last_name', 'Mushi'],
      ['business_name', 'Duka la Neema'],
      ['email', ''],
      ['region', 'Arusha'],
      ['landmark', ''],
    ]);
    expect(seen[0]?.headers.has('authorization')).toBe(false);
    expect(ApiService.authToken).toBe('tok-reg');
    expect(api.secure.data.get('access_token')).toBe('tok-reg');
    expect(api.lines).toContain('Successfully stored registration API token and user info');
    expect(sync).not.toHaveBeenCalled();
  });

  it.each([
    ['"success" true with an empty token', { success: true, token: '', user: PROFILE }],
    ['"success" true without a token', { success: true, user: PROFILE }],
  ])('with %s stores nothing and returns the answer', async (_name, answer) => {
    answering('post', '/register', json(answer));
    await expect(ApiService.register('0712345678', '1357', 'a', 'b', 'c', '', 'Arusha', 'x', '1357')).resolves.toEqual(answer);
    expect(api.secure.data.size).toBe(0);
    expect(ApiService.authToken).toBeNull();
  });

  it('passes a refusal on after its handleApiError line', async () => {
    answering('post', '/register', json({ message: 'The mobile has already been taken.' }, 422));
    const error = await failureOf(ApiService.register('0712345678', '1', 'a', 'b', 'c', '', '', '', '1'));
    expect(errorText(error)).toBe('Exception: Error: ApiException: The mobile has already been taken. (Status code: 422)');
    expect(api.lines).toContain(`API Error in register: ${errorText(error)}`);
  });
});

describe('the current user', () => {
  it('loads "/profile", keeps the user and stores its data', async () => {
    ApiService.authToken = 'tok';
    answering('get', '/profile', json({ success: true, data: PROFILE }));
    const user = await ApiService.getCurrentUser();
    expect(user.name).toBe('Amina Juma');
    expect(ApiService.currentUser).toBe(user);
    expect(JSON.parse(api.secure.data.get('user_info') ?? '')).toEqual(PROFILE);
  });

  it('falls back to the stored user when the server cannot be reached', async () => {
    api.secure.data.set('user_info', JSON.stringify(PROFILE));
    answering('get', '/profile', () => HttpResponse.error());
    const user = await ApiService.getCurrentUser();
    expect(user.id).toBe(7);
    expect(ApiService.currentUser).toBe(user);
    expect(api.lines).toContain('Error fetching current user: Exception: No internet connection');
  });

  it.each([
    ['no confirmed data and nothing stored', json({ success: false }), null, 'Exception: Failed to load current user'],
    ['no connection and nothing stored', () => HttpResponse.error(), null, 'Exception: No internet connection'],
    ['a malformed user and a broken stored copy', json({ success: true, data: { id: 'x' } }), '{not json', /^JsonTypeError/],
  ])('with %s the failure is passed on', async (_name, answer, stored, text) => {
    if (stored) api.secure.data.set('user_info', stored);
    answering('get', '/profile', answer);
    const error = await failureOf(ApiService.getCurrentUser());
    expect(errorText(error)).toMatch(text);
    expect(ApiService.currentUser).toBeNull();
    if (stored) expect(api.lines.some((l) => l.startsWith('Error parsing stored user info: '))).toBe(true);
  });
});

describe('the sign-in check', () => {
  it.each([
    ['a good answer', true, json({ success: true, data: PROFILE }), 'Token validation successful'],
    ['a 200 with "success" false', true, json({ success: false }), 'Token validation successful'],
    ['no connection', true, () => HttpResponse.error(), 'Token validation error, but might still be valid: Exception: No internet connection'],
    ['a server failure', true, json({ message: 'Server Error' }, 500), 'Token validation error, but might still be valid: '],
    ['a refused token', false, json({ success: false, message: 'Unauthenticated.' }, 401), 'Token is invalid or expired'],
    ['an "Unauthorized" message', false, json({ message: 'Unauthorized' }, 403), 'Token is invalid or expired'],
  ])('with a stored token and %s gives %s', async (_name, valid, answer, line) => {
    api.secure.data.set('access_token', 'stored');
    answering('get', '/profile', answer);
    await expect(ApiService.ensureAuthenticated()).resolves.toBe(valid);
    expect(api.lines.some((l) => l.startsWith(line))).toBe(true);
    // A refused token is dropped from memory only.
    expect(ApiService.authToken).toBe(valid ? 'stored' : null);
    expect(api.secure.data.get('access_token')).toBe('stored');
  });

  it.each([
    ['no token', undefined],
    ['an empty stored token', ''],
  ])('with %s gives false without asking the server', async (_name, stored) => {
    if (stored !== undefined) api.secure.data.set('access_token', stored);
    await expect(ApiService.ensureAuthenticated()).resolves.toBe(false);
    expect(api.lines).toContain('No auth token available - user is not logged in');
  });
});

describe('reads of the profile', () => {
  // The home screen's refresh and the unpaid orders' sign-in check start together after a sign-in.
  it.each([
    ['started together share one request', true, 'tok', 1],
    ['one after the other are two requests', false, 'tok', 2],
    ['for another sign-in do not share', true, 'other', 2],
  ])('%s', async (_label, together, secondToken, requests) => {
    ApiService.authToken = 'tok';
    const seen = answering('get', '/profile', json({ success: true, data: PROFILE }));
    const first = ApiService.getCurrentUser();
    if (!together) await first;
    ApiService.authToken = secondToken;
    const check = ApiService.ensureAuthenticated();
    await expect(first).resolves.toMatchObject({ id: 7 });
    await expect(check).resolves.toBe(true);
    expect(seen).toHaveLength(requests);
  });

  it('each gives its own reading of a shared failure', async () => {
    ApiService.authToken = 'tok';
    const seen = answering('get', '/profile', json({ success: false, message: 'Unauthenticated.' }, 401));
    const [user, valid] = await Promise.allSettled([ApiService.getCurrentUser(), ApiService.ensureAuthenticated()]);
    expect(seen).toHaveLength(1);
    expect(user.status).toBe('rejected');
    expect(valid).toEqual({ status: 'fulfilled', value: false });
  });
});

describe('logout', () => {
  async function signedIn() {
    ApiService.authToken = 'tok-out';
    api.secure.data.set('access_token', 'tok-out');
    api.secure.data.set('user_info', JSON.stringify(PROFILE));
    for (const key of ACCOUNT_CACHE_KEYS) api.secure.data.set(key, '{}');
    ApiService.currentUser = User.fromJson(PROFILE);
    ApiService.cachedSettings = new BusinessSettings({ id: 1, businessName: 'Duka' });
  }

  it.each([
    ['the server answers', json({ success: true })],
    ['there is no connection', () => HttpResponse.error()],
    ['the server refuses', json({ message: 'Unauthenticated.' }, 401)],
  ])('when %s forgets the account everywhere', async (_name, answer) => {
    await signedIn();
    const emptyProducts = vi.fn(async () => undefined);
    registerLogoutCleanup(emptyProducts);
    const seen = answering('post', '/logout', answer);

    await expect(ApiService.logout()).resolves.toBeUndefined();
    expect(seen[0]?.headers.get('authorization')).toBe('Bearer tok-out');
    expect(seen[0]?.body).toEqual({});
    expect(api.secure.data.size).toBe(0);
    expect(ApiService.authToken).toBeNull();
    expect(ApiService.currentUser).toBeNull();
    expect(ApiService.cachedSettings).toBeNull();
    expect(emptyProducts).toHaveBeenCalledTimes(1);
  });

  it('writes the failure of the request and of a cleanup, and never fails', async () => {
    await signedIn();
    registerLogoutCleanup(async () => {
      throw new Error('store closed');
    });
    answering('post', '/logout', () => HttpResponse.error());
    await ApiService.logout();
    expect(api.lines).toContain('API Error in logout: Exception: No internet connection');
    expect(api.lines).toContain('Error clearing local data: Error: store closed');
  });

  it('a secure store that cannot delete leaves no usable token behind', async () => {
    await signedIn();
    api.secure.failDeletes = true;
    answering('post', '/logout', json({ success: true }));
    await ApiService.logout();
    expect(api.secure.data.get('access_token')).toBe('');
    await expect(ApiService.safeRead('access_token')).resolves.toBeNull();
    await expect(ApiService.safeRead('user_info')).resolves.toBeNull();
    await expect(ApiService.ensureAuthenticated()).resolves.toBe(false);
  });
});

describe('PIN change', () => {
  it('in forced mode sends no current PIN and on 201 clears the forced flag of the current user', async () => {
    ApiService.authToken = 'tok-pin';
    ApiService.currentUser = User.fromJson(PROFILE);
    const seen = answering('post', '/change-pin', json({ success: true, message: 'PIN changed' }, 201));
    await expect(ApiService.changePassword({ isForced: true, newPin: ' 2468 ' })).resolves.toBe(true);
    expect(Object.entries(seen[0]?.body as object)).toEqual([
      ['pin', '2468'],
      ['pin_confirmation', '2468'],
      ['is_forced', true],
    ]);
    expect(seen[0]?.headers.get('authorization')).toBe('Bearer tok-pin');
    expect(ApiService.currentUser?.forcePasswordChange).toBe(false);
    expect(ApiService.currentUser?.name).toBe('Amina Juma');
  });

  it('after a forced change the stored user no longer demands one, so an offline restart goes home', async () => {
    ApiService.authToken = 'tok-pin';
    await ApiService.safeWrite('user_info', JSON.stringify({ ...PROFILE, force_password_change: true }));
    ApiService.currentUser = User.fromJson({ ...PROFILE, force_password_change: true });
    answering('post', '/change-pin', json({ success: true }, 200));
    await ApiService.changePassword({ isForced: true, newPin: '2468' });
    const stored = JSON.parse((await ApiService.safeRead('user_info')) ?? 'null');
    expect(stored).toMatchObject({ ...PROFILE, force_password_change: false });
  });

  it('in normal mode sends the trimmed current PIN first and leaves the user alone', async () => {
    const user = User.fromJson(PROFILE);
    ApiService.currentUser = user;
    const seen = answering('post', '/change-pin', json({ success: true }));
    await ApiService.changePassword({ currentPin: ' 1234', isForced: false, newPin: '2468' });
    expect(Object.keys(seen[0]?.body as object)).toEqual(['current_pin', 'pin', 'pin_confirmation', 'is_forced']);
    expect((seen[0]?.body as Record<string, unknown>)['current_pin']).toBe('1234');
    expect(ApiService.currentUser).toBe(user);
  });

  it.each([
    ['200 without "success"', () => HttpResponse.json({ message: 'ok' })],
    ['200 with an empty body', () => new HttpResponse(null, { status: 200 })],
    ['201 with "success" true', json({ success: true }, 201)],
  ])('%s counts as done', async (_name, answer) => {
    answering('post', '/change-pin', answer);
    await expect(ApiService.changePassword({ currentPin: '1', isForced: false, newPin: '2' })).resolves.toBe(true);
  });

  it.each([
    ['200 with "success" false and a message', json({ success: false, message: 'Current PIN is incorrect' }), 'Exception: Current PIN is incorrect'],
    ['201 with "success" false only', json({ success: false }, 201), 'Exception: Failed to change PIN'],
    ['422 with a message', json({ message: 'The pin must be 4 digits.' }, 422), 'Exception: The pin must be 4 digits.'],
    ['400 with a null message', json({ message: null }, 400), 'Exception: Failed to change PIN'],
    ['500 with an HTML page', () => new HttpResponse('<html>', { status: 500 }), /^SyntaxError: /],
  ])('%s fails with %s', async (_name, answer, text) => {
    ApiService.currentUser = User.fromJson(PROFILE);
    answering('post', '/change-pin', answer);
    const error = await failureOf(ApiService.changePassword({ isForced: true, newPin: '2468' }));
    expect(errorText(error)).toMatch(text);
    expect(ApiService.currentUser?.forcePasswordChange).toBe(true);
  });

  it('passes a lost connection on unchanged, writes nothing and leaves the offline flag', async () => {
    answering('post', '/change-pin', () => HttpResponse.error());
    const error = await failureOf(ApiService.changePassword({ isForced: false, currentPin: '1', newPin: '2' }));
    expect(error).toBeInstanceOf(SocketException);
    expect(ApiService.isOffline).toBe(false);
    expect(api.lines.filter((l) => !l.startsWith('Warning'))).toEqual([]);
  });
});

describe('secrets in the log', () => {
  it('a whole session writes no PIN, token or Authorization value', async () => {
    const token = 'zz-session-token-zz';
    answering('post', '/login', json({ success: true, token, user: PROFILE }));
    answering('get', '/profile', json({ success: true, data: { ...PROFILE, api_token: token } }));
    answering('post', '/change-pin', json({ success: true }));
    answering('post', '/logout', json({ success: true, message: 'Logged out' }));
    await ApiService.login('0712345678', '9753');
    await ApiService.getCurrentUser();
    await ApiService.ensureAuthenticated();
    await ApiService.changePassword({ currentPin: '9753', isForced: false, newPin: '8642' });
    await ApiService.logout();
    const text = api.logText();
    for (const secret of ['9753', '8642', token, 'Bearer']) expect(text).not.toContain(secret);
  });
});
