// Start-up before the first screen, each step awaited in turn; a step that fails is logged and the
// app starts without what it gives. The notification service's code is fetched only where push
// messaging runs (Android, where the app's files are on the phone).
import { openProductsBox, productAdapterOnFirstUse } from './adapters/products_box';
import { config } from './config';
import { log } from './platform/log';
import { objectStore } from './platform/object_store';
import { push } from './platform/push';
import { keepTappedNotification } from './pending_notification';
import { errorText } from './services/api/errors';
import { setPushTokenSync } from './services/api/session';
import { ApiService } from './services/api_service';
import { setNotificationTap } from './services/notification_data';

export async function startUp(): Promise<void> {
  // Without the product cache the app still runs: product lists then always come from the server.
  try {
    objectStore().registerAdapter(productAdapterOnFirstUse);
    await openProductsBox();
  } catch (error) {
    log(`Local object store init error: ${errorText(error)}`);
  }

  let pushReady = false;
  try {
    await push().initialize(config.push);
    pushReady = true;
  } catch (error) {
    log(`Firebase init error: ${errorText(error)}`);
  }

  try {
    await ApiService.initialize();
    log('ApiService initialized successfully');
  } catch (error) {
    log(`Error during ApiService initialization: ${errorText(error)}`);
  }

  // Without push messaging no notification is shown and no device token is registered.
  const notifications = pushReady ? await notificationService() : null;
  if (notifications) {
    try {
      await notifications.init();
    } catch (error) {
      log(`Notification service init error: ${errorText(error)}`);
    }
    // Every later sign-in registers the device token with its authorisation.
    setPushTokenSync(() => notifications.syncTokenWithBackend());
    if (ApiService.authToken) {
      try {
        await notifications.syncTokenWithBackend();
      } catch (error) {
        log(`FCM token sync (startup) failed: ${errorText(error)}`);
      }
    }
  }

  // NotificationService.onNotificationTap, installed without the service's code.
  setNotificationTap(keepTappedNotification);
  log('Firebase initialized and notification service set up');
}

/** The shared service; when its code cannot be had, the app runs as without push messaging. */
function notificationService() {
  return import('./services/notification_service').then(
    (m) => m.NotificationService.instance,
    (error: unknown) => {
      log(`Notification service init error: ${errorText(error)}`);
      return null;
    },
  );
}
