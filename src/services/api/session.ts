// Start-up of the server client, the sign-in check and what decides that an answer signs in: the first
// download needs them. Signing in and out, registration, the signed-in user and the PIN change are in
// sign_in.ts, fetched when first used (or ahead, once the first screen is up).
import { asText } from '../../models/json';
import { deviceInfo } from '../../platform/device';
import { log } from '../../platform/log';
import { secureStore } from '../../platform/secure_store';
import { answerMember, successIsTrue } from './answers';
import { errorText } from './errors';
import { createHttpClient } from './http_client';
import { lazyModule, withModule } from '../../utils/lazy_module';
import { getAuthToken, setAuthToken } from './state';
import { ACCESS_TOKEN_KEY, bounded, ensurePrefs, enterFallbackStorage, fallbackToken, hasPrefs, safeRead } from './storage';

/** The code of signing in and out, the signed-in user and the PIN change. */
export const signInCode = lazyModule(() => import('./sign_in'));

// ---- Steps that later parts of the app plug in -------------------------------------------------------

type Task = () => Promise<void>;

// The catalogue's code is not in the first download: the warm-up fetches it when it runs.
const populateProductCache: Task = () => import('./catalogue').then((m) => m.populateProductCache());

let productCacheWarmUp: Task | null = populateProductCache;
let pushTokenSync: Task | null = null;
const logoutCleanups = new Set<Task>();

/** The background filling of the product cache that start-up begins on Android 10 or earlier. */
export function setProductCacheWarmUp(task: Task | null): void {
  productCacheWarmUp = task;
}

/** Sends the device's push token to the server after a sign-in (started, not awaited). */
export function setPushTokenSync(task: Task | null): void {
  pushTokenSync = task;
}

/** The push-token sync a sign-in starts, once start-up has set one. */
export function pushTokenSyncTask(): Task | null {
  return pushTokenSync;
}

/** Local data to empty at sign-out (the product cache); returns the unregister. */
export function registerLogoutCleanup(task: Task): () => void {
  logoutCleanups.add(task);
  return () => {
    logoutCleanups.delete(task);
  };
}

/** The cleanups registered for the sign-out, in the order they were registered. */
export function logoutCleanupTasks(): Task[] {
  return [...logoutCleanups];
}

// ---- Start-up ------------------------------------------------------------------------------------

let initialized = false;

export async function initialize(): Promise<void> {
  if (initialized) {
    log('ApiService already initialized');
    return;
  }
  initialized = true;

  await ensurePrefs();

  try {
    try {
      const store = secureStore();
      const stored = await bounded(store.get(ACCESS_TOKEN_KEY));
      setAuthToken(stored);
      log(`ApiService initialized. Auth token: ${getAuthToken() ? 'Found' : 'Not found'}`);
      await bounded(store.set('test_key', 'test_value'));
      const probe = await bounded(store.get('test_key'));
      log(`Secure storage test: ${probe === 'test_value' ? 'Success' : 'Failed'}`);
      await bounded(store.remove('test_key'));
    } catch (error) {
      log(`Error with secure storage: ${errorText(error)}`);
      enterFallbackStorage();
      if (hasPrefs()) setAuthToken(fallbackToken());
    }
  } catch (error) {
    log(`Error initializing ApiService: ${errorText(error)}`);
  }

  createHttpClient();

  try {
    const device = deviceInfo();
    const level = await device.androidSdkVersion();
    if (level === null) throw new Error('Not running on Android');
    if (level <= 29) {
      const release = (await device.androidRelease?.()) ?? String(level);
      log(`Detected Android ${release} (API ${level}), pre-populating product cache`);
      const warmUp = productCacheWarmUp;
      if (warmUp) {
        void Promise.resolve()
          .then(warmUp)
          .catch((error: unknown) => log(`Error populating product cache: ${errorText(error)}`));
      }
    }
  } catch (error) {
    log(`Error checking Android version during initialization: ${errorText(error)}`);
  }
}

// ---- Sign-in and registration ---------------------------------------------------------------------

/**
 * The access token of an answer that signs in: "success" true and a "token" that is non-empty text.
 * Anything else signs nobody in, whatever "success" says, so the app never opens home without a token.
 * A token that is not text fails as a malformed answer.
 */
export function signInToken(answer: unknown): string | null {
  if (!successIsTrue(answer)) return null;
  const token = answerMember(answer, 'token');
  if (token === null || token === undefined) return null;
  // A token of another type is a malformed answer, not a refusal.
  const text = asText(token, 'token');
  return text === '' ? null : text;
}

/** Whether the sign-in or registration answer signed the user in. */
export function signsIn(answer: unknown): boolean {
  return signInToken(answer) !== null;
}

/** Whether the stored sign-in still holds; only a refusal naming the sign-in counts against it. */
export async function ensureAuthenticated(): Promise<boolean> {
  try {
    if (getAuthToken() === null) {
      setAuthToken(await safeRead(ACCESS_TOKEN_KEY));
      if (getAuthToken() === null) {
        log('No auth token available - user is not logged in');
        return false;
      }
    }
    try {
      await withModule(signInCode, (m) => m.readProfile());
      log('Token validation successful');
      return true;
    } catch (error) {
      const text = errorText(error);
      if (text.includes('Unauthorized') || text.includes('Unauthenticated')) {
        log('Token is invalid or expired');
        setAuthToken(null);
        return false;
      }
      log(`Token validation error, but might still be valid: ${text}`);
      return true;
    }
  } catch (error) {
    log(`Error in ensureAuthenticated: ${errorText(error)}`);
    return false;
  }
}

/** The stored copies of server answers, which belong to the signed-in account. */
export const ACCOUNT_CACHE_KEYS = ['business_settings', 'dashboard_data', 'sales_statistics', 'inventory_summary', 'unpaid_orders'];

/** Back to the state of a fresh start (tests). */
export function resetSession(): void {
  initialized = false;
  productCacheWarmUp = populateProductCache;
  pushTokenSync = null;
  logoutCleanups.clear();
}
