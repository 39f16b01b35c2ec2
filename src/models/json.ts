// Typed readers over decoded JSON. A value of the wrong type is a type failure (JsonTypeError), which
// callers treat as a malformed answer. JSON has one number type: an integer field takes any integral
// number, a real field any finite number.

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
