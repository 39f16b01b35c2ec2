// What the screens share through the server client: the access token, the signed-in user, the cached
// business settings and the offline flag. React reads it through the hooks below and rebuilds on change.
import { useSyncExternalStore } from 'react';
import type { BusinessSettings } from '../../models/business_settings';
import type { User } from '../../models/user';

let authToken: string | null = null;
let currentUser: User | null = null;
let isOffline = false;
let cachedSettings: BusinessSettings | null = null;
let cachedSettingsOrigin: SettingsOrigin | null = null;

/**
 * Where the cached settings came from: the server (or its stored copy), or built-in settings made up
 * when the server's were not to be had. Only the server's may be the base of a save.
 */
export type SettingsOrigin = 'server' | 'builtIn';

const listeners = new Set<() => void>();

function changed(): void {
  for (const listener of [...listeners]) listener();
}

/** Calls `listener` after every change of the shared state; returns the unsubscribe. */
export function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The access token in memory; an empty token counts as none. */
export function getAuthToken(): string | null {
  return authToken;
}

export function setAuthToken(token: string | null): void {
  authToken = token === '' ? null : token;
}

export function getCurrentUser(): User | null {
  return currentUser;
}

export function setCurrentUser(user: User | null): void {
  if (user === currentUser) return;
  currentUser = user;
  changed();
}

export function getIsOffline(): boolean {
  return isOffline;
}

export function setIsOffline(offline: boolean): void {
  if (offline === isOffline) return;
  isOffline = offline;
  changed();
}

export function getCachedSettings(): BusinessSettings | null {
  return cachedSettings;
}

/** Settings set without an origin are not known to be the server's. */
export function setCachedSettings(settings: BusinessSettings | null, origin: SettingsOrigin = 'builtIn'): void {
  cachedSettingsOrigin = settings === null ? null : origin;
  if (settings === cachedSettings) return;
  cachedSettings = settings;
  changed();
}

/** The origin of the cached settings; none while nothing is cached. */
export function getCachedSettingsOrigin(): SettingsOrigin | null {
  return cachedSettingsOrigin;
}

// A user fetched again unchanged (every 30 s on the home screen) redraws nothing.
let shownUser: User | null = null;
function userToShow(): User | null {
  if (shownUser !== currentUser && !(shownUser !== null && currentUser !== null && shownUser.sameAs(currentUser))) shownUser = currentUser;
  return shownUser;
}

/** The signed-in user as last loaded; the component rebuilds when it changes. */
export function useCurrentUser(): User | null {
  return useSyncExternalStore(subscribe, userToShow, userToShow);
}

/** Whether the last request failed for want of a connection. */
export function useIsOffline(): boolean {
  return useSyncExternalStore(subscribe, getIsOffline, getIsOffline);
}

/** Back to the state of a fresh start (tests). */
export function resetSharedState(): void {
  authToken = null;
  currentUser = null;
  isOffline = false;
  cachedSettings = null;
  cachedSettingsOrigin = null;
  changed();
}
