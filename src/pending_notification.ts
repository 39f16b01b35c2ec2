// A tapped notification waits here until the user is home: a tap during start-up or on the sign-in
// screens must not open a sale over the splash, the sign-in or a forced PIN change. The home screen
// is the first place where it is opened, once per process.
import { useEffect } from 'react';
import { jsonText } from './models/dart_text';
import { log, maskSecrets } from './platform/log';
import { errorText } from './services/api/errors';
import { notificationTarget, type NotificationData } from './services/notification_data';
import { rootNavigator, useRoute } from './ui/navigator';

export interface PendingNotification {
  /** The tapped notification's "type". */
  readonly type: unknown;
  /** Its whole data map. */
  readonly data: NotificationData;
}

/** The last tapped notification not yet acted on; null when there is none. */
export let pendingNotification: PendingNotification | null = null;

// Set by the first-frame handling when a notification waits for the home screen.
let waitingForHome = false;
// The first-frame handling runs once per process; afterwards taps are only recorded.
let firstFrameHandled = false;
// How many "/home" pages are on top right now (at most one in practice).
let homePagesShown = 0;

/** The tap callback that start-up installs: keeps a notification that says what it is. */
export function keepTappedNotification(data: NotificationData): void {
  log(`Notification tapped in main: ${jsonText(maskSecrets(data))}`);
  if (Object.hasOwn(data, 'type')) pendingNotification = { type: data['type'], data };
}

/**
 * Opens the sale or order the pending notification names, then forgets it. An id that is not plain
 * digits opens nothing.
 */
function openPendingNotification(): void {
  const pending = pendingNotification;
  pendingNotification = null;
  if (!pending) return;
  const target = notificationTarget(pending.type, pending.data);
  const navigator = rootNavigator();
  if (!target || !navigator) return;
  // The detail pages are wired into the route table by the screens that show them.
  void navigator.pushNamed(target.route, { id: target.id });
}

/**
 * The first-frame step: opens the pending notification now when the home screen is on top;
 * otherwise the one pending when the home screen is next shown (a tap may still arrive meanwhile).
 */
export function handleInitialNotification(): void {
  if (firstFrameHandled) return;
  firstFrameHandled = true;
  if (homePagesShown > 0) openPendingNotification();
  else waitingForHome = true;
}

function homeShown(): void {
  if (!waitingForHome) return;
  waitingForHome = false;
  try {
    openPendingNotification();
  } catch (error) {
    log(`Error opening the tapped notification: ${errorText(error)}`);
  }
}

/** Called by the home page: tells the waiting notification while that page is the one shown. */
export function useHomeArrival(): void {
  const { isCurrent } = useRoute();
  useEffect(() => {
    if (!isCurrent) return;
    homePagesShown++;
    homeShown();
    return () => {
      homePagesShown--;
    };
  }, [isCurrent]);
}

/** Back to a fresh process (tests). */
export function resetPendingNotification(): void {
  pendingNotification = null;
  waitingForHome = false;
  firstFrameHandled = false;
  homePagesShown = 0;
}
