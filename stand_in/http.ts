// The envelope, the failures a handler may throw, and strict readers for request input.
import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';

/** A refusal with its status and message; app.onError turns it into {"success": false, "message"}. */
export class HttpError extends Error {
  readonly status: ContentfulStatusCode;
  constructor(status: ContentfulStatusCode, message: string) {
    super(message);
    this.status = status;
  }
}

export const unprocessable = (message: string) => new HttpError(422, message);
export const notFound = (message = 'Not found.') => new HttpError(404, message);

export function ok(c: Context, data: unknown, message: string, status: ContentfulStatusCode = 200) {
  return c.json({ success: true, data, message }, status);
}

export function fail(c: Context, status: ContentfulStatusCode, message: string) {
  return c.json({ success: false, message }, status);
}

export interface Page {
  page: number;
  perPage: number;
}

export const MAX_PER_PAGE = 1000;
export const DEFAULT_PER_PAGE = 20;

/** Reads "page" and "per_page" from the query; absent ones take the defaults. */
export function readPage(c: Context): Page {
  return {
    page: queryInt(c, 'page', 1, 1, Number.MAX_SAFE_INTEGER),
    perPage: queryInt(c, 'per_page', DEFAULT_PER_PAGE, 1, MAX_PER_PAGE),
  };
}

function queryInt(c: Context, key: string, fallback: number, min: number, max: number): number {
  const raw = c.req.query(key);
  if (raw === undefined || raw === '') return fallback;
  const n = /^\d{1,16}$/.test(raw) ? Number(raw) : NaN;
  if (!Number.isSafeInteger(n) || n < min || n > max) {
    throw unprocessable(`The ${key.replace('_', ' ')} must be a whole number from ${min} to ${max}.`);
  }
  return n;
}

/** A paged list in the form {"data": [...], "current_page", "per_page", "total", "last_page", ...}. */
export function paged<T>(rows: T[], { page, perPage }: Page, map: (row: T) => unknown) {
  const total = rows.length;
  const lastPage = Math.max(1, Math.ceil(total / perPage));
  const start = (page - 1) * perPage;
  const slice = rows.slice(start, start + perPage);
  return {
    current_page: page,
    data: slice.map(map),
    per_page: perPage,
    total,
    last_page: lastPage,
    from: slice.length ? start + 1 : null,
    to: slice.length ? start + slice.length : null,
  };
}

/** Ids in paths: decimal digits without a leading zero, a safe integer; anything else is an unknown record. */
export function parseId(raw: string | undefined, what = 'Record'): number {
  const n = raw !== undefined && /^[1-9]\d{0,15}$/.test(raw) ? Number(raw) : NaN;
  if (!Number.isSafeInteger(n)) throw notFound(`${what} not found.`);
  return n;
}

const UTF8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: false });
// NUL, and a surrogate without its other half, have no place in a name, a note or a receipt line.
// eslint-disable-next-line no-control-regex -- NUL is what it looks for
const UNCLEAN = /\u0000|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/** Deeper than any body the app sends; a deeper value could not even be written back as JSON. */
export const MAX_DEPTH = 32;

/**
 * Why a parsed JSON value may not be taken, or null: a text that is not clean Unicode (keys included),
 * or nesting deeper than MAX_DEPTH. Walks with its own stack, so no body can overflow the call stack.
 */
function unfitValue(root: unknown): string | null {
  const stack: Array<[unknown, number]> = [[root, 0]];
  while (stack.length > 0) {
    const [value, depth] = stack.pop()!;
    if (typeof value === 'string') {
      if (UNCLEAN.test(value)) return UNCLEAN_TEXT;
    } else if (typeof value === 'object' && value !== null) {
      if (depth >= MAX_DEPTH) return TOO_DEEP;
      for (const [k, v] of Object.entries(value)) {
        if (!Array.isArray(value) && UNCLEAN.test(k)) return UNCLEAN_TEXT;
        stack.push([v, depth + 1]);
      }
    }
  }
  return null;
}

export const UNCLEAN_TEXT = 'The request holds text that is not valid: invalid characters or bytes that are not UTF-8.';
export const TOO_DEEP = `The request body is nested too deeply: at most ${MAX_DEPTH} levels.`;

/** The JSON body, which must be an object of clean UTF-8 text. */
export async function readBody(c: Context): Promise<Body> {
  // A body over the size limit fails while it is read, and is answered as too large.
  const bytes = await c.req.arrayBuffer();
  let text: string;
  try {
    text = UTF8.decode(bytes);
  } catch {
    throw unprocessable(UNCLEAN_TEXT);
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw unprocessable('The request body must be a JSON object.');
  }
  const unfit = unfitValue(value);
  if (unfit !== null) throw unprocessable(unfit);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw unprocessable('The request body must be a JSON object.');
  }
  return new Body(value as Record<string, unknown>);
}

const label = (key: string) => key.replace(/_/g, ' ');

/** Typed readers over one JSON object; each throws a 422 with a plain message on a wrong value. */
export class Body {
  constructor(readonly raw: Record<string, unknown>) {}

  has(key: string): boolean {
    return Object.prototype.hasOwnProperty.call(this.raw, key) && this.raw[key] !== undefined;
  }

