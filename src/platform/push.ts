// Push messaging and local notifications.
// Android (push_android.ts, fetched on first use): @capacitor/push-notifications (device token, received
// and tapped push messages) with @capacitor/local-notifications (the channel and the notifications the
// app shows itself). Browser: no push messaging; its start fails and the app runs without. Tests
// install FakePush.
import type { PushOptions } from '../config';
import { androidCode, isNativePlatform } from './native';

/** A message's data: text keys to values. */
export type MessageData = Record<string, unknown>;

/** A received push message: its visible part (absent for a data-only message) and its data. */
export interface PushMessage {
  id: string | null;
  notification: { title: string | null; body: string | null } | null;
  data: MessageData;
}

/** A notification channel. Importance follows the platform's 0–5 scale; audio usage its usage values. */
export interface ChannelSpec {
  id: string;
  name: string;
  description: string | null;
  importance: 0 | 1 | 2 | 3 | 4 | 5;
  showBadge: boolean;
  sound: boolean;
  vibration: boolean;
  lights: boolean;
  audioUsage: number;
}

/** A notification the app shows itself. */
export interface LocalNotificationSpec {
  id: number;
  title: string;
  body: string;
  channelId: string;
  highPriority: boolean;
  /** Delivered back to the tap handler as it was given. */
  payload: string;
}

/** Receives the payload of a tapped local notification (null when it carries none). */
export type LocalTapHandler = (payload: string | null) => void;

export type BackgroundMessageHandler = (message: PushMessage) => Promise<void>;

export interface PushPort {
  /** Starts push messaging, with the project's options or, without them, the platform's defaults. */
  initialize(options?: PushOptions): Promise<void>;
  isInitialized(): boolean;
  /** Asks the user to allow notifications (alert, badge, sound). */
  requestPermission(): Promise<void>;
  /** Prepares local notifications with their default small icon and the handler for taps on them. */
  initializeLocalNotifications(defaultIcon: string, onTap: LocalTapHandler): Promise<void>;
  /** The entry for messages that arrive while the app is in the background. */
  setBackgroundHandler(handler: BackgroundMessageHandler): void;
  /** Creates the channel unless one with its id exists. */
  ensureChannel(channel: ChannelSpec): Promise<void>;
  /** The device's push token, or null when the platform has none. */
  getToken(): Promise<string | null>;
  /** Calls `listener` with each new device token; returns the unregister. */
  onTokenRefresh(listener: (token: string) => void): () => void;
  /** The message whose notification opened the app from the closed state, if the platform keeps it apart. */
  getInitialMessage(): Promise<PushMessage | null>;
  /** Messages whose notification the user tapped to open the app; returns the unregister. */
  onMessageOpenedApp(listener: (message: PushMessage) => void): () => void;
  /** Messages that arrive while the app is in the foreground; returns the unregister. */
  onMessage(listener: (message: PushMessage) => void): () => void;
  showLocalNotification(notification: LocalNotificationSpec): Promise<void>;
}

// ---- Android: the plugins' code, fetched on first use ---------------------------------------------

export function removeOne<T>(list: T[], item: T): void {
  const i = list.lastIndexOf(item);
  if (i >= 0) list.splice(i, 1);
}

/**
 * The Android port, whose code (push_android.ts, with the plugins) is fetched by the first call; start-up
 * awaits `initialize` before anything else asks, so the others find it there.
 */
function nativePush(): PushPort {
  const code = androidCode(() => import('./push_android').then((m) => m.capacitorPush()));
  let port: PushPort | null = null;
  const ready = () => code.port().then((p) => (port = p));
  return {
    initialize: async (options) => (await ready()).initialize(options),
    isInitialized: () => port?.isInitialized() ?? false,
    requestPermission: async () => (await ready()).requestPermission(),
    initializeLocalNotifications: async (icon, onTap) => (await ready()).initializeLocalNotifications(icon, onTap),
    setBackgroundHandler: (handler) => code.later((p) => p.setBackgroundHandler(handler)),
    ensureChannel: async (channel) => (await ready()).ensureChannel(channel),
    getToken: async () => (await ready()).getToken(),
    onTokenRefresh: (listener) => code.register((p) => p.onTokenRefresh(listener)),
    getInitialMessage: async () => (await ready()).getInitialMessage(),
    onMessageOpenedApp: (listener) => code.register((p) => p.onMessageOpenedApp(listener)),
    onMessage: (listener) => code.register((p) => p.onMessage(listener)),
    showLocalNotification: async (n) => (await ready()).showLocalNotification(n),
  };
}

// ---- Browser -------------------------------------------------------------------------------------

/**
 * The web build has no push messaging: its start fails, saying so, and the app runs without push (no
 * notification service, no device token). The rest has no token, shows nothing and never fails.
 */
