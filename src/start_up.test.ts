import { http } from 'msw';
import { productAdapter, PRODUCTS_BOX } from './adapters/product_adapter';
import { config } from './config';
import { pendingNotification, resetPendingNotification } from './pending_notification';
import { IndexedDbObjectStore, installObjectStore, unavailableObjectStore, type LocalObjectStore } from './platform/object_store';
import { FakePush, installPush, pushMessage } from './platform/push';
import { setPushTokenSync } from './services/api/session';
import { ApiService } from './services/api_service';
import { NotificationService, resetNotificationService } from './services/notification_service';
import { startUp } from './start_up';
import { setupApiFixture } from './testing/api_fixture';
import { setupStandIn } from './testing/stand_in';

const standIn = setupStandIn();
const api = setupApiFixture({ initialize: false });
const REGISTER = `${standIn.baseUrl}/notifications/register-token`;

let platform: FakePush;
let registrations: { authorization: string | null; body: unknown }[];
let storeCalls: string[];
let n = 0;

/** The app's object store, with a record of what start-up asked of it. */
function recordingStore(inner: LocalObjectStore): LocalObjectStore {
  return {
    registerAdapter(adapter) {
      storeCalls.push(`register ${adapter.typeId}`);
      inner.registerAdapter(adapter);
    },
    openBox(name) {
      storeCalls.push(`open ${name}`);
      return inner.openBox(name);
    },
    close: () => inner.close(),
  };
}

beforeEach(() => {
  resetNotificationService();
  resetPendingNotification();
  platform = new FakePush();
  installPush(platform);
  storeCalls = [];
  installObjectStore(recordingStore(new IndexedDbObjectStore(`start_up_${++n}.`)));
  registrations = [];
  standIn.use(
    http.post(REGISTER, async ({ request }) => {
      registrations.push({ authorization: request.headers.get('authorization'), body: await request.clone().json() });
    }),
  );
});

afterEach(async () => {
  // Registrations are not awaited by start-up; let the last ones end inside the test's log.
  await new Promise((r) => setTimeout(r, 20));
  installPush(null);
  setPushTokenSync(null);
});

function storedSignIn() {
  api.secure.data.set('access_token', standIn.tokenFor('owner'));
}

const linkOf = (token: string) => standIn.store.pushTokens.get(token)?.userId;

describe('start-up', () => {
  it('runs its steps in order and, without a stored sign-in, registers the device token only unsigned', async () => {
    await startUp();
    expect(storeCalls).toEqual([`register ${productAdapter.typeId}`, `open ${PRODUCTS_BOX}`]);
    expect(platform.initializeCalls).toEqual([config.push]);
    expect(platform.permissionRequests).toBe(1);
    const lines = api.lines;
    expect(lines.indexOf('ApiService initialized successfully')).toBeGreaterThan(-1);
    expect(lines.at(-1)).toBe('Firebase initialized and notification service set up');

    await vi.waitFor(() => expect(registrations).toHaveLength(1));
    expect(registrations[0]).toEqual({ authorization: null, body: { token: 'fake-device-token', platform: 'android' } });
    expect(linkOf('fake-device-token')).toBeNull();
  });

  it('with a stored sign-in registers the token once more with authorisation, linking it to the user', async () => {
    storedSignIn();
    await startUp();
    await vi.waitFor(() => expect(registrations).toHaveLength(2));
    expect(registrations.map((r) => r.authorization)).toEqual([null, expect.stringMatching(/^Bearer /)]);
    await vi.waitFor(() => expect(linkOf('fake-device-token')).toBe(standIn.user('owner').id));
  });

  it('after a later sign-in registers the token with that sign-in', async () => {
    await startUp();
    await vi.waitFor(() => expect(registrations).toHaveLength(1));
    await ApiService.login('0712345678', '1234');
    await vi.waitFor(() => expect(registrations).toHaveLength(2));
    expect(registrations[1]!.authorization).toMatch(/^Bearer /);
  });

  it('goes on without push messaging when it cannot start: no notification service, no token sent', async () => {
    storedSignIn();
    platform.fail('initialize', new Error('no push here'));
    await startUp();
    expect(api.lines).toContain('Firebase init error: Error: no push here');
    expect(platform.permissionRequests).toBe(0);
    expect(platform.tokenRequests).toBe(0);
    expect(api.lines).toContain('ApiService initialized successfully');
    expect(api.lines.at(-1)).toBe('Firebase initialized and notification service set up');
    await ApiService.login('0712345678', '1234');
    await new Promise((r) => setTimeout(r, 20));
    expect(registrations).toEqual([]);
  });

  it('goes on when the notification service cannot be set up, and still sends the signed token', async () => {
    storedSignIn();
    platform.fail('requestPermission', new Error('denied by the system'));
    await startUp();
    expect(api.lines).toContain('Notification service init error: Error: denied by the system');
    await vi.waitFor(() => expect(registrations.map((r) => r.authorization)).toEqual([expect.stringMatching(/^Bearer /)]));
  });

  it('logs a failed signed token sync and goes on', async () => {
    storedSignIn();
    platform.fail('getToken', new Error('no token service'));
    await startUp();
    expect(api.lines).toContain('FCM token retrieval failed: Error: no token service');
    expect(api.lines).toContain('FCM token sync (startup) failed: Error: no token service');
    expect(api.lines.at(-1)).toBe('Firebase initialized and notification service set up');
  });

  it('goes on without the product cache when the object store cannot open', async () => {
    installObjectStore(unavailableObjectStore(new Error('no disk')));
    await startUp();
    expect(api.lines[0]).toBe('Local object store init error: Error: no disk');
    expect(api.lines).toContain('ApiService initialized successfully');
  });

  it('installs the tap callback last, which keeps a tapped notification that has a type', async () => {
    await startUp();
    expect(NotificationService.onNotificationTap).not.toBeNull();
    platform.openFromNotification(pushMessage({ data: { order_id: '7' } }));
    expect(pendingNotification).toBeNull();
    platform.openFromNotification(pushMessage({ title: 'Oda mpya', data: { type: 'order', order_id: '7' } }));
    expect(pendingNotification).toEqual({ type: 'order', data: { type: 'order', order_id: '7' } });
    expect(api.lines).toContain('Notification tapped in main: {type: order, order_id: 7}');
  });
});
