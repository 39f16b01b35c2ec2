import { http, HttpResponse } from 'msw';
import type { MockInstance } from 'vitest';
import { firebaseMessagingBackgroundHandler } from '../firebase/background_handler';
import { FakePush, installPush, pushMessage } from '../platform/push';
import { setupApiFixture } from '../testing/api_fixture';
import { setupStandIn } from '../testing/stand_in';
import { ApiService } from './api_service';
import {
  KASBIRO_CHANNEL,
  NotificationService,
  notificationTarget,
  resetNotificationService,
  type NotificationData,
} from './notification_service';

const standIn = setupStandIn();
const api = setupApiFixture();
const REGISTER = `${standIn.baseUrl}/notifications/register-token`;

/**
 * What the server sees of one registration. authorization is null when the header is missing,
 * which is how the tests recognise a request without a sign-in.
 */
interface Registration {
  authorization: string | null;
  body: unknown;
}

let platform: FakePush;
let sent: Registration[];
let taps: NotificationData[];
// The service does not wait for its registrations; each test waits for its own before the next starts.
const realPost = ApiService.post.bind(ApiService);
/**
 * Requests started in the current test, in a form that cannot reject, so the clean-up can wait for
 * them whatever their outcome.
 */
let inFlight: Promise<unknown>[];
/**
 * The spy on ApiService.post, used both to count registrations and to replace the call with one
 * that throws.
 */
let post: MockInstance<typeof ApiService.post>;

// Everything is rebuilt for each test: the service is reset and a new fake installed before a test
// can call init, so no listener or recorded value carries over.
beforeEach(() => {
  resetNotificationService();
  platform = new FakePush();
  // Starts as already initialised; the two tests of the start inside the sync set this to false
  // themselves.
  platform.initialized = true;
  installPush(platform);
  sent = [];
  taps = [];
  inFlight = [];
  // Calls through to realPost, which was taken before the spy was put in place; calling
  // ApiService.post here would call the spy again without end.
  post = vi.spyOn(ApiService, 'post').mockImplementation((path, body, options) => {
    const request = realPost(path, body, options);
    // The catch makes a second promise for the clean-up. The service still gets the original one,
    // with its rejection.
    inFlight.push(request.catch(() => undefined));
    return request;
  });
  // Records each registration and lets it go on to the stand-in.
  standIn.use(
    http.post(REGISTER, async ({ request }) => {
      sent.push({ authorization: request.headers.get('authorization'), body: await request.clone().json() });
    }),
  );
});

afterEach(async () => {
  // Must come before the two lines below: a request that finished later could otherwise be
  // recorded in the next test's list.
  await Promise.all(inFlight);
  installPush(null);
  vi.restoreAllMocks();
});

/**
 * A function and not a constant, so the instance is looked up at each use and none from before a
 * reset is kept.
 */
const service = () => NotificationService.instance;

/**
 * Called just by the tests that need a callback; without it the service runs with none installed.
 */
function collectTaps(): void {
  NotificationService.onNotificationTap = (data) => taps.push(data);
}

/** Registration requests are not awaited by the service; wait until `n` have reached the server. */
async function registrations(n: number): Promise<Registration[]> {
  // Waits for exactly n, so a surplus registration that is already there fails as well. The
  // returned array is the live one, not a copy.
  await vi.waitFor(() => expect(sent).toHaveLength(n));
  return sent;
}

function postsToRegister(): number {
  // Counts at the spy, before the network, so a count of zero does not depend on how fast a
  // request reaches the server.
  return post.mock.calls.filter(([path]) => path === '/notifications/register-token').length;
}

describe('NotificationService', () => {
  it('is one shared instance', () => {
    expect(NotificationService.instance).toBe(NotificationService.instance);
  });

  it('asks for permission, prepares local notifications, the background entry and the channel', async () => {
    await service().init();
    expect(platform.permissionRequests).toBe(1);
    expect(platform.defaultIcon).toBe('@mipmap/ic_launcher');
    expect(platform.backgroundHandler).toBe(firebaseMessagingBackgroundHandler);
    expect(platform.channels).toEqual([
      {
        id: 'kasbiropush',
        name: 'Kasbiro',
        description: null,
        importance: 4,
        showBadge: true,
        sound: true,
        vibration: true,
        lights: false,
        audioUsage: 5,
      },
    ]);
    // The values were compared above; this asks for the very same object, so the service cannot
    // build its own copy of the channel.
    expect(platform.channels[0]).toBe(KASBIRO_CHANNEL);
  });

  // The step's name serves both as the fake's method to break and as the error text. No token
  // request may have been made, so init has to finish these steps before it reads the token.
  it.each(['requestPermission', 'initializeLocalNotifications', 'ensureChannel'] as const)(
    'passes a failure of %s to start-up, before any token is read',
    async (step) => {
      platform.fail(step, new Error(`${step} broke`));
      await expect(service().init()).rejects.toThrow(`${step} broke`);
      expect(platform.tokenRequests).toBe(0);
    },
  );
});

