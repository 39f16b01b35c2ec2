// Start-up of the server client, signing in and out, registration, the signed-in user and the PIN change.
import { asObject, asText, isObject, successFlag, type JsonObject } from '../../models/json';
import { normalizePhoneNumber } from '../../models/phone_number';
import { User } from '../../models/user';
import { deviceInfo } from '../../platform/device';
import { log } from '../../platform/log';
import { secureStore } from '../../platform/secure_store';
import { answerMember, confirmedObject, serverMessage, successIsTrue } from './answers';
import { AppException, errorText } from './errors';
import { emptyProductCache } from './product_cache';
import { answerText, baseUrl, type HttpAnswer, createHttpClient, get, getHeaders, handleApiError, httpClient, post } from './request_road';
import { getAuthToken, getCurrentUser as heldUser, setAuthToken, setCachedSettings, setCurrentUser } from './state';
import {
  ACCESS_TOKEN_KEY,
  bounded,
  ensurePrefs,
  enterFallbackStorage,
  fallbackToken,
  hasPrefs,
  safeDelete,
  safeRead,
  safeWrite,
  USER_INFO_KEY,
} from './storage';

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

/** Local data to empty at sign-out (the product cache); returns the unregister. */
export function registerLogoutCleanup(task: Task): () => void {
  logoutCleanups.add(task);
  return () => {
    logoutCleanups.delete(task);
  };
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

function startPushTokenSync(): void {
  const sync = pushTokenSync;
  if (!sync) return;
  void Promise.resolve()
    .then(sync)
    .catch((error: unknown) => log(`Error syncing push token: ${errorText(error)}`));
}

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

async function keepSignIn(envelope: JsonObject, token: string, storedLine: string, errorLine: string, afterStore?: () => void) {
  try {
    await safeWrite(ACCESS_TOKEN_KEY, token);
    setAuthToken(token);
    const user = envelope['user'];
    if (user !== null && user !== undefined) await safeWrite(USER_INFO_KEY, JSON.stringify(user));
    log(storedLine);
    afterStore?.();
  } catch (error) {
    log(`${errorLine}${errorText(error)}`);
    setAuthToken(token);
  }
}

/** Signs in; returns the server's answer, also when "success" is false. Does not load the user. */
export async function login(mobile: string, pin: string): Promise<JsonObject> {
  try {
    const number = normalizePhoneNumber(mobile);
    log(`Sending login request for mobile: ${number}`);
    const answer = await post('/login', { mobile: number, pin }, { requiresAuth: false });
    const envelope = asObject(answer, 'answer');
    // A malformed "success" fails here; a usable token is what signs in.
    const token = successFlag(envelope) ? signInToken(envelope) : null;
    if (token !== null) {
      await keepSignIn(envelope, token, 'Successfully stored API token and user info', 'Error storing token or user info: ', startPushTokenSync);
    }
    return envelope;
  } catch (error) {
    handleApiError(error, 'login');
    throw error;
  }
}

/** Registers a new business and its owner; returns the server's answer. */
export async function register(
  mobile: string,
  pin: string,
  firstName: string,
  lastName: string,
  businessName: string,
  email: string,
  region: string,
  landmark: string,
  pinConfirmation: string,
): Promise<JsonObject> {
  try {
    const body: JsonObject = {
      mobile: normalizePhoneNumber(mobile),
      pin,
      pin_confirmation: pinConfirmation,
      first_name: firstName,
      last_name: lastName,
      business_name: businessName,
      email,
      region,
      landmark,
    };
    const answer = await post('/register', body, { requiresAuth: false });
    const envelope = asObject(answer, 'answer');
    const token = successFlag(envelope) ? signInToken(envelope) : null;
    if (token !== null) {
      await keepSignIn(envelope, token, 'Successfully stored registration API token and user info', 'Error storing registration data: ');
    }
    return envelope;
  } catch (error) {
    handleApiError(error, 'register');
    throw error;
  }
}

// ---- The signed-in user --------------------------------------------------------------------------

// Reads of "/profile" made while one for the same sign-in is on the way (the home screen's refresh and
// the unpaid orders' sign-in check, started together) share its answer: one request.
let profileRead: { token: string | null; answer: Promise<unknown> } | null = null;

function readProfile(): Promise<unknown> {
  const token = getAuthToken();
  if (profileRead !== null && profileRead.token === token) return profileRead.answer;
  const read = { token, answer: get('/profile') };
  profileRead = read;
  const done = () => {
    if (profileRead === read) profileRead = null;
  };
  read.answer.then(done, done);
  return read.answer;
}

/** Loads the signed-in user from "/profile", or from the stored copy when the server cannot be asked. */
export async function getCurrentUser(): Promise<User> {
  try {
    const data = confirmedObject(await readProfile());
    if (data === null) throw new AppException('Failed to load current user');
    const user = User.fromJson(data);
    setCurrentUser(user);
    await safeWrite(USER_INFO_KEY, JSON.stringify(data));
    return user;
  } catch (error) {
    log(`Error fetching current user: ${errorText(error)}`);
    const stored = await safeRead(USER_INFO_KEY);
    if (stored !== null) {
      try {
        const user = User.fromJson(JSON.parse(stored));
        setCurrentUser(user);
        return user;
      } catch (parseError) {
        log(`Error parsing stored user info: ${errorText(parseError)}`);
      }
    }
    throw error;
  }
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
      await readProfile();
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

/** Signs out; the next account on the phone finds nothing of this one. Never fails. */
export async function logout(): Promise<void> {
  try {
    await post('/logout', {});
  } catch (error) {
    handleApiError(error, 'logout');
  }
  try {
    await safeDelete(ACCESS_TOKEN_KEY);
    await safeDelete(USER_INFO_KEY);
    setAuthToken(null);
    setCurrentUser(null);
    setCachedSettings(null);
    for (const key of ACCOUNT_CACHE_KEYS) await safeDelete(key);
  } catch (error) {
    log(`Error clearing the sign-in: ${errorText(error)}`);
  }
  for (const cleanup of [emptyProductCache, ...logoutCleanups]) {
    try {
      await cleanup();
    } catch (error) {
      log(`Error clearing local data: ${errorText(error)}`);
    }
  }
}

// ---- PIN change ----------------------------------------------------------------------------------

export interface ChangePasswordArgs {
  /** None in forced mode. */
  currentPin?: string | null;
  isForced: boolean;
  newPin: string;
}

const PIN_CHANGE_FAILED = 'Failed to change PIN';

function refusedMessage(decoded: JsonObject): string {
  return serverMessage(decoded) ?? PIN_CHANGE_FAILED;
}

function jsonOrNull(answer: HttpAnswer): unknown {
  try {
    return JSON.parse(answerText(answer));
  } catch {
    return null;
  }
}

/**
 * The stored user must not demand the change again: a restart without a connection reads that copy,
 * and would send the user back to a forced change the server no longer asks for.
 */
async function clearStoredForcedFlag(): Promise<void> {
  try {
    const stored = await safeRead(USER_INFO_KEY);
    if (stored === null) return;
    const json: unknown = JSON.parse(stored);
    if (!isObject(json) || !('force_password_change' in json)) return;
    await safeWrite(USER_INFO_KEY, JSON.stringify({ ...json, force_password_change: false }));
  } catch (error) {
    log(`Error updating stored user info: ${errorText(error)}`);
  }
}

/** Changes the PIN; true when done, otherwise fails with the server's message. */
export async function changePassword({ currentPin, isForced, newPin }: ChangePasswordArgs): Promise<true> {
  const headers = await getHeaders({ requiresAuth: true });
  const body: JsonObject = {};
  if (currentPin !== null && currentPin !== undefined) body['current_pin'] = currentPin.trim();
  body['pin'] = newPin.trim();
  body['pin_confirmation'] = newPin.trim();
  body['is_forced'] = isForced;
  const answer = await httpClient().send(
    { method: 'POST', url: `${baseUrl}/change-pin`, headers, body: JSON.stringify(body) },
    null,
  );
  if (answer.status === 200 || answer.status === 201) {
    // A server that says no in a 200 has not changed the PIN.
    const decoded = jsonOrNull(answer);
    if (isObject(decoded) && answerMember(decoded, 'success') === false) throw new AppException(refusedMessage(decoded));
    const user = heldUser();
    if (isForced && user) setCurrentUser(user.copyWith({ forcePasswordChange: false }));
    if (isForced) await clearStoredForcedFlag();
    return true;
  }
  const decoded = asObject(JSON.parse(answerText(answer)), 'answer');
  throw new AppException(refusedMessage(decoded));
}

/** Back to the state of a fresh start (tests). */
export function resetSession(): void {
  initialized = false;
  productCacheWarmUp = populateProductCache;
  pushTokenSync = null;
  logoutCleanups.clear();
}
