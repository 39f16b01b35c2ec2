// Signing in and out, registration, the signed-in user and the PIN change: fetched when first used, or
// ahead once the first screen is up (`ApiService.preloadSignIn`), so the sign-in's tap need not wait.
import { asObject, isObject, successFlag, type JsonObject } from '../../models/json';
import { normalizePhoneNumber } from '../../models/phone_number';
import { User } from '../../models/user';
import { log } from '../../platform/log';
import { answerMember, serverMessage } from './answers';
import { confirmedObject } from './envelope';
import { AppException, errorText, handleApiError } from './errors';
import { baseUrl, httpClient, type HttpAnswer } from './http_client';
import { emptyProductCache } from './product_cache';
import { answerText, get, getHeaders, post } from './request_road';
import { ACCOUNT_CACHE_KEYS, logoutCleanupTasks, pushTokenSyncTask, signInToken } from './session';
import { getAuthToken, getCurrentUser as heldUser, setAuthToken, setCachedSettings, setCurrentUser } from './state';
import { ACCESS_TOKEN_KEY, safeDelete, safeRead, safeWrite, USER_INFO_KEY } from './storage';

// ---- Sign-in and registration ---------------------------------------------------------------------

function startPushTokenSync(): void {
  const sync = pushTokenSyncTask();
  if (!sync) return;
  void Promise.resolve()
    .then(sync)
    .catch((error: unknown) => log(`Error syncing push token: ${errorText(error)}`));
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

export function readProfile(): Promise<unknown> {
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
  for (const cleanup of [emptyProductCache, ...logoutCleanupTasks()]) {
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
