// The text forms the records and the server's stored copies rely on: numbers read from text, reals shown
// as "18.0", the text form of any JSON value, and ISO date-times that remember whether they were UTC
// (written here; read from text by ./date_time_reading.ts, which the first screen does not need).
import { constructFromSymbol } from 'date-fns/constants';

// ---- Numbers -------------------------------------------------------------------------------------

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
const DECIMAL_INT = /^[+-]?\d+$/;
const HEX_INT = /^([+-]?)0[xX]([0-9a-fA-F]+)$/;
const DECIMAL = /^[+-]?(?:NaN|Infinity|(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?)$/;

/**
 * An integer written as text: optional blanks around, an optional sign, decimal digits or "0x" and hex
 * digits, within 64 bits; null otherwise ("12.5", "", "1e3" are not integers).
 */
export function intFromText(text: string): number | null {
  const t = text.trim();
  if (DECIMAL_INT.test(t)) {
    const n = BigInt(t);
    return n < INT64_MIN || n > INT64_MAX ? null : Number(n);
  }
  const hex = HEX_INT.exec(t);
  if (hex) {
    const digits = (hex[2] ?? '').replace(/^0+/, '');
    if (digits.length > 16) return null;
    const n = BigInt.asIntN(64, BigInt(`0x${digits || '0'}`));
    return Number(hex[1] === '-' ? -n : n);
  }
  return null;
}

/**
 * A decimal number written as text ("3.14", " .5 ", "-1.e3", "NaN", "Infinity"); null when it is none.
 * The result may be non-finite: callers that keep amounts map that to 0.
 */
export function doubleFromText(text: string): number | null {
  const t = text.trim();
  if (!DECIMAL.test(t)) return null;
  return t.endsWith('NaN') ? NaN : Number(t);
}

/** A real number as the original runtime showed it: 18 as "18.0", 0.5 as "0.5", 1e21 as "1e+21". */
export function realText(value: number): string {
  if (Number.isNaN(value)) return 'NaN';
  if (value === Infinity) return 'Infinity';
  if (value === -Infinity) return '-Infinity';
  if (Object.is(value, -0)) return '-0.0';
  const s = String(value);
  return /[.e]/.test(s) ? s : `${s}.0`;
}

/**
 * The text form of a decoded JSON value: null as "null", texts as they are, integral numbers as integers,
 * other numbers as reals, lists as "[a, b]" and objects as "{key: value}".
 */
export function jsonText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isInteger(value) ? String(value) : realText(value);
  if (typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  if (Array.isArray(value)) return `[${value.map(jsonText).join(', ')}]`;
  if (value instanceof Date) return dateTimeText(value);
  if (typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>).map(([k, v]) => `${k}: ${jsonText(v)}`);
    return `{${entries.join(', ')}}`;
  }
  return String(value);
}

/** The text of a caught failure for a log line: an error's message, else the value's text form. */
export function failureText(error: unknown): string {
  return error instanceof Error ? error.message : jsonText(error);
}

// ---- Date-times ----------------------------------------------------------------------------------

/**
 * A moment read from ISO text. It remembers whether the text named a zone (then it is a UTC moment,
 * written back with "Z") and the microseconds below the millisecond, which a Date cannot hold.
 * Dates derived from it by date-fns are plain local Dates.
 */
export class DateTimeValue extends Date {
  readonly isUtc: boolean;
  /** 0 to 999, below the millisecond. */
  readonly microsecond: number;

  constructor(epochMs: number, isUtc: boolean, microsecond = 0) {
    super(epochMs);
    this.isUtc = isUtc;
    this.microsecond = microsecond;
  }

  [constructFromSymbol](value: Date | number | string): Date {
    return new Date(value);
  }
}

/** Whether a date-time is a UTC moment (read from text with a zone). Plain Dates are local. */
export function isUtc(date: Date): boolean {
  return date instanceof DateTimeValue && date.isUtc;
}

interface Fields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
}

// A UTC moment keeps its UTC fields; every other date shows the phone's local fields.
function fieldsOf(date: Date): Fields {
  return isUtc(date)
    ? {
        year: date.getUTCFullYear(),
        month: date.getUTCMonth() + 1,
        day: date.getUTCDate(),
        hour: date.getUTCHours(),
        minute: date.getUTCMinutes(),
        second: date.getUTCSeconds(),
        millisecond: date.getUTCMilliseconds(),
      }
    : {
        year: date.getFullYear(),
        month: date.getMonth() + 1,
        day: date.getDate(),
        hour: date.getHours(),
        minute: date.getMinutes(),
        second: date.getSeconds(),
        millisecond: date.getMilliseconds(),
      };
}

const pad = (n: number, width: number) => String(n).padStart(width, '0');

function yearText(year: number): string {
  const abs = Math.abs(year);
  if (year >= -9999 && year <= 9999) return `${year < 0 ? '-' : ''}${pad(abs, 4)}`;
  return `${year < 0 ? '-' : '+'}${pad(abs, 6)}`;
}

/**
 * ISO 8601 text of a date-time: "2024-03-01T14:05:09.120", three more digits when it carries
 * microseconds, and "Z" only for a UTC moment.
 */
export function dateTimeText(date: Date): string {
  const f = fieldsOf(date);
  const micro = date instanceof DateTimeValue && date.microsecond !== 0 ? pad(date.microsecond, 3) : '';
  return (
    `${yearText(f.year)}-${pad(f.month, 2)}-${pad(f.day, 2)}` +
    `T${pad(f.hour, 2)}:${pad(f.minute, 2)}:${pad(f.second, 2)}.${pad(f.millisecond, 3)}${micro}` +
    (isUtc(date) ? 'Z' : '')
  );
}

/** The day of a date-time as "yyyy-MM-dd", from its own fields (a UTC moment's UTC day). */
export function dateText(date: Date): string {
  // Read from the fields by hand: date-fns's format would bring its whole pattern table to the first screen.
  const f = fieldsOf(date);
  return `${pad(f.year, 4)}-${pad(f.month, 2)}-${pad(f.day, 2)}`;
}
