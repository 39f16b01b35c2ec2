// The days and hours a date-sensitive test runs on: the turns of a month and of the year, the ends of
// February in a common and a leap year, each early and late in the day. Wall times are taken in the
// zone the test runs in (`localMoment`) or, for the stand-in, in Dar es Salaam.
import { onTestFinished, vi } from 'vitest';

export interface TestDay {
  /** "yyyy-MM-dd". */
  day: string;
  /** "HH:mm". */
  time: string;
}

const DAYS = [
  '2027-03-01', // the 1st of a month, after a 28-day February
  '2027-01-03', // the 3rd
  '2027-04-30', // the last day of a 30-day month
  '2027-02-28',
  '2028-02-29',
  '2027-12-31',
  '2028-01-01',
];
const TIMES = ['00:30', '23:45'];

export const TEST_DAYS: readonly TestDay[] = DAYS.flatMap((day) => TIMES.map((time) => ({ day, time })));

/** "yyyy-MM-ddTHH:mm", as the stand-in's "today" setting takes it. */
export const dayText = ({ day, time }: TestDay) => `${day}T${time}`;

/** The real day (null: no pinning) and then each test day, labelled, for `it.each`. */
export const TODAY_AND_TEST_DAYS: ReadonlyArray<readonly [label: string, day: TestDay | null]> = [
  ['the real day', null],
  ...TEST_DAYS.map((d) => [dayText(d), d] as const),
];

/** The test day's wall time in this process's zone. */
export const localMoment = (d: TestDay) => new Date(`${dayText(d)}:00`);

/**
 * Makes `Date` start from the given moment (a test day's wall time here) and run on until the test
 * ends; timers stay real, so waiting for the screen still works. A screen test pins the stand-in's
 * day with `pinToday` of its harness instead, which reseeds it too.
 */
export function pinClock(at: TestDay | Date): Date {
  const moment = at instanceof Date ? at : localMoment(at);
  vi.useFakeTimers({ toFake: ['Date'], shouldAdvanceTime: true });
  vi.setSystemTime(moment);
  onTestFinished(() => {
    vi.useRealTimers();
  });
  return moment;
}
