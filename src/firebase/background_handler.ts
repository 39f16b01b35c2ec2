// The entry for push messages that arrive while the app is in the background or closed. It runs apart
// from the app's screens and state: it only makes sure push messaging is started.
import { push, type PushMessage } from '../platform/push';

export async function firebaseMessagingBackgroundHandler(_message: PushMessage): Promise<void> {
  try {
    await push().initialize();
  } catch {
    // Nothing here can be shown or retried; the next start initialises again.
  }
}
