// The road every request to the server takes: headers with the access token, the one HTTP client, the
// time-outs, decoding of the answer, failures turned into plain errors, the offline flag, console lines.
import { asObject, asText, type JsonObject } from '../../models/json';
import { log, logWhenIdle, maskSecretsInText } from '../../platform/log';
import {
  ApiException,
  AppException,
  errorText,
  FormatException,
  SocketException,
  UnreadableAnswer,
} from './errors';
import { AppLocalizations } from '../../utils/app_localizations';
import { getAuthToken, setAuthToken, setIsOffline } from './state';
import { ACCESS_TOKEN_KEY, safeRead } from './storage';
import { baseUrl, httpClient, type HttpAnswer, type HttpRequest } from './http_client';

// The client is created at start-up, with the first download; the rest of the road comes when first used.
export { baseUrl, createHttpClient, HttpClient, httpClient, resetHttpClient, type HttpAnswer, type HttpRequest } from './http_client';
export { handleApiError } from './errors';

export const GET_TIMEOUT_MS = 30_000;
export const WRITE_TIMEOUT_MS = 10_000;

// ---- Headers -------------------------------------------------------------------------------------

/**
 * The request headers, in order. "Accept-Encoding" and "Connection" are left to the browser, which
 * forbids setting them.
 */
export async function getHeaders({ requiresAuth = true }: { requiresAuth?: boolean } = {}): Promise<Record<string, string>> {
  const headers: Record<string, string> = {
    'Content-Type': 'application/json',
    Accept: 'application/json',
  };
  if (!requiresAuth) return headers;
  if (getAuthToken() === null) {
    const stored = await safeRead(ACCESS_TOKEN_KEY);
    if (stored) setAuthToken(stored);
  }
  const token = getAuthToken();
  if (token) headers['Authorization'] = `Bearer ${token}`;
  else log('Warning: Authentication required but no token available');
  return headers;
}

// ---- Decoding ------------------------------------------------------------------------------------

type Charset = 'utf-8' | 'ascii' | 'latin1';

const UTF8_NAMES = new Set(['utf-8', 'utf8', 'unicode-1-1-utf-8', 'unicode11utf8', 'unicode20utf8', 'x-unicode20utf8']);
const ASCII_NAMES = new Set([
  'us-ascii',
  'ascii',
  'ansi_x3.4-1968',
  'ansi_x3.4-1986',
  'cp367',
  'csascii',
  'ibm367',
  'iso-ir-6',
  'iso646-us',
  'iso_646.irv:1991',
  'us',
]);

/** UTF-8 when named, or for application/json without a character set; ASCII when named; else Latin-1. */
export function charsetOf(contentType: string | null): Charset {
  if (!contentType) return 'latin1';
  const [type = '', ...params] = contentType.split(';');
  let charset: string | null = null;
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0) continue;
    if (param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    charset = param.slice(eq + 1).trim().replace(/^"(.*)"$/, '$1').toLowerCase();
  }
  if (charset === null) return type.trim().toLowerCase() === 'application/json' ? 'utf-8' : 'latin1';
  if (UTF8_NAMES.has(charset)) return 'utf-8';
  if (ASCII_NAMES.has(charset)) return 'ascii';
  return 'latin1';
}

/** The body as text in its character set; bytes not valid in that set are a FormatException. */
export function answerText(answer: HttpAnswer): string {
  const { bytes } = answer;
  switch (charsetOf(answer.contentType)) {
    case 'utf-8':
      try {
        return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
      } catch {
        throw new FormatException('Invalid UTF-8 in the answer');
      }
    case 'ascii': {
      const bad = bytes.findIndex((b) => b >= 0x80);
      if (bad >= 0) throw new FormatException(`Invalid value in ASCII input at offset ${bad}: ${bytes[bad]}`);
      return latin1(bytes);
    }
    case 'latin1':
      return latin1(bytes);
  }
}

// Every byte is its own code point (the browser's "latin1" label means windows-1252, which differs).
function latin1(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return text;
}

/**
 * Decodes the JSON before looking at the status; outside 200 to 299 throws ApiException. Text that is
 * no JSON is an UnreadableAnswer.
 */
export function decodeAnswer(text: string, status: number): unknown {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw new UnreadableAnswer(status, error);
  }
  if (status >= 200 && status <= 299) return value;
  const message = asObject(value, 'error answer')['message'];
  throw new ApiException(
    message === null || message === undefined ? 'An unknown error occurred' : asText(message, 'message'),
    status,
  );
}

/** Decodes a whole answer: its text in its character set, then JSON, then the status. */
export function handleResponse(answer: HttpAnswer): unknown {
  return decodeAnswer(answerText(answer), answer.status);
}

// ---- Console lines -------------------------------------------------------------------------------

/** Answers that carry a token or a one-time code are never written. */
const UNLOGGED_PATHS = new Set(['/login', '/register', '/request-otp', '/verify-otp', '/reset-pin', '/notifications/register-token']);

/** The body as it may be written: values under secret-looking keys masked; otherwise the text as it came. */
export function loggableBody(text: string): string {
  return maskSecretsInText(text);
}

export const LOG_BODY_LIMIT = 500;

export function cutForLog(text: string): string {
  return text.length > LOG_BODY_LIMIT ? `${text.slice(0, LOG_BODY_LIMIT)}...(truncated)` : text;
}

