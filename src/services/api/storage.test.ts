/*
 * Checks the storage rules through ApiService: the secure store comes first, and the preference
 * store or memory takes over when it fails. The tests steer two fake stores, api.secure and
 * api.prefs, with failure and stall switches, then compare stored data, log lines and the fallback
 * flag. Where a switch is set relative to initialize() decides the case: before it, start-up
 * itself meets the failure; after it, a running app does. The groups cover a healthy store, a
 * store that breaks later, and start-up.
 */
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { fixedDevice, installDeviceInfo } from '../../platform/device';
import { setupApiFixture } from '../../testing/api_fixture';
import { ApiService } from '../api_service';
import { setProductCacheWarmUp } from './session';

const server = setupServer();
// A request without a handler fails the test instead of reaching a real network.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
// Drops handlers added inside a test with server.use, so the /profile answer does not leak into
// the next one.
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

/**
 * Start-up is left to each test, which can then plant a token or break a store before calling
 * initialize().
 */
const api = setupApiFixture({ initialize: false });

// Runs even when a test fails halfway; a clock left faked would keep the 5 s limit from firing in
// later tests.
afterEach(() => {
  vi.useRealTimers();
});

describe('storage with a working secure store', () => {
  it('reads, writes and deletes in the secure store only', async () => {
    await ApiService.initialize();
    await ApiService.safeWrite('user_info', '{"id":1}');
    expect(api.secure.data.get('user_info')).toBe('{"id":1}');
    await expect(ApiService.safeRead('user_info')).resolves.toBe('{"id":1}');
    await ApiService.safeDelete('user_info');
    await expect(ApiService.safeRead('user_info')).resolves.toBeNull();
    expect(api.prefs.data.size).toBe(0);
    expect(ApiService.useFallbackStorage).toBe(false);
  });

  it('counts an empty stored token as none', async () => {
    await ApiService.initialize();
    // Planted directly because an empty text is what safeDelete leaves behind when it cannot
    // remove the token; safeRead must treat that as signed out.
    api.secure.data.set('access_token', '');
    await expect(ApiService.safeRead('access_token')).resolves.toBeNull();
  });

  it('a failed read gives none and keeps the mode', async () => {
    await ApiService.initialize();
    api.secure.data.set('user_info', 'x');
    api.secure.failReads = true;
    // The caller gets null although 'x' is stored. Switching modes here would send later reads to
    // the preference store, which does not hold the value.
    await expect(ApiService.safeRead('user_info')).resolves.toBeNull();
    expect(api.lines).toContain('Error reading from secure storage: Error: secure read failed');
    expect(ApiService.useFallbackStorage).toBe(false);
  });
});

describe('a secure store that fails after start-up', () => {
  it('a failed write moves to the preference store for the rest of the run, so later reads find the value', async () => {
    await ApiService.initialize();
    api.secure.failWrites = true;
    await ApiService.safeWrite('user_info', '{"id":2}');
    expect(api.lines).toContain('Error writing to secure storage: Error: secure write failed');
    expect(ApiService.useFallbackStorage).toBe(true);
    expect(api.prefs.data.get('user_info')).toBe('{"id":2}');
    await expect(ApiService.safeRead('user_info')).resolves.toBe('{"id":2}');

    // The store works again, yet the mode stays switched for the run. Clearing the recorded calls
    // first lets the empty list prove that the next write does not even try the secure store.
    api.secure.failWrites = false;
    api.secure.calls.length = 0;
    await ApiService.safeWrite('dashboard_data', '{}');
    expect(api.secure.calls).toEqual([]);
    expect(api.prefs.data.get('dashboard_data')).toBe('{}');
  });

  it('the access token goes to memory only, never to the preference store', async () => {
    await ApiService.initialize();
    api.secure.failWrites = true;
    await ApiService.safeWrite('access_token', 'tok-1');
    // Looks at the values, not the key, so the token would be noticed under any name.
    expect([...api.prefs.data.values()]).not.toContain('tok-1');
    await expect(ApiService.safeRead('access_token')).resolves.toBe('tok-1');
    await ApiService.safeDelete('access_token');
    await expect(ApiService.safeRead('access_token')).resolves.toBeNull();
  });

  it('a failed delete of the token overwrites it with an empty text, so the next start finds none', async () => {
    api.secure.data.set('access_token', 'old-token');
    await ApiService.initialize();
    expect(ApiService.authToken).toBe('old-token');
    // Deletes fail but writes still work, so safeDelete can fall to its second step and overwrite
    // the token with ''.
    api.secure.failDeletes = true;
    await ApiService.safeDelete('access_token');
    expect(api.lines).toContain('Error deleting from secure storage: Error: secure delete failed');
    expect(api.secure.data.get('access_token')).toBe('');
    expect(ApiService.useFallbackStorage).toBe(true);
    // This null comes from the memory slot, since the mode has switched; the empty text in the
    // secure store matters at the next start.
    await expect(ApiService.safeRead('access_token')).resolves.toBeNull();
  });

  it('in fallback mode a delete also drops the copy the secure store kept from before', async () => {
    await ApiService.initialize();
    await ApiService.safeWrite('user_info', '{"id":3}');
    api.secure.failWrites = true;
    // This write serves to force fallback mode while the secure store still holds user_info from
    // the healthy phase.
    await ApiService.safeWrite('dashboard_data', '{}');
    expect(ApiService.useFallbackStorage).toBe(true);
    await ApiService.safeDelete('user_info');
    // The secure-store removal is started without being awaited, so safeDelete may resolve first
    // and the check has to poll.
    await vi.waitFor(() => expect(api.secure.data.has('user_info')).toBe(false));
  });

  it('when the preference store fails too, the write is tried there once more', async () => {
    await ApiService.initialize();
    api.secure.failWrites = true;
    api.prefs.failWrites = true;
    await ApiService.safeWrite('user_info', 'x');
    // The retry belongs to the write that caused the switch; one that begins in fallback mode
    // gives up after a single try. Either way the failure is logged, not thrown.
    expect(api.lines).toEqual(
      expect.arrayContaining([
        'Error writing to secure storage: Error: secure write failed',
        'Error writing to storage: Error: preference write failed',
        'Error writing to storage on retry: Error: preference write failed',
      ]),
    );
    expect(ApiService.useFallbackStorage).toBe(true);
  });
});

