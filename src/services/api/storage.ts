// The small key-value storage behind the sign-in: the secure store first, the preference store when the
// secure store cannot be used. The access token never goes to the preference store: in fallback mode it
// lives in memory only, so after a restart without a usable secure store the user signs in again.
import { preferences, type PreferenceStore } from '../../platform/preferences';
import { log } from '../../platform/log';
import { secureStore } from '../../platform/secure_store';
import { errorText, TimeoutException } from './errors';

export const ACCESS_TOKEN_KEY = 'access_token';
export const USER_INFO_KEY = 'user_info';

/** A secure-store call that has not answered by then counts as failed, so start-up never hangs on it. */
export const SECURE_STORE_LIMIT_MS = 5000;

let prefs: PreferenceStore | null = null;
let useFallbackStorage = false;
let tokenSlot: string | null = null;

export function isFallbackStorage(): boolean {
  return useFallbackStorage;
}

/** From now on, for the rest of the run, reads, writes and deletes go to the preference store. */
export function enterFallbackStorage(): void {
  if (useFallbackStorage) return;
  useFallbackStorage = true;
  log('The preference store takes over from the secure storage for this run');
}

/** The token held by the fallback (memory only). */
export function fallbackToken(): string | null {
  return tokenSlot;
}

export function hasPrefs(): boolean {
  return prefs !== null;
}

/** Opens the preference store when it is not open yet. */
export async function ensurePrefs(): Promise<void> {
  if (prefs) return;
  try {
    prefs = preferences();
    log('Preference store opened');
  } catch (error) {
    log(`Error opening preference store: ${errorText(error)}`);
  }
}

/** Waits at most SECURE_STORE_LIMIT_MS for a secure-store call. */
export function bounded<T>(operation: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new TimeoutException(SECURE_STORE_LIMIT_MS)), SECURE_STORE_LIMIT_MS);
  });
  operation.catch(() => undefined);
  return Promise.race([operation, limit]).finally(() => clearTimeout(timer));
}

const noEmptyToken = (key: string, value: string | null) => (key === ACCESS_TOKEN_KEY && value === '' ? null : value);

export async function safeRead(key: string): Promise<string | null> {
  await ensurePrefs();
  if (!useFallbackStorage) {
    try {
      return noEmptyToken(key, await bounded(secureStore().get(key)));
    } catch (error) {
      log(`Error reading from secure storage: ${errorText(error)}`);
      return null;
    }
  }
  if (key === ACCESS_TOKEN_KEY) return noEmptyToken(key, tokenSlot);
  if (!prefs) return null;
  try {
    return await prefs.get(key);
  } catch (error) {
    log(`Error reading from storage: ${errorText(error)}`);
    return null;
  }
}

export async function safeWrite(key: string, value: string): Promise<void> {
  await ensurePrefs();
  if (useFallbackStorage) {
    await writeFallback(key, value, true);
    return;
  }
  try {
    await bounded(secureStore().set(key, value));
    return;
  } catch (error) {
    log(`Error writing to secure storage: ${errorText(error)}`);
  }
  // Reads now go to the fallback, so the value must be found there.
  enterFallbackStorage();
  await writeFallback(key, value, false);
}

async function writeFallback(key: string, value: string, wasFallback: boolean): Promise<void> {
  if (key === ACCESS_TOKEN_KEY) {
    tokenSlot = value;
    return;
  }
  if (!prefs) {
    log(`Preference store not open; "${key}" not stored`);
    return;
  }
  try {
    await prefs.set(key, value);
  } catch (error) {
    log(`Error writing to storage: ${errorText(error)}`);
    if (wasFallback) return;
    try {
      await prefs.set(key, value);
    } catch (retryError) {
      log(`Error writing to storage on retry: ${errorText(retryError)}`);
    }
  }
}

export async function safeDelete(key: string): Promise<void> {
  await ensurePrefs();
  if (useFallbackStorage) {
    await deleteFallback(key, true);
    forgetInSecureStore(key);
    return;
  }
  try {
    await bounded(secureStore().remove(key));
    return;
  } catch (error) {
    log(`Error deleting from secure storage: ${errorText(error)}`);
  }
  if (key === ACCESS_TOKEN_KEY) {
    // A token that cannot be deleted must at least not be found at the next start.
    try {
      await bounded(secureStore().set(ACCESS_TOKEN_KEY, ''));
    } catch (error) {
      log(`Error overwriting the stored access token: ${errorText(error)}`);
    }
  }
  enterFallbackStorage();
  await deleteFallback(key, false);
}

async function deleteFallback(key: string, wasFallback: boolean): Promise<void> {
  if (key === ACCESS_TOKEN_KEY) {
    tokenSlot = null;
    return;
  }
  if (!prefs) {
    log(`Preference store not open; "${key}" not deleted`);
    return;
  }
  try {
    await prefs.remove(key);
  } catch (error) {
    log(`Error deleting from storage: ${errorText(error)}`);
    if (wasFallback) return;
    await ensurePrefs();
    try {
      await prefs.remove(key);
    } catch (retryError) {
      log(`Error deleting from storage on retry: ${errorText(retryError)}`);
    }
  }
}

// In fallback mode the secure store may still hold a copy from before the switch; ask it to drop it
// without waiting, so that a later start with a working store does not bring it back.
function forgetInSecureStore(key: string): void {
  const store = secureStore();
  void store.remove(key).catch(() => (key === ACCESS_TOKEN_KEY ? store.set(ACCESS_TOKEN_KEY, '') : undefined)).catch(() => undefined);
}

/** Back to the state of a fresh start (tests). */
export function resetStorage(): void {
  prefs = null;
  useFallbackStorage = false;
  tokenSlot = null;
}
