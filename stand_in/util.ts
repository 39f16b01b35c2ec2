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