describe('start-up', () => {
  it('reads the token, probes the store, creates the client and checks the Android version', async () => {
    api.secure.data.set('access_token', 'tok-9');
    await ApiService.initialize();
    // An exact match pins the order of the steps. The last line is expected here: a failed version
    // check does not stop start-up.
    expect(api.lines).toEqual([
      'Preference store opened',
      'ApiService initialized. Auth token: Found',
      'Secure storage test: Success',
      'Error checking Android version during initialization: Error: Not running on Android',
    ]);
    expect(ApiService.authToken).toBe('tok-9');
    expect(api.secure.data.has('test_key')).toBe(false);
    expect(ApiService.useFallbackStorage).toBe(false);
    server.use(http.get(`${ApiService.baseUrl}/profile`, () => HttpResponse.json({ success: true })));
    await expect(ApiService.get('/profile')).resolves.toEqual({ success: true });
  });

  it('with a failing secure store falls back, holds no token and still starts', async () => {
    api.secure.data.set('access_token', 'unreachable');
    api.secure.breakAll();
    await ApiService.initialize();
    expect(api.lines).toContain('Error with secure storage: Error: secure read failed');
    expect(ApiService.useFallbackStorage).toBe(true);
    expect(ApiService.authToken).toBeNull();
    await ApiService.safeWrite('user_info', '{"id":4}');
    await expect(ApiService.safeRead('user_info')).resolves.toBe('{"id":4}');
  });

  it('with a secure store that never answers falls back after 5 s instead of hanging', async () => {
    // Fakes just the two timer functions that the 5 s limit uses.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    api.secure.breakAll(true);
    let done = false;
    const started = ApiService.initialize().then(() => {
      done = true;
    });
    // 4999 ms must not be enough and 1 ms more must be, which also shows that start-up waits out a
    // single limit, not one per secure-store call.
    await vi.advanceTimersByTimeAsync(4999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await started;
    expect(api.lines).toContain('Error with secure storage: TimeoutException: No answer within 5 s');
    expect(ApiService.useFallbackStorage).toBe(true);
    // In fallback mode nothing waits on the stalled store any more.
    await ApiService.safeWrite('user_info', 'u');
    await expect(ApiService.safeRead('user_info')).resolves.toBe('u');
  });

  it('a stalled read or write after start-up gives up after 5 s; the write then falls back', async () => {
    await ApiService.initialize();
    // Installed after initialize(), so start-up runs on the real clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    api.secure.stallReads = true;
    // Kept as a promise, because awaiting it before the clock is advanced would hang.
    const read = ApiService.safeRead('user_info');
    await vi.advanceTimersByTimeAsync(5000);
    await expect(read).resolves.toBeNull();
    // The timed-out read did not change the mode, so this write still goes to the secure store and
    // waits out its own 5 s.
    api.secure.stallWrites = true;
    const write = ApiService.safeWrite('user_info', 'v');
    await vi.advanceTimersByTimeAsync(5000);
    await write;
    expect(ApiService.useFallbackStorage).toBe(true);
    await expect(ApiService.safeRead('user_info')).resolves.toBe('v');
  });

  it('a second start-up writes a line and repeats nothing', async () => {
    await ApiService.initialize();
    api.secure.failWrites = true;
    await ApiService.safeWrite('user_info', 'x');
    expect(ApiService.useFallbackStorage).toBe(true);
    // Sets traps for a repeated start-up: rereading would fill authToken from the planted token,
    // and a new probe would show up in the recorded calls.
    ApiService.authToken = null;
    api.secure.failWrites = false;
    api.secure.data.set('access_token', 'would-be-reread');
    api.secure.calls.length = 0;
    api.lines.length = 0;

    await expect(ApiService.initialize()).resolves.toBeUndefined();
    expect(api.lines).toEqual(['ApiService already initialized']);
    expect(api.secure.calls).toEqual([]);
    expect(ApiService.authToken).toBeNull();
    expect(ApiService.useFallbackStorage).toBe(true);
  });

  // Columns are SDK level, release and whether the warm-up is expected: 28 and 29 start it, 30
  // does not.
  it.each([
    [29, '10', true],
    [28, '9', true],
    [30, '11', false],
  ])('on SDK %i the product-cache warm-up starts: %s, and only once', async (sdk, release, warms) => {
    installDeviceInfo(fixedDevice(sdk, release));
    const warmUp = vi.fn(async () => undefined);
    // Registered before initialize(), since start-up is what triggers it; the second initialize()
    // must not trigger it again.
    setProductCacheWarmUp(warmUp);
    await ApiService.initialize();
    await ApiService.initialize();
    await vi.waitFor(() => expect(warmUp).toHaveBeenCalledTimes(warms ? 1 : 0));
    expect(api.lines.includes(`Detected Android ${release} (API ${sdk}), pre-populating product cache`)).toBe(warms);
  });
});
