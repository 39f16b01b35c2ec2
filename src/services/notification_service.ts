// Push messages and the notifications the app shows: permission, the device token sent to the server,
// foreground messages shown on the app's channel, and taps handed to the callback that start-up installs.
import { jsonText } from '../models/dart_text';
import { firebaseMessagingBackgroundHandler } from '../firebase/background_handler';
import { log, maskSecrets } from '../platform/log';
import { push, type ChannelSpec, type PushMessage } from '../platform/push';
import { ApiService } from './api_service';
import { errorText } from './api/errors';
import { notificationTap, setNotificationTap, withCheckedIds, type NotificationData, type NotificationTapCallback } from './notification_data';

// A tapped notification's data, where it leads and its callback come with the first download; the
// service itself is fetched by start-up only where push messaging runs (Android).
export {
  digitsId,
  ID_KEYS,
  notificationTarget,
  withCheckedIds,
  type NotificationData,
  type NotificationTapCallback,
  type NotificationTarget,
} from './notification_data';

export const CHANNEL_ID = 'kasbiropush';
export const CHANNEL_NAME = 'Kasbiro';
export const DEFAULT_ICON = '@mipmap/ic_launcher';
export const REGISTER_TOKEN_PATH = '/notifications/register-token';
export const PLATFORM = 'android';

export const KASBIRO_CHANNEL: ChannelSpec = {
  id: CHANNEL_ID,
  name: CHANNEL_NAME,
  description: null,
  importance: 4,
  showBadge: true,
  sound: true,
  vibration: true,
  lights: false,
  audioUsage: 5,
};

// The platform needs an id per shown notification; this gives a different one for each message.
let nextNotificationId = Date.now() % 0x40000000;

function notificationId(): number {
  nextNotificationId = (nextNotificationId + 1) & 0x7fffffff;
  return nextNotificationId;
}

export class NotificationService {
  private static _instance: NotificationService | null = null;

  /** Receives the data of a tapped notification; start-up sets it. */
  static get onNotificationTap(): NotificationTapCallback | null {
    return notificationTap();
  }
  static set onNotificationTap(callback: NotificationTapCallback | null) {
    setNotificationTap(callback);
  }

  /** The one shared instance, made on first use. */
  static get instance(): NotificationService {
    NotificationService._instance ??= new NotificationService();
    return NotificationService._instance;
  }

  private constructor() {}

  /** Permission, local notifications, the channel, the token sent unsigned, then the listeners. */
  async init(): Promise<void> {
    const platform = push();
    await platform.requestPermission();
    await platform.initializeLocalNotifications(DEFAULT_ICON, (payload) => this._onLocalNotificationTap(payload));
    platform.setBackgroundHandler(firebaseMessagingBackgroundHandler);
    await platform.ensureChannel(KASBIRO_CHANNEL);

    try {
      const token = await platform.getToken();
      if (token) this._sendTokenToBackend(token);
    } catch (error) {
      log(`FCM token retrieval failed: ${errorText(error)}`);
    }

    platform.onTokenRefresh((token) => this._sendTokenToBackend(token));

    const initial = await platform.getInitialMessage();
    if (initial) this._handleNotificationTap(initial.data);

    platform.onMessageOpenedApp((message) => this._handleNotificationTap(message.data));
    platform.onMessage((message) => this._onForegroundMessage(message));
  }

  /** Sends the device token with the signed-in user's authorisation. A failure to read the token is thrown. */
  async syncTokenWithBackend(): Promise<void> {
    const platform = push();
    if (!platform.isInitialized()) {
      try {
        await platform.initialize();
      } catch (error) {
        log(`Firebase init in syncToken failed: ${errorText(error)}`);
      }
    }
    const token = await platform.getToken();
    if (token) this._sendTokenToBackend(token, true);
  }

  /** Starts the registration and does not wait for it; the token itself is never written to the log. */
  private _sendTokenToBackend(token: string, requiresAuth = false): void {
    if (token.trim() === '') return;
    log(`Sending FCM token to backend (platform: ${PLATFORM}, with authorisation: ${requiresAuth})`);
    const failed = (error: unknown) => log(`Error sending FCM token to backend: ${errorText(error)}`);
    try {
      void ApiService.post(REGISTER_TOKEN_PATH, { token, platform: PLATFORM }, { requiresAuth }).catch(failed);
    } catch (error) {
      failed(error);
    }
  }

  private _onForegroundMessage(message: PushMessage): void {
    if (message.notification) {
      void this._showLocalNotification(
        notificationId(),
        message.notification.title ?? CHANNEL_NAME,
        message.notification.body ?? '',
        message.data,
      );
    } else if (Object.keys(message.data).length > 0) {
      this._handleDataMessage(message.data);
    }
  }

  private async _showLocalNotification(id: number, title: string, body: string, data: NotificationData): Promise<void> {
    try {
      await push().showLocalNotification({ id, title, body, channelId: CHANNEL_ID, highPriority: true, payload: JSON.stringify(data) });
    } catch (error) {
      log(`Error showing notification: ${errorText(error)}`);
    }
  }

  private _handleDataMessage(data: NotificationData): void {
    log(`Received data-only FCM message: ${jsonText(maskSecrets(data))}`);
    this._handleNotificationTap(data);
  }

  private _onLocalNotificationTap(payload: string | null): void {
    if (!payload) return;
    let data: NotificationData;
    try {
      const decoded: unknown = JSON.parse(payload);
      if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
        throw new TypeError(`The payload is not a JSON object: ${jsonText(decoded)}`);
      }
      data = decoded as NotificationData;
    } catch (error) {
      log(`Error parsing notification payload: ${errorText(error)}`);
      return;
    }
    this._handleNotificationTap(data);
  }

  private _handleNotificationTap(raw: NotificationData): void {
    const data = withCheckedIds(raw);
    log(`Notification tapped with data: ${jsonText(maskSecrets(data))}`);
    const callback = notificationTap();
    if (!callback) return;
    try {
      callback(data);
    } catch (error) {
      log(`Error handling notification tap: ${errorText(error)}`);
    }
  }
}

/** Back to a fresh process (tests): no shared instance and no tap callback. */
export function resetNotificationService(): void {
  (NotificationService as unknown as { _instance: NotificationService | null })._instance = null;
  NotificationService.onNotificationTap = null;
}
