// A tapped notification's data: the record ids it may name, where it leads, and the callback that
// receives it (start-up installs it, also where push messaging does not run).
import { log } from '../platform/log';
import type { MessageData } from '../platform/push';

export type NotificationData = MessageData;
export type NotificationTapCallback = (data: NotificationData) => void;

/** The data keys that name a record to open; their values must be plain digits. */
export const ID_KEYS = ['order_id', 'transaction_id'] as const;

/** The id as digits, or null when it is anything else. */
export function digitsId(value: unknown): string | null {
  if (typeof value === 'string') return /^[0-9]{1,15}$/.test(value) ? value : null;
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 ? String(value) : null;
  return null;
}

/** The data without the record ids that are not plain digits, so nothing downstream can open them. */
export function withCheckedIds(data: NotificationData): NotificationData {
  const out: NotificationData = { ...data };
  for (const key of ID_KEYS) {
    if (!(key in out)) continue;
    if (digitsId(out[key]) === null) {
      log(`Ignoring notification "${key}" that is not a number`);
      delete out[key];
    }
  }
  return out;
}

/** What a tapped notification asks to open: a sale by its id, or nothing. */
export type NotificationTarget = { route: '/orders/details' | '/transactions/details'; id: number } | null;

export function notificationTarget(type: unknown, data: NotificationData): NotificationTarget {
  const open = (route: '/orders/details' | '/transactions/details', value: unknown): NotificationTarget => {
    const id = digitsId(value);
    return id === null ? null : { route, id: Number(id) };
  };
  if (type === 'order') return open('/orders/details', data['order_id']);
  if (type === 'transaction') return open('/transactions/details', data['transaction_id']);
  return null;
}

let tapCallback: NotificationTapCallback | null = null;

export function notificationTap(): NotificationTapCallback | null {
  return tapCallback;
}

export function setNotificationTap(callback: NotificationTapCallback | null): void {
  tapCallback = callback;
}
