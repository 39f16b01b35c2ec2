import { browserPush, type ChannelSpec, type PushMessage } from './push';
import { capacitorPush, TOKEN_WAIT_MS } from './push_android';

// The Android side: only the plugin calls are faked; the plugins' own events are fired by hand.
type Listener = (event: unknown) => void;
const plugin = vi.hoisted(() => ({
  push: new Map<string, Listener>(),
  local: new Map<string, Listener>(),
  app: new Map<string, Listener>(),
  available: true,
  isActive: true,
  channels: [] as { id: string }[],
  /** What register() makes the platform answer. */
  answer: { value: 'tok-1' } as { value: string } | { error: string } | null,
}));

vi.mock('@capacitor/core', async (original) => ({
  ...(await original<typeof import('@capacitor/core')>()),
  Capacitor: { isPluginAvailable: () => plugin.available, isNativePlatform: () => true, getPlatform: () => 'android' },
}));
vi.mock('@capacitor/push-notifications', () => ({
  PushNotifications: {
    addListener: vi.fn(async (event: string, fn: Listener) => {
      plugin.push.set(event, fn);
      return { remove: async () => undefined };
    }),
    requestPermissions: vi.fn(async () => ({ receive: 'granted' })),
    register: vi.fn(async () => {
      const answer = plugin.answer;
      if (!answer) return;
      queueMicrotask(() => {
        if ('value' in answer) plugin.push.get('registration')?.(answer);
        else plugin.push.get('registrationError')?.(answer);
      });
    }),
  },
}));
vi.mock('@capacitor/local-notifications', () => ({
  LocalNotifications: {
    addListener: vi.fn(async (event: string, fn: Listener) => {
      plugin.local.set(event, fn);
      return { remove: async () => undefined };
    }),
    listChannels: vi.fn(async () => ({ channels: plugin.channels })),
    createChannel: vi.fn(async (channel: { id: string }) => void plugin.channels.push(channel)),
    schedule: vi.fn(async () => ({ notifications: [] })),
  },
}));
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: vi.fn(async (event: string, fn: Listener) => {
      plugin.app.set(event, fn);
      return { remove: async () => undefined };
    }),
    getState: vi.fn(async () => ({ isActive: plugin.isActive })),
  },
}));

const { LocalNotifications } = await import('@capacitor/local-notifications');

const channel: ChannelSpec = {
  id: 'kasbiropush',
  name: 'Kasbiro',
  description: null,
  importance: 4,
  showBadge: true,
  sound: true,
  vibration: true,
  lights: false,
  audioUsage: 5,
};

beforeEach(() => {
  plugin.push.clear();
  plugin.local.clear();
  plugin.app.clear();
  plugin.available = true;
  plugin.isActive = true;
  plugin.channels = [];
  plugin.answer = { value: 'tok-1' };
  vi.clearAllMocks();
});

async function startedPort() {
  const port = capacitorPush();
  await port.initialize();
  return port;
}

