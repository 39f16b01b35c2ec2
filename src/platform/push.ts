// Push messaging and local notifications.
// Android: @capacitor/push-notifications (device token, received and tapped push messages) with
// @capacitor/local-notifications (the channel and the notifications the app shows itself).
// Browser: initialises, has no device token, shows nothing and never fails. Tests install FakePush.
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { LocalNotifications } from '@capacitor/local-notifications';
import { PushNotifications, type PushNotificationSchema } from '@capacitor/push-notifications';
import type { PushOptions } from '../config';
import { log } from './log';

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

// ---- Capacitor (Android) -------------------------------------------------------------------------

/** How long a token request may wait for the platform's answer. */
export const TOKEN_WAIT_MS = 15_000;

function plainData(value: unknown): MessageData {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? { ...(value as MessageData) } : {};
}

const optionalText = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/**
 * The plugin puts "title", "body" and "click_action" on a message only when it has a notification part,
 * and leaves out the ones that are null.
 */
export function messageFromPlugin(raw: PushNotificationSchema): PushMessage {
  const visible = ['title', 'body', 'click_action', 'link'].some((key) => key in raw);
  return {
    id: optionalText(raw.id),
    notification: visible ? { title: optionalText(raw.title), body: optionalText(raw.body) } : null,
    data: plainData(raw.data),
  };
}

function removeOne<T>(list: T[], item: T): void {
  const i = list.lastIndexOf(item);
  if (i >= 0) list.splice(i, 1);
}

export function capacitorPush(): PushPort {
  let initialized = false;
  let lastToken: string | null = null;
  let active = true;
  let background: BackgroundMessageHandler | null = null;
  let defaultSmallIcon: string | undefined;
  const waiters: { resolve: (token: string) => void; reject: (error: Error) => void }[] = [];
  const refreshListeners: ((token: string) => void)[] = [];
  const messageListeners: ((message: PushMessage) => void)[] = [];
  const openedListeners: ((message: PushMessage) => void)[] = [];
  const unclaimedOpens: PushMessage[] = [];
  let wired: Promise<void> | null = null;

  // One plugin listener per event, shared by everyone above; a token that answers a request is not a refresh.
  const wire = () =>
    (wired ??= (async () => {
      await PushNotifications.addListener('registration', ({ value }) => {
        const pending = waiters.splice(0);
        const changed = value !== lastToken;
        lastToken = value;
        if (pending.length > 0) {
          for (const w of pending) w.resolve(value);
        } else if (changed) {
          for (const l of [...refreshListeners]) l(value);
        }
      });
      await PushNotifications.addListener('registrationError', ({ error }) => {
        for (const w of waiters.splice(0)) w.reject(new Error(error));
      });
      await PushNotifications.addListener('pushNotificationReceived', (raw) => {
        const message = messageFromPlugin(raw);
        if (active) {
          for (const l of [...messageListeners]) l(message);
        } else if (background) {
          void background(message).catch(() => undefined);
        }
      });
      // The tap that opened the app can arrive before anyone listens: it is kept for the first asker.
      await PushNotifications.addListener('pushNotificationActionPerformed', ({ notification }) => {
        const message = messageFromPlugin(notification);
        if (openedListeners.length === 0) unclaimedOpens.push(message);
        for (const l of [...openedListeners]) l(message);
      });
      await App.addListener('appStateChange', ({ isActive }) => {
        active = isActive;
      });
      try {
        active = (await App.getState()).isActive;
      } catch {
        active = true;
      }
    })().catch((error: unknown) => {
      // A later call tries again.
      wired = null;
      throw error;
    }));

  const subscribe = <T>(list: T[], listener: T) => {
    list.push(listener);
    void wire().catch((error: unknown) => log(`Push listener setup failed: ${String(error)}`));
    return () => removeOne(list, listener);
  };

  return {
    async initialize() {
      // Android takes the project's options from the build (google-services.json), not at run time.
      if (!Capacitor.isPluginAvailable('PushNotifications') || !Capacitor.isPluginAvailable('LocalNotifications')) {
        throw new Error('Push messaging is not available on this device');
      }
      initialized = true;
      await wire();
    },
    isInitialized: () => initialized,
    async requestPermission() {
      await PushNotifications.requestPermissions();
    },
    async initializeLocalNotifications(defaultIcon, onTap) {
      defaultSmallIcon = defaultIcon;
      await LocalNotifications.addListener('localNotificationActionPerformed', ({ notification }) => {
        const extra: unknown = notification.extra;
        const payload = typeof extra === 'object' && extra !== null ? (extra as { payload?: unknown }).payload : undefined;
        onTap(typeof payload === 'string' ? payload : null);
      });
    },
    setBackgroundHandler(handler) {
      background = handler;
    },
    async ensureChannel(channel) {
      const { channels } = await LocalNotifications.listChannels();
      if (channels.some((c) => c.id === channel.id)) return;
      // Without a sound file the platform's default notification sound plays, with notification usage;
      // badges are on by default.
      await LocalNotifications.createChannel({
        id: channel.id,
        name: channel.name,
        ...(channel.description !== null ? { description: channel.description } : {}),
        importance: channel.importance,
        vibration: channel.vibration,
        lights: channel.lights,
      });
    },
    async getToken() {
      await wire();
      const token = new Promise<string>((resolve, reject) => {
        const waiter = {
          resolve: (t: string) => {
            clearTimeout(timer);
            resolve(t);
          },
          reject: (e: Error) => {
            clearTimeout(timer);
            reject(e);
          },
        };
        const timer = setTimeout(() => {
          removeOne(waiters, waiter);
          reject(new Error('No device token from the platform in time'));
        }, TOKEN_WAIT_MS);
        waiters.push(waiter);
      });
      try {
        await PushNotifications.register();
      } catch (error) {
        for (const w of waiters.splice(0)) w.reject(error instanceof Error ? error : new Error(String(error)));
      }
      return token;
    },
    onTokenRefresh: (listener) => subscribe(refreshListeners, listener),
    async getInitialMessage() {
      await wire();
      return unclaimedOpens.shift() ?? null;
    },
    onMessageOpenedApp(listener) {
      const off = subscribe(openedListeners, listener);
      for (const message of unclaimedOpens.splice(0)) listener(message);
      return off;
    },
    onMessage: (listener) => subscribe(messageListeners, listener),
    async showLocalNotification(n) {
      await LocalNotifications.schedule({
        notifications: [
          {
            id: n.id,
            title: n.title,
            body: n.body,
            channelId: n.channelId,
            ...(defaultSmallIcon ? { smallIcon: defaultSmallIcon } : {}),
            // Raises the priority to high on Android.
            foreground: n.highPriority,
            extra: { payload: n.payload },
          },
        ],
      });
    },
  };
}

// ---- Browser -------------------------------------------------------------------------------------

/** The web build has no push messaging: it starts, has no token, shows nothing and never fails. */
export function browserPush(): PushPort {
  let initialized = false;
  const none = () => () => undefined;
  return {
    async initialize() {
      initialized = true;
    },
    isInitialized: () => initialized,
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
  current ??= Capacitor.isNativePlatform() ? capacitorPush() : browserPush();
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