describe('registering the device token', () => {
  // Both rows expect the same request: at start the token goes out without the header even when an
  // access token is held. The stored userId is therefore null until a sync links it.
  it.each([
    ['no access token is held', false],
    ['an access token is held', true],
  ])('sends the token without authorisation at start when %s', async (_name, signedIn) => {
    if (signedIn) ApiService.authToken = standIn.tokenFor('owner');
    platform.token = 'device-abc';
    await service().init();
    const [registration] = await registrations(1);
    expect(registration).toEqual({ authorization: null, body: { token: 'device-abc', platform: 'android' } });
    expect(standIn.store.pushTokens.get('device-abc')).toMatchObject({ platform: 'android', userId: null });
  });

  it('sends the token with authorisation from syncTokenWithBackend, linking it to the user', async () => {
    const token = standIn.tokenFor('owner');
    ApiService.authToken = token;
    platform.token = 'device-abc';
    await service().syncTokenWithBackend();
    const [registration] = await registrations(1);
    expect(registration).toEqual({ authorization: `Bearer ${token}`, body: { token: 'device-abc', platform: 'android' } });
    expect(standIn.store.pushTokens.get('device-abc')?.userId).toBe(standIn.user('owner').id);
  });

  it('sends each new token without authorisation', async () => {
    ApiService.authToken = standIn.tokenFor('owner');
    await service().init();
    // Waiting for the start-up token first fixes the order in the list: it is entry 0, and the
    // refreshed one is entry 1.
    await registrations(1);
    platform.refreshToken('device-new');
    const [, refreshed] = await registrations(2);
    expect(refreshed).toEqual({ authorization: null, body: { token: 'device-new', platform: 'android' } });
  });

  it.each([
    ['an empty', ''],
    ['a blank', '   '],
    ['no', null],
  ])('never sends %s token: at start, from the sync or on a refresh', async (_name, token) => {
    platform.token = token;
    ApiService.authToken = standIn.tokenFor('owner');
    await service().init();
    await service().syncTokenWithBackend();
    // A refresh hands over a text, so the row with null is tried at start and in the sync alone.
    if (token !== null) platform.refreshToken(token);
    expect(postsToRegister()).toBe(0);
    expect(api.logText()).not.toContain('Sending FCM token');
  });

  it('never writes the token to the log', async () => {
    ApiService.authToken = standIn.tokenFor('owner');
    platform.token = 'secret-device-token-1';
    await service().init();
    platform.refreshToken('secret-device-token-2');
    await service().syncTokenWithBackend();
    // Three registrations: the one at start, the refresh and the sync. The first two are logged
    // with authorisation false, the last with true.
    await registrations(3);
    // Let the request road write its answer lines too.
    await vi.waitFor(() => expect(api.lines.filter((l) => l.startsWith('Response status')).length).toBe(3));
    const text = api.logText();
    expect(text).toContain('Sending FCM token to backend (platform: android, with authorisation: false)');
    expect(text).toContain('Sending FCM token to backend (platform: android, with authorisation: true)');
    // The shared beginning of both tokens, so one check covers the two.
    expect(text).not.toContain('secret-device-token');
  });

  // Two ways to fail: a 500 makes the request's promise reject, while the replaced post throws
  // before there is a promise. The service has to catch both. The changes are wrapped in functions
  // because the spy is made anew before each test.
  it.each([
    ['the server refuses it', () => standIn.use(http.post(REGISTER, () => HttpResponse.json({ message: 'Broken' }, { status: 500 })))],
    ['the request cannot be started', () => post.mockImplementation(() => {
      throw new Error('no client');
    })],
  ])('logs and swallows a registration that fails because %s', async (_name, breakIt) => {
    breakIt();
    // init is expected to resolve although the registration fails; the failure appears in the log
    // later, hence the wait below.
    await service().init();
    await vi.waitFor(() => expect(api.logText()).toContain('Error sending FCM token to backend: '));
  });

  it('logs a token that cannot be read at start and still listens for messages', async () => {
    collectTaps();
    platform.fail('getToken', new Error('SERVICE_NOT_AVAILABLE'));
    await service().init();
    expect(api.logText()).toContain('FCM token retrieval failed: Error: SERVICE_NOT_AVAILABLE');
    // The order still arrives, which shows that init went on to install its listeners after the
    // token failed.
    platform.receiveInForeground(pushMessage({ data: { type: 'order', order_id: '3' } }));
    expect(taps).toEqual([{ type: 'order', order_id: '3' }]);
  });

  it('starts push messaging with the default configuration when the sync finds it not started', async () => {
    platform.initialized = false;
    await service().syncTokenWithBackend();
    // Exactly one start, called without options.
    expect(platform.initializeCalls).toEqual([undefined]);
    await registrations(1);
  });

  it('logs a failed start inside the sync and still sends the token', async () => {
    platform.initialized = false;
    platform.fail('initialize', new Error('no firebase'));
    // Resolves: a failed start is logged and the sync goes on to read and send the token.
    await service().syncTokenWithBackend();
    expect(api.logText()).toContain('Firebase init in syncToken failed: Error: no firebase');
    await registrations(1);
  });

  it('passes a failure to read the token in the sync to its caller', async () => {
    platform.fail('getToken', new Error('no token'));
    // The same failure is just logged by init; here the caller gets it and has to handle it.
    await expect(service().syncTokenWithBackend()).rejects.toThrow('no token');
  });
});

