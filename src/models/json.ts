// Typed readers over decoded JSON. A value of the wrong type is a type failure (JsonTypeError), which
// callers treat as a malformed answer. JSON has one number type: an integer field takes any integral
// number, a real field any finite number.
import { doubleFromText, intFromText } from './dart_text';

export type JsonObject = Record<string, unknown>;

export class JsonTypeError extends TypeError {
  constructor(expected: string, value: unknown, where?: string) {
    super(`type '${jsonTypeName(value)}' is not a subtype of type '${expected}'${where ? ` in '${where}'` : ''}`);
    this.name = 'JsonTypeError';
  }
}

export function jsonTypeName(value: unknown): string {
  if (value === null || value === undefined) return 'Null';
  if (typeof value === 'string') return 'String';
  if (typeof value === 'boolean') return 'bool';
  if (typeof value === 'number') return Number.isInteger(value) ? 'int' : 'double';
  if (Array.isArray(value)) return 'List<dynamic>';
  return 'Map<String, dynamic>';
}

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asObject(value: unknown, where?: string): JsonObject {
  if (!isObject(value)) throw new JsonTypeError('Map<String, dynamic>', value, where);
  return value;
}

export function asList(value: unknown, where?: string): unknown[] {
  if (!Array.isArray(value)) throw new JsonTypeError('List<dynamic>', value, where);
  return value;
}

export function asText(value: unknown, where?: string): string {
  if (typeof value !== 'string') throw new JsonTypeError('String', value, where);
  return value;
}

/** Null or absent gives null; otherwise the value must be text. */
export function optText(value: unknown, where?: string): string | null {
  return value === null || value === undefined ? null : asText(value, where);
}

export function asBool(value: unknown, where?: string): boolean {
  if (typeof value !== 'boolean') throw new JsonTypeError('bool', value, where);
  return value;
}

/** Null or absent gives null; otherwise the value must be a boolean. */
export function optBool(value: unknown, where?: string): boolean | null {
  return value === null || value === undefined ? null : asBool(value, where);
}

/** An integral JSON number. */
export function readInt(value: unknown, where?: string): number {
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new JsonTypeError('int', value, where);
  return value;
}

/** Null or absent gives null; otherwise an integral number. */
export function optInt(value: unknown, where?: string): number | null {
  return value === null || value === undefined ? null : readInt(value, where);
}

/** A finite JSON number; a non-finite result reads as 0. */
export function readDouble(value: unknown, where?: string): number {
  if (typeof value !== 'number') throw new JsonTypeError('num', value, where);
  return Number.isFinite(value) ? value : 0;
}

/** The envelope's "success", which must be a JSON boolean. */
export function successFlag(envelope: unknown): boolean {
  return asBool(asObject(envelope, 'answer')['success'], 'success');
}

/** The first of the keys whose value is present and not null, or undefined. */
export function firstPresent(map: JsonObject, ...keys: string[]): unknown {
  for (const key of keys) {
    const v = map[key];
    if (v !== null && v !== undefined) return v;
  }
  return undefined;
}

// Lenient number readers. They never fail; what they cannot read is 0. They differ on purpose in what
// they accept, since answers from different parts of the server carry numbers differently.

/** An integral number, or text holding an integer; anything else (a real with a fraction too) is 0. */
export function readIntOrZero(value: unknown): number {
  if (typeof value === 'number') return Number.isInteger(value) ? value : 0;
  if (typeof value === 'string') return intFromText(value) ?? 0;
  return 0;
}

/** Any finite number truncated toward zero, or text holding an integer ("12.5" is 0); else 0. */
export function readTruncatedInt(value: unknown): number {
  if (typeof value === 'number') return truncated(value);
  if (typeof value === 'string') return intFromText(value) ?? 0;
  return 0;
}

/** Any finite number truncated toward zero; text as an integer, else as a decimal truncated; else 0. */
export function readLenientInt(value: unknown): number {
  if (typeof value === 'number') return truncated(value);
  if (typeof value === 'string') return intFromText(value) ?? truncated(doubleFromText(value) ?? 0);
  return 0;
}

/** Any number, or text holding a decimal number; anything else is 0, and so is a non-finite result. */
export function readLenientDouble(value: unknown): number {
  let n = 0;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string') n = doubleFromText(value) ?? 0;
  return Number.isFinite(n) ? n : 0;
}

function truncated(n: number): number {
  return Number.isFinite(n) ? Math.trunc(n) + 0 : 0;
}
