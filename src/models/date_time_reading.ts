// ISO 8601 date-times read from the server's text, as moments that remember whether the text named a
// zone (DateTimeValue of ./dart_text.ts, which writes them back).
import { DateTimeValue } from './dart_text';

export class DateFormatError extends Error {
  constructor(message: string, readonly source: string) {
    super(`${message}: "${source}"`);
    this.name = 'DateFormatError';
  }
}

// A date, optionally a "T" or blank and a time with optional fraction, optionally a zone.
const DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

function daysInMonth(year: number, month: number): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month, 0);
  return d.getUTCDate();
}

/**
 * Reads ISO 8601 text: "2024-03-01", "2024-03-01T14:05:09", "2024-03-01 14:05:09.123456", with an
 * optional "Z" or offset. With a zone it is a UTC moment; without, local time. Fails with DateFormatError.
 */
export function parseDateTime(text: string): DateTimeValue {
  const m = DATE_TIME.exec(text);
  if (!m) throw new DateFormatError('Invalid date format', text);
  const num = (s: string | undefined) => (s === undefined ? 0 : Number(s));
  const year = num(m[1]);
  const month = num(m[2]);
  const day = num(m[3]);
  const hour = num(m[4]);
  const minute = num(m[5]);
  const second = num(m[6]);
  const fraction = ((m[7] ?? '') + '000000').slice(0, 6);
  const millisecond = Math.floor(Number(fraction) / 1000);
  const microsecond = Number(fraction) % 1000;
  const zoned = m[8] !== undefined;
  const offsetHours = num(m[10]);
  const offsetMinutes = num(m[11]);
  const inRange =
    month >= 1 &&
    month <= 12 &&
    day >= 1 &&
    day <= daysInMonth(year, month) &&
    hour <= 23 &&
    minute <= 59 &&
    second <= 59 &&
    offsetHours <= 23 &&
    offsetMinutes <= 59;
  if (!inRange) throw new DateFormatError('Date out of range', text);

  const d = new Date(0);
  if (zoned) {
    const sign = m[9] === '-' ? -1 : 1;
    d.setUTCFullYear(year, month - 1, day);
    d.setUTCHours(hour, minute - sign * (offsetHours * 60 + offsetMinutes), second, millisecond);
  } else {
    d.setFullYear(year, month - 1, day);
    d.setHours(hour, minute, second, millisecond);
  }
  const ms = d.getTime();
  if (Number.isNaN(ms)) throw new DateFormatError('Time out of range', text);
  return new DateTimeValue(ms, zoned, microsecond);
}

/** As parseDateTime, or null when the text does not parse. */
export function tryParseDateTime(text: string): DateTimeValue | null {
  try {
    return parseDateTime(text);
  } catch {
    return null;
  }
}