describe('foreground messages', () => {
  // Columns: the case, the message parts, the expected title and the expected body. A missing
  // title becomes "Kasbiro" and a missing body an empty text. { notification: true } is a
  // notification without texts, which is still shown, unlike a message that has data alone.
  it.each([
    ['a title and a body', { title: 'Mauzo mapya', body: 'TZS 5,000' }, 'Mauzo mapya', 'TZS 5,000'],
    ['no title', { body: 'Hello' }, 'Kasbiro', 'Hello'],
    ['no body', { title: 'Sale' }, 'Sale', ''],
    ['neither', { notification: true }, 'Kasbiro', ''],
  ])('shows a message with %s as a local notification on "kasbiropush"', async (_name, parts, title, body) => {
    collectTaps();
    await service().init();
    const data = { type: 'transaction', transaction_id: '12' };
    platform.receiveInForeground(pushMessage({ ...parts, data }));
    await vi.waitFor(() => expect(platform.shown).toHaveLength(1));
    expect(platform.shown[0]).toMatchObject({ title, body, channelId: 'kasbiropush', highPriority: true });
    // The data travels with the notification as JSON text, which the tap tests rely on to get it
    // back.
    expect(JSON.parse(platform.shown[0]?.payload ?? '')).toEqual(data);
    // Showing a notification is not a tap; the callback has to wait until the user opens it.
    expect(taps).toEqual([]);
  });

  // The two messages are identical, so the id cannot come from the content alone. On Android a
  // notification posted with an id already in use replaces the earlier one.
  it('gives every shown notification its own id', async () => {
    await service().init();
    platform.receiveInForeground(pushMessage({ title: 'A' }));
    platform.receiveInForeground(pushMessage({ title: 'A' }));
    await vi.waitFor(() => expect(platform.shown).toHaveLength(2));
    expect(platform.shown[0]?.id).not.toBe(platform.shown[1]?.id);
  });

  it('hands a data-only message to the tap callback at once, without showing anything', async () => {
    collectTaps();
    await service().init();
    platform.receiveInForeground(pushMessage({ data: { type: 'order', order_id: '7' } }));
    // Checked without waiting: the data reaches the callback within the call that delivers the
    // message. Its log form is plain {key: value} text and not JSON.
    expect(taps).toEqual([{ type: 'order', order_id: '7' }]);
    expect(platform.shown).toEqual([]);
    expect(api.logText()).toContain('Received data-only FCM message: {type: order, order_id: 7}');
  });

  it('ignores a message with neither a notification nor data', async () => {
    collectTaps();
    await service().init();
    platform.receiveInForeground(pushMessage());
    expect(taps).toEqual([]);
    expect(platform.shown).toEqual([]);
  });

  it('logs and swallows a notification that cannot be shown', async () => {
    await service().init();
    platform.fail('showLocalNotification', new Error('blocked'));
    platform.receiveInForeground(pushMessage({ title: 'A' }));
    // Showing runs on after the message was delivered, so its failure is awaited in the log.
    await vi.waitFor(() => expect(api.logText()).toContain('Error showing notification: Error: blocked'));
  });
});