export function browserPush(): PushPort {
  const none = () => () => undefined;
  return {
    async initialize() {
      throw new Error('Push messaging is not available in the browser');
    },
    isInitialized: () => false,
    async requestPermission() {},
    async initializeLocalNotifications() {},
    setBackgroundHandler() {},
    async ensureChannel() {},
    getToken: async () => null,
    onTokenRefresh: none,
    getInitialMessage: async () => null,
    onMessageOpenedApp: none,
    onMessage: none,
    async showLocalNotification() {},
  };
}

// ---- Choice and tests ----------------------------------------------------------------------------

let current: PushPort | null = null;

export function push(): PushPort {
  current ??= isNativePlatform() ? nativePush() : browserPush();
  return current;
}

export function installPush(port: PushPort | null): void {
  current = port;
}

type Step = 'initialize' | 'requestPermission' | 'initializeLocalNotifications' | 'ensureChannel' | 'getToken' | 'showLocalNotification';

/** A scripted platform for tests: set the token, make steps fail, deliver messages and taps. */
export class FakePush implements PushPort {
  token: string | null = 'fake-device-token';
  initialMessage: PushMessage | null = null;
  initialized = false;
  /** The options of each initialize call (undefined for the platform's defaults). */
  readonly initializeCalls: (PushOptions | undefined)[] = [];
  permissionRequests = 0;
  tokenRequests = 0;
  defaultIcon: string | null = null;
  backgroundHandler: BackgroundMessageHandler | null = null;
  readonly channels: ChannelSpec[] = [];
  readonly shown: LocalNotificationSpec[] = [];
  private readonly failures = new Map<Step, Error>();
  private localTap: LocalTapHandler | null = null;
  private readonly refreshListeners: ((token: string) => void)[] = [];
  private readonly openedListeners: ((message: PushMessage) => void)[] = [];
  private readonly messageListeners: ((message: PushMessage) => void)[] = [];

  /** Makes a step reject with `error` (or succeed again with null). */
  fail(step: Step, error: Error | null = new Error(`${step} failed`)): this {
    if (error) this.failures.set(step, error);
    else this.failures.delete(step);
    return this;
  }

  private check(step: Step): void {
    const error = this.failures.get(step);
    if (error) throw error;
  }

  async initialize(options?: PushOptions) {
    this.initializeCalls.push(options);
    this.check('initialize');
    this.initialized = true;
  }
  isInitialized() {
    return this.initialized;
  }
  async requestPermission() {
    this.permissionRequests++;
    this.check('requestPermission');
  }
  async initializeLocalNotifications(defaultIcon: string, onTap: LocalTapHandler) {
    this.check('initializeLocalNotifications');
    this.defaultIcon = defaultIcon;
    this.localTap = onTap;
  }
  setBackgroundHandler(handler: BackgroundMessageHandler) {
    this.backgroundHandler = handler;
  }
  async ensureChannel(channel: ChannelSpec) {
    this.check('ensureChannel');
    if (!this.channels.some((c) => c.id === channel.id)) this.channels.push(channel);
  }
  async getToken() {
    this.tokenRequests++;
    this.check('getToken');
    return this.token;
  }
  onTokenRefresh(listener: (token: string) => void) {
    this.refreshListeners.push(listener);
    return () => removeOne(this.refreshListeners, listener);
  }
  async getInitialMessage() {
    return this.initialMessage;
  }
  onMessageOpenedApp(listener: (message: PushMessage) => void) {
    this.openedListeners.push(listener);
    return () => removeOne(this.openedListeners, listener);
  }
  onMessage(listener: (message: PushMessage) => void) {
    this.messageListeners.push(listener);
    return () => removeOne(this.messageListeners, listener);
  }
  async showLocalNotification(notification: LocalNotificationSpec) {
    this.check('showLocalNotification');
    this.shown.push(notification);
  }

  // ---- What the platform would do ----

  refreshToken(token: string): void {
    this.token = token;
    for (const l of [...this.refreshListeners]) l(token);
  }
  receiveInForeground(message: PushMessage): void {
    for (const l of [...this.messageListeners]) l(message);
  }
  openFromNotification(message: PushMessage): void {
    for (const l of [...this.openedListeners]) l(message);
  }
  /** Taps a shown local notification; by default the last one shown, with its payload. */
  tapLocalNotification(payload: string | null = this.shown.at(-1)?.payload ?? null): void {
    this.localTap?.(payload);
  }
}

/** A message for tests: a visible part when a title or body is given, and its data. */
export function pushMessage({
  id = 'm1',
  title,
  body,
  notification = title !== undefined || body !== undefined,
  data = {},
}: { id?: string; title?: string | null; body?: string | null; notification?: boolean; data?: MessageData } = {}): PushMessage {
  return { id, notification: notification ? { title: title ?? null, body: body ?? null } : null, data };
}