describe('capacitorPush', () => {
  it('refuses to start where the plugins are missing, and starts where they are', async () => {
    plugin.available = false;
    const missing = capacitorPush();
    await expect(missing.initialize()).rejects.toThrow('Push messaging is not available');
    expect(missing.isInitialized()).toBe(false);

    plugin.available = true;
    const port = await startedPort();
    expect(port.isInitialized()).toBe(true);
  });

  it('answers a token request from the registration event without calling it a refresh', async () => {
    const port = await startedPort();
    const refreshed = vi.fn();
    port.onTokenRefresh(refreshed);

    await expect(port.getToken()).resolves.toBe('tok-1');
    expect(refreshed).not.toHaveBeenCalled();

    // The same token again is no change; a different one is.
    plugin.push.get('registration')?.({ value: 'tok-1' });
    plugin.push.get('registration')?.({ value: 'tok-2' });
    expect(refreshed.mock.calls).toEqual([['tok-2']]);
  });

  it('fails a token request on the platform error, and when no answer comes in time', async () => {
    const port = await startedPort();
    plugin.answer = { error: 'SERVICE_NOT_AVAILABLE' };
    await expect(port.getToken()).rejects.toThrow('SERVICE_NOT_AVAILABLE');

    vi.useFakeTimers();
    try {
      plugin.answer = null;
      const waiting = port.getToken();
      const settled = expect(waiting).rejects.toThrow('No device token');
      await vi.advanceTimersByTimeAsync(TOKEN_WAIT_MS);
      await settled;
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['a notification part', { id: 'a', title: 'Sale', body: 'Paid', data: { type: 'order' } }, { title: 'Sale', body: 'Paid' }],
    ['a notification part without title or body', { id: 'b', click_action: 'OPEN', data: {} }, { title: null, body: null }],
    ['data only', { id: 'c', data: { type: 'order', order_id: '7' } }, null],
  ])('reads a received message with %s', async (_name, raw, notification) => {
    const port = await startedPort();
    const received: PushMessage[] = [];
    port.onMessage((m) => received.push(m));
    plugin.push.get('pushNotificationReceived')?.(raw);
    expect(received).toEqual([{ id: raw.id, notification, data: raw.data }]);
  });

  it('hands messages received while the app is in the background to the background entry only', async () => {
    const port = await startedPort();
    const foreground = vi.fn();
    const background = vi.fn(async () => undefined);
    port.onMessage(foreground);
    port.setBackgroundHandler(background);

    plugin.app.get('appStateChange')?.({ isActive: false });
    plugin.push.get('pushNotificationReceived')?.({ id: 'x', data: { type: 'order' } });
    expect(foreground).not.toHaveBeenCalled();
    expect(background).toHaveBeenCalledWith({ id: 'x', notification: null, data: { type: 'order' } });

    plugin.app.get('appStateChange')?.({ isActive: true });
    plugin.push.get('pushNotificationReceived')?.({ id: 'y', data: { type: 'order' } });
    expect(foreground).toHaveBeenCalledTimes(1);
  });

  it('passes the message of a tapped push notification to the opened-app listeners', async () => {
    const port = await startedPort();
    const opened = vi.fn();
    port.onMessageOpenedApp(opened);
    plugin.push.get('pushNotificationActionPerformed')?.({
      actionId: 'tap',
      notification: { id: 'n', data: { type: 'transaction', transaction_id: '12' } },
    });
    expect(opened).toHaveBeenCalledWith({ id: 'n', notification: null, data: { type: 'transaction', transaction_id: '12' } });
  });

  it('keeps the taps that arrive before anyone listens: the first as the opening message, the rest for the listener', async () => {
    const port = await startedPort();
    const tap = (id: string) =>
      plugin.push.get('pushNotificationActionPerformed')?.({ actionId: 'tap', notification: { id, data: { order_id: id } } });
    tap('1');
    tap('2');
    await expect(port.getInitialMessage()).resolves.toEqual({ id: '1', notification: null, data: { order_id: '1' } });
    const opened = vi.fn();
    port.onMessageOpenedApp(opened);
    expect(opened.mock.calls).toEqual([[{ id: '2', notification: null, data: { order_id: '2' } }]]);
    await expect(port.getInitialMessage()).resolves.toBeNull();
  });

  it('creates the channel only when it does not exist yet', async () => {
    const port = await startedPort();
    await port.ensureChannel(channel);
    await port.ensureChannel(channel);
    expect(LocalNotifications.createChannel).toHaveBeenCalledTimes(1);
    expect(LocalNotifications.createChannel).toHaveBeenCalledWith({
      id: 'kasbiropush',
      name: 'Kasbiro',
      importance: 4,
      vibration: true,
      lights: false,
    });
  });

  it('shows a notification on the channel with the default icon and gives its payload back on a tap', async () => {
    const port = await startedPort();
    const taps: (string | null)[] = [];
    await port.initializeLocalNotifications('@mipmap/ic_launcher', (p) => taps.push(p));
    await port.showLocalNotification({ id: 42, title: 'T', body: 'B', channelId: 'kasbiropush', highPriority: true, payload: '{"a":1}' });

    expect(LocalNotifications.schedule).toHaveBeenCalledWith({
      notifications: [
        { id: 42, title: 'T', body: 'B', channelId: 'kasbiropush', smallIcon: '@mipmap/ic_launcher', foreground: true, extra: { payload: '{"a":1}' } },
      ],
    });
    const tapped = plugin.local.get('localNotificationActionPerformed');
    tapped?.({ actionId: 'tap', notification: { id: 42, extra: { payload: '{"a":1}' } } });
    tapped?.({ actionId: 'tap', notification: { id: 43 } });
    expect(taps).toEqual(['{"a":1}', null]);
  });
});

describe('browserPush', () => {
  it('has no push messaging: its start fails, and the rest has no token, shows nothing and never fails', async () => {
    const port = browserPush();
    await expect(port.initialize({ projectId: 'p', applicationId: '', apiKey: '', senderId: '' })).rejects.toThrow('not available in the browser');
    expect(port.isInitialized()).toBe(false);
    await port.requestPermission();
    await port.initializeLocalNotifications('@mipmap/ic_launcher', () => undefined);
    await port.ensureChannel(channel);
    await expect(port.getToken()).resolves.toBeNull();
    await expect(port.getInitialMessage()).resolves.toBeNull();
    await port.showLocalNotification({ id: 1, title: 'T', body: '', channelId: 'kasbiropush', highPriority: true, payload: '{}' });
    port.onTokenRefresh(() => undefined)();
    expect(LocalNotifications.schedule).not.toHaveBeenCalled();
  });
});