  /** Present and not null. */
  given(key: string): boolean {
    return this.has(key) && this.raw[key] !== null;
  }

  requiredText(key: string, max = 255): string {
    const v = this.optionalText(key, max);
    if (v === null || v.trim() === '') throw unprocessable(`The ${label(key)} field is required.`);
    return v.trim();
  }

  /** Text or null; null when absent. Not trimmed. */
  optionalText(key: string, max = 255): string | null {
    if (!this.given(key)) return null;
    const v = this.raw[key];
    if (typeof v !== 'string') throw unprocessable(`The ${label(key)} must be text.`);
    if (v.length > max) throw unprocessable(`The ${label(key)} may not be longer than ${max} characters.`);
    return v;
  }

  /** Trimmed text, with an empty text read as null. */
  optionalTrimmed(key: string, max = 255): string | null {
    const v = this.optionalText(key, max);
    return v === null || v.trim() === '' ? null : v.trim();
  }

  number(key: string, { min = 0, max = 1e12, fallback }: { min?: number; max?: number; fallback?: number } = {}): number {
    if (!this.given(key)) {
      if (fallback !== undefined) return fallback;
      throw unprocessable(`The ${label(key)} field is required.`);
    }
    const v = this.raw[key];
    if (typeof v !== 'number' || !Number.isFinite(v)) throw unprocessable(`The ${label(key)} must be a number.`);
    if (v < min || v > max) throw unprocessable(`The ${label(key)} must be between ${min} and ${max}.`);
    return v;
  }

  /** A price: whole shillings or two decimals, as the amount forms show it; finer ones are refused. */
  price(key: string, opts: { min?: number; max?: number; fallback?: number } = {}): number {
    const v = this.number(key, opts);
    if (this.given(key) && Number(v.toFixed(2)) !== v) throw unprocessable(`The ${label(key)} may have at most two decimals.`);
    return v;
  }

  int(key: string, opts: { min?: number; max?: number; fallback?: number } = {}): number {
    const v = this.number(key, opts);
    if (!Number.isSafeInteger(v)) throw unprocessable(`The ${label(key)} must be a whole number.`);
    return v;
  }

  /** A positive safe-integer id, or null when absent or null. */
  optionalId(key: string): number | null {
    if (!this.given(key)) return null;
    const v = this.raw[key];
    if (typeof v !== 'number' || !Number.isSafeInteger(v) || v < 1) {
      throw unprocessable(`The selected ${label(key).replace(/ id$/, '')} is invalid.`);
    }
    return v;
  }

  bool(key: string, fallback: boolean): boolean {
    if (!this.given(key)) return fallback;
    const v = this.raw[key];
    if (typeof v !== 'boolean') throw unprocessable(`The ${label(key)} field must be true or false.`);
    return v;
  }

  list(key: string): unknown[] | null {
    if (!this.given(key)) return null;
    const v = this.raw[key];
    if (!Array.isArray(v)) throw unprocessable(`The ${label(key)} must be a list.`);
    return v;
  }

  /** A date "yyyy-MM-dd" that names a real day, or null when absent. */
  optionalDate(key: string): string | null {
    const v = this.optionalText(key, 10);
    if (v === null || v === '') return null;
    if (!isDay(v)) throw unprocessable(`The ${label(key)} must be a date in the form yyyy-MM-dd.`);
    return v;
  }
}

/** Each element of a list as a Body; an element that is not an object is a 422. */
export function bodies(list: unknown[], what: string): Body[] {
  return list.map((v) => {
    if (typeof v !== 'object' || v === null || Array.isArray(v)) throw unprocessable(`Each of the ${what} must be an object.`);
    return new Body(v as Record<string, unknown>);
  });
}

export function isDay(v: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(v);
  if (!m) return false;
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return d.toISOString().slice(0, 10) === v;
}

/** A "yyyy-MM-dd" query value, or null when absent; a malformed one is a 422. */
export function queryDay(c: Context, key: string): string | null {
  const v = c.req.query(key);
  if (v === undefined || v === '') return null;
  if (!isDay(v)) throw unprocessable(`The ${label(key)} must be a date in the form yyyy-MM-dd.`);
  return v;
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
export function checkEmail(v: string | null): string | null {
  if (v !== null && !EMAIL.test(v)) throw unprocessable('The email must be a valid email address.');
  return v;
}

/** Money kept to two decimals, so sums of shillings and cents do not drift. */
export function money(n: number): number {
  return Math.round(n * 100) / 100;
}

/** An id given in the query ("category_id=3"), or null when absent; anything but a positive id is a 422. */
export function queryId(c: Context, key: string): number | null {
  const raw = c.req.query(key);
  if (raw === undefined || raw === '') return null;
  const n = /^[1-9]\d{0,15}$/.test(raw) ? Number(raw) : NaN;
  if (!Number.isSafeInteger(n)) throw unprocessable(`The selected ${label(key).replace(/ id$/, '')} is invalid.`);
  return n;
}

/** A search text from the query, lower-cased, or null when absent or blank. */
export function querySearch(c: Context): string | null {
  const v = c.req.query('search');
  if (v === undefined || v.trim() === '') return null;
  if (v.length > 100) throw unprocessable('The search may not be longer than 100 characters.');
  return v.trim().toLowerCase();
}
