// Mobile numbers and trading days, as a Tanzanian shop counts them.

/**
 * The one stored form of a Tanzanian mobile number, "255" followed by nine digits starting 6 or 7.
 * Accepts the local "07XXXXXXXX", the international "2557XXXXXXXX" (with or without "+" and blanks)
 * and the nine digits alone; anything else is not a mobile number (null).
 */
export function canonicalMobile(text: string): string | null {
  const digits = text.replace(/[\s+\-()]/g, '');
  if (!/^\d+$/.test(digits)) return null;
  if (/^0[67]\d{8}$/.test(digits)) return `255${digits.slice(1)}`;
  if (/^255[67]\d{8}$/.test(digits)) return digits;
  if (/^[67]\d{8}$/.test(digits)) return `255${digits}`;
  return null;
}

/** "255712345678" as the app's forms show and send it: "0712345678". */
export function localMobile(canonical: string): string {
  return canonical === '' ? '' : `0${canonical.slice(3)}`;
}

/** Tanzania keeps East Africa Time all year: UTC+3, no daylight saving. */
const EAT_OFFSET_MS = 3 * 60 * 60 * 1000;

/** The calendar day ("yyyy-MM-dd") in Dar es Salaam of an instant. */
export function eatDay(instant: Date | string): string {
  const t = typeof instant === 'string' ? Date.parse(instant) : instant.getTime();
  return new Date(t + EAT_OFFSET_MS).toISOString().slice(0, 10);
}

/** The instant at which a Dar es Salaam day ("yyyy-MM-dd") starts. */
export function eatDayStart(day: string): Date {
  return new Date(Date.parse(`${day}T00:00:00.000Z`) - EAT_OFFSET_MS);
}

/** The day n days after a given day (before it for a negative n). */
export function addDays(day: string, n: number): string {
  const d = new Date(`${day}T00:00:00.000Z`);
  d.setUTCDate(d.getUTCDate() + n);
  return d.toISOString().slice(0, 10);
}

/** The first day of the month of a day, and of the month before it. */
export function monthStart(day: string): string {
  return `${day.slice(0, 7)}-01`;
}

export function previousMonthStart(day: string): string {
  const d = new Date(`${monthStart(day)}T00:00:00.000Z`);
  d.setUTCMonth(d.getUTCMonth() - 1);
  return d.toISOString().slice(0, 10);
}

/** A clock that reads a given moment now and runs on from it in real time. */
export function clockFrom(start: Date): () => Date {
  const offset = start.getTime() - Date.now();
  return () => new Date(Date.now() + offset);
}

/**
 * The moment a "today" setting names, in Dar es Salaam: "yyyy-MM-dd" is that day at the time of day it
 * is at `now`; "yyyy-MM-ddTHH:mm" (or with seconds) is that very minute. Null for any other text or a
 * day the calendar does not have.
 */
export function parseToday(text: string, now: Date): Date | null {
  const m = /^(\d{4}-\d{2}-\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2}))?)?$/.exec(text.trim());
  if (!m) return null;
  const [, day, hh, mm, ss] = m as unknown as [string, string, string | undefined, string | undefined, string | undefined];
  const start = eatDayStart(day);
  if (Number.isNaN(start.getTime()) || eatDay(start) !== day) return null;
  if (hh === undefined) return new Date(start.getTime() + (now.getTime() - eatDayStart(eatDay(now)).getTime()));
  const ms = ((Number(hh) * 60 + Number(mm)) * 60 + Number(ss ?? 0)) * 1000;
  if (Number(hh) > 23 || Number(mm) > 59 || Number(ss ?? 0) > 59) return null;
  return new Date(start.getTime() + ms);
}
