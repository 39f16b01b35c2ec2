// The conventions by which operations read the server's envelope {"success", "data", "message"}: the
// confirmed data, lists and pages, the refusals and the reads that fall back or pass a failure on.
import { asList, asObject, isObject, successFlag, type JsonObject } from '../../models/json';
import { log } from '../../platform/log';
import { serverMessage } from './answers';
import { AppException, errorText } from './errors';
import type { PageInfo } from './paging';

/** The envelope's "data" when "success" is true and "data" is present and not null; else null. */
export function confirmedData(answer: unknown): unknown {
  if (!successFlag(answer)) return null;
  const data = asObject(answer, 'answer')['data'];
  return data === undefined ? null : data;
}

/** The envelope's "data" as sent, confirmed or not; the answer must be an object. */
export function envelopeData(answer: unknown): unknown {
  return asObject(answer, 'answer')['data'];
}

/** Confirmed data that must be an object (another type is a malformed answer); null when not confirmed. */
export function confirmedObject(answer: unknown): JsonObject | null {
  const data = confirmedData(answer);
  return data === null ? null : asObject(data, 'data');
}

function records<T>(list: unknown[], fromJson: (json: JsonObject) => T): T[] {
  return list.map((element) => fromJson(asObject(element, 'list element')));
}

/**
 * The rows in "data"."data" of a paged answer, or null when "success" is not true or either level is
 * absent or null. Confirmed "data" that is no object (a flat list) is malformed, and so are rows that are
 * no list: both fail with a type failure.
 */
export function pagedRows(answer: unknown): unknown[] | null {
  const data = confirmedData(answer);
  if (data === null) return null;
  const inner = asObject(data, 'data')['data'];
  if (inner === null || inner === undefined) return null;
  return asList(inner, 'data.data');
}

/** A list in "data", or in "data"."data" of a paged answer; anything else, or no confirmed data, is empty. */
export function listAnswer<T>(answer: unknown, fromJson: (json: JsonObject) => T): T[] {
  const data = confirmedData(answer);
  if (Array.isArray(data)) return records(data, fromJson);
  if (isObject(data)) {
    const inner = data['data'];
    if (inner !== null && inner !== undefined) return records(asList(inner, 'data.data'), fromJson);
  }
  return [];
}

/** The list in "data"."data" of a paged answer; "data" must be an object. Empty without confirmed data. */
export function pagedOnlyList<T>(answer: unknown, fromJson: (json: JsonObject) => T): T[] {
  return records(pagedRows(answer) ?? [], fromJson);
}

const whole = (value: unknown): number | null => (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : null);

/** The paging members of a confirmed paged answer ("current_page", "last_page", "total"); null without them. */
export function pageInfoOf(answer: unknown): PageInfo | null {
  const data = confirmedData(answer);
  if (!isObject(data)) return null;
  const page = whole(data['current_page']);
  const lastPage = whole(data['last_page']);
  const total = whole(data['total']);
  if (page === null || total === null) return null;
  return { page, lastPage: lastPage ?? page, total };
}

export interface RefusalOptions {
  /** Fail with the server's "message" when the envelope has one. */
  useServerMessage?: boolean;
}

/** The plain error of a refused operation: its fixed text, or the server's message when asked. */
export function refusal(answer: unknown, fixedText: string, { useServerMessage = false }: RefusalOptions = {}): AppException {
  return new AppException((useServerMessage ? serverMessage(answer) : null) ?? fixedText);
}

/** Confirmed data, or the refusal. */
export function requireData(answer: unknown, fixedText: string, options?: RefusalOptions): unknown {
  const data = confirmedData(answer);
  if (data === null) throw refusal(answer, fixedText, options);
  return data;
}

/** Confirmed data as an object, or the refusal. */
export function requireObject(answer: unknown, fixedText: string, options?: RefusalOptions): JsonObject {
  const data = confirmedObject(answer);
  if (data === null) throw refusal(answer, fixedText, options);
  return data;
}

/** For operations that return nothing: "success" false is the refusal. */
export function requireSuccess(answer: unknown, fixedText: string, options?: RefusalOptions): void {
  if (!successFlag(answer)) throw refusal(answer, fixedText, options);
}

/** Runs `fn`; any failure writes `logText: <failure>` and gives the fallback (a value, or made by a function). */
export async function quietRead<T>(logText: string, fallback: T | (() => T | Promise<T>), fn: () => Promise<T>): Promise<T> {
  try {
    return await fn();
  } catch (error) {
    log(`${logText}: ${errorText(error)}`);
    return typeof fallback === 'function' ? await (fallback as () => T | Promise<T>)() : fallback;
  }
}

/** Runs `fn`; a failure writes `logText: <failure>` and is passed on unchanged. */
export async function passingOn<T>(logText: string, fn: () => Promise<T>): Promise<T> {
  try {
    return await fn();
  } catch (error) {
    log(`${logText}: ${errorText(error)}`);
    throw error;
  }
}
