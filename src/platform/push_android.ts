// Push messaging on Android: the plugins behind the push port, fetched by `push()` on first use.
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { LocalNotifications } from '@capacitor/local-notifications';
import { PushNotifications, type PushNotificationSchema } from '@capacitor/push-notifications';
import { removeOne, type BackgroundMessageHandler, type MessageData, type PushMessage, type PushPort } from './push';
import { log } from './log';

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