function pathOnly(path: string): string {
  return path.split(/[?#]/, 1)[0] ?? path;
}

// ---- The five operations ---------------------------------------------------------------------------

/** The address of a path; with `queryParams` they replace any query written into the path. */
export function addressOf(path: string, queryParams?: Record<string, string>): string {
  const url = baseUrl + path;
  if (!queryParams) return url;
  const hashAt = url.indexOf('#');
  const fragment = hashAt >= 0 ? url.slice(hashAt) : '';
  const withoutFragment = hashAt >= 0 ? url.slice(0, hashAt) : url;
  const bare = withoutFragment.split('?', 1)[0] ?? withoutFragment;
  const query = new URLSearchParams(queryParams).toString();
  return `${bare}${query ? `?${query}` : ''}${fragment}`;
}

type Logging = 'get' | 'post' | null;

interface RoadOptions {
  body?: string;
  /** Headers of this request alone, after the common ones. */
  extraHeaders?: Record<string, string>;
  requiresAuth: boolean;
  queryParams?: Record<string, string>;
  timeoutMs: number;
  logging: Logging;
}

// Requests on the way, so that work the user does not wait for (code fetched ahead) can wait for them.
let running = 0;
let settled: Array<() => void> = [];

function counted<T>(exchange: Promise<T>): Promise<T> {
  running += 1;
  const end = () => {
    running -= 1;
    if (running > 0) return;
    const waiters = settled;
    settled = [];
    waiters.forEach((resolve) => resolve());
  };
  exchange.then(end, end);
  return exchange;
}

/** Settles once no request is on the way (at once when none is). */
export function requestsSettled(): Promise<void> {
  return running === 0 ? Promise.resolve() : new Promise((resolve) => settled.push(resolve));
}

async function travel(method: HttpRequest['method'], path: string, o: RoadOptions): Promise<unknown> {
  try {
    const headers = { ...(await getHeaders({ requiresAuth: o.requiresAuth })), ...o.extraHeaders };
    const url = addressOf(path, o.queryParams);
    if (o.logging === 'get') log(`Making GET request to: ${url}`);
    if (o.logging === 'post') log(`Making POST request to: ${url}`);
    const answer = await counted(httpClient().send({ method, url, headers, body: o.body }, o.timeoutMs));
    if (o.logging === 'get') log(`GET response status: ${answer.status}`);
    if (o.logging === 'post') log(`Response status: ${answer.status}`);
    let text: string;
    try {
      text = answerText(answer);
    } catch (error) {
      throw new UnreadableAnswer(answer.status, error);
    }
    if (o.logging === 'get' && !UNLOGGED_PATHS.has(pathOnly(path))) logWhenIdle(() => `GET response body: ${cutForLog(loggableBody(text))}`);
    if (o.logging === 'post' && !UNLOGGED_PATHS.has(pathOnly(path))) logWhenIdle(() => `Response body: ${loggableBody(text)}`);
    const value = decodeAnswer(text, answer.status);
    setIsOffline(false);
    return value;
  } catch (error) {
    if (error instanceof SocketException) {
      if (o.logging === 'post') log(`Socket exception: ${errorText(error)}`);
      setIsOffline(true);
      throw new AppException('No internet connection');
    }
    if (o.logging === 'post') log(`POST request error: ${errorText(error)}`);
    // What the parser says of an error page means nothing to a shopkeeper.
    if (error instanceof UnreadableAnswer) throw new AppException(`${AppLocalizations.of('server_answer_error_prefix')} ${error.status}`);
    throw new AppException(`Error: ${errorText(error)}`);
  }
}

export function get(path: string, { queryParams }: { queryParams?: Record<string, string> } = {}): Promise<unknown> {
  return travel('GET', path, { requiresAuth: true, queryParams, timeoutMs: GET_TIMEOUT_MS, logging: 'get' });
}

export function post(
  path: string,
  body: JsonObject,
  { requiresAuth = true, headers }: { requiresAuth?: boolean; headers?: Record<string, string> } = {},
): Promise<unknown> {
  return travel('POST', path, { body: JSON.stringify(body), requiresAuth, extraHeaders: headers, timeoutMs: WRITE_TIMEOUT_MS, logging: 'post' });
}

/** Headers of one write alone (its retry key). */
interface WriteOptions {
  headers?: Record<string, string>;
}

export function put(path: string, body: JsonObject): Promise<unknown> {
  return travel('PUT', path, { body: JSON.stringify(body), requiresAuth: true, timeoutMs: WRITE_TIMEOUT_MS, logging: null });
}

export function patch(path: string, body: JsonObject, { headers }: WriteOptions = {}): Promise<unknown> {
  return travel('PATCH', path, { body: JSON.stringify(body), requiresAuth: true, extraHeaders: headers, timeoutMs: WRITE_TIMEOUT_MS, logging: null });
}

export function del(path: string, { headers }: WriteOptions = {}): Promise<unknown> {
  return travel('DELETE', path, { body: '{}', requiresAuth: true, extraHeaders: headers, timeoutMs: WRITE_TIMEOUT_MS, logging: null });
}

/** The header that lets the server record a write sent again after a lost answer only once. */
export function keyed(idempotencyKey: string | undefined): { headers?: Record<string, string> } {
  return idempotencyKey === undefined ? {} : { headers: { 'Idempotency-Key': idempotencyKey } };
}

// ---- Building paths ------------------------------------------------------------------------------

/** An id as a path segment; anything but a safe integer is refused before a request is made. */
export function idSegment(id: number): string {
  if (!Number.isSafeInteger(id)) throw new RangeError(`Not a valid id: ${String(id)}`);
  return String(id);
}

/** A path with a form-encoded query; entries that are null or undefined are left out. */
export function withQuery(path: string, params: Record<string, string | number | boolean | null | undefined>): string {
  const query = new URLSearchParams();
  for (const [k, v] of Object.entries(params)) if (v !== null && v !== undefined) query.append(k, String(v));
  const text = query.toString();
  return text ? `${path}?${text}` : path;
}