describe('taps', () => {
  it('gives the callback the data of a tapped local notification', async () => {
    collectTaps();
    await service().init();
    platform.receiveInForeground(pushMessage({ title: 'Sale', data: { type: 'transaction', transaction_id: '12' } }));
    await vi.waitFor(() => expect(platform.shown).toHaveLength(1));
    // Called without a payload, the fake taps the notification shown above, so this follows the
    // data from message to payload and back.
    platform.tapLocalNotification();
    expect(taps).toEqual([{ type: 'transaction', transaction_id: '12' }]);
    expect(api.logText()).toContain('Notification tapped with data: {type: transaction, transaction_id: 12}');
  });

  // Columns: the case, the payload and the expected log text. Null and an empty payload are
  // dropped silently. "not json" fails in parsing, a SyntaxError, while [1,2], "order" and null
  // are valid JSON but no object, and are logged as a TypeError.
  it.each([
    ['no payload', null, null],
    ['an empty payload', '', null],
    ['text that is not JSON', 'not json', 'Error parsing notification payload: SyntaxError'],
    ['a JSON list', '[1,2]', 'Error parsing notification payload: TypeError'],
    ['a JSON text', '"order"', 'Error parsing notification payload: TypeError'],
    ['JSON null', 'null', 'Error parsing notification payload: TypeError'],
  ])('drops a tap with %s', async (_name, payload, logged) => {
    collectTaps();
    await service().init();
    platform.tapLocalNotification(payload);
    expect(taps).toEqual([]);
    if (logged) expect(api.logText()).toContain(logged);
    else expect(api.logText()).not.toContain('notification payload');
  });

  it('gives the callback the message that opened the app, from the closed state and from the background', async () => {
    collectTaps();
    // Set before init, as is the callback, because init is what picks up the message that launched
    // the app.
    platform.initialMessage = pushMessage({ title: 'A', data: { type: 'order', order_id: '1' } });
    await service().init();
    platform.openFromNotification(pushMessage({ title: 'B', data: { type: 'transaction', transaction_id: '2' } }));
    expect(taps).toEqual([
      { type: 'order', order_id: '1' },
      { type: 'transaction', transaction_id: '2' },
    ]);
  });

  // A tap without a "type" is not filtered out, and an unknown key such as "note" is kept; judging
  // the type is left to notificationTarget.
  it.each([
    ['with a "type"', { type: 'order', order_id: '5' }],
    ['without a "type"', { order_id: '5', note: 'hi' }],
  ])('passes the data of a tap %s on unchanged', async (_name, data) => {
    collectTaps();
    await service().init();
    platform.openFromNotification(pushMessage({ data }));
    expect(taps).toEqual([data]);
  });

  // Needs the state that the reset before each test leaves, with no callback installed. The tap is
  // logged all the same and nothing is thrown.
  it('only logs a tap while no callback is installed', async () => {
    await service().init();
    platform.openFromNotification(pushMessage({ data: { type: 'order', order_id: '5' } }));
    expect(api.logText()).toContain('Notification tapped with data: {type: order, order_id: 5}');
  });

  it('logs and swallows a callback that throws', async () => {
    NotificationService.onNotificationTap = () => {
      throw new Error('boom');
    };
    await service().init();
    // Wrapped in a function so that an exception thrown straight out of the tap would be noticed.
    expect(() => platform.openFromNotification(pushMessage({ data: { type: 'order' } }))).not.toThrow();
    expect(api.logText()).toContain('Error handling notification tap: Error: boom');
  });

  // The last column holds the ids that survive. A bad id is removed but the tap is still
  // delivered: "42abc" leaves just { type: 'order' }. Accepted ids keep their form, so "007" stays
  // text and 42 stays a number. The list ['1'] is refused although JavaScript would turn it into
  // the text "1".
  it.each([
    ['digits', { order_id: '42' }, { order_id: '42' }],
    ['digits with leading zeros', { transaction_id: '007' }, { transaction_id: '007' }],
    ['a whole number', { order_id: 42 }, { order_id: 42 }],
    ['letters after digits', { order_id: '42abc' }, {}],
    ['a path', { transaction_id: '../users/1' }, {}],
    ['a negative number', { transaction_id: '-1' }, {}],
    ['a fraction', { order_id: 1.5 }, {}],
    ['an empty text', { order_id: '' }, {}],
    ['spaces around digits', { order_id: ' 4 ' }, {}],
    ['non-Latin digits', { order_id: '١٢' }, {}],
    ['a list', { order_id: ['1'] }, {}],
  ])('accepts record ids only as digits: %s', async (_name, ids, kept) => {
    collectTaps();
    await service().init();
    platform.openFromNotification(pushMessage({ data: { type: 'order', ...ids } }));
    expect(taps).toEqual([{ type: 'order', ...kept }]);
  });
});

describe('notificationTarget', () => {
  // The type decides which id is read: order needs order_id and transaction needs transaction_id,
  // so a transaction carrying just order_id "7" opens nothing. The id comes out as a number, "7"
  // as 7. An unknown or missing type gives null, and so does an id that is not plain digits.
  it.each([
    ['order', { order_id: '7' }, { route: '/orders/details', id: 7 }],
    ['transaction', { transaction_id: 12 }, { route: '/transactions/details', id: 12 }],
    ['order', {}, null],
    ['transaction', { order_id: '7' }, null],
    ['order', { order_id: '7; drop' }, null],
    ['refund', { transaction_id: '7' }, null],
    [undefined, { order_id: '7' }, null],
  ])('type %s with %j opens %j', (type, data, target) => {
    expect(notificationTarget(type, data)).toEqual(target);
  });
});
