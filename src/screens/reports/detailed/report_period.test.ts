import { startOfDay } from 'date-fns';
import { describe, expect, it } from 'vitest';
import { TEST_DAYS, pinClock } from '../../../testing/days';
import { Expense } from '../../../models/expense';
import { currentMonthPeriod, expensesOfPeriod, inExpenseWindow, serverDay, shownDay } from './report_period';

// Runs in Africa/Dar_es_Salaam and again in Atlantic/Cape_Verde: every day is the phone's own.
describe('the current month', () => {
  it.each([
    [new Date(2025, 2, 5, 23, 59), '2025-03-01', '2025-03-31'],
    [new Date(2025, 1, 28, 0, 0), '2025-02-01', '2025-02-28'],
    [new Date(2024, 1, 10, 12), '2024-02-01', '2024-02-29'],
    [new Date(2025, 11, 31, 23, 59, 59), '2025-12-01', '2025-12-31'],
    [new Date(2026, 0, 1, 0, 0, 1), '2026-01-01', '2026-01-31'],
  ])('on %s runs from %s to %s, both at local midnight', (now, first, last) => {
    const { start, end } = currentMonthPeriod(now);
    expect([serverDay(start), serverDay(end)]).toEqual([first, last]);
    for (const d of [start, end]) expect([d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds()]).toEqual([0, 0, 0, 0]);
  });

  it.each(TEST_DAYS)('on $day at $time with the clock there, is that month, its last day included', (d) => {
    const now = pinClock(d);
    const { start, end } = currentMonthPeriod();
    const [year, month] = d.day.split('-').map(Number) as [number, number];
    expect([serverDay(start), serverDay(end)]).toEqual([`${d.day.slice(0, 8)}01`, serverDay(new Date(year, month, 0))]);
    expect(inExpenseWindow(startOfDay(now), { start, end })).toBe(true);
  });

  it('writes days for the server and for the eye from the local calendar', () => {
    const lateEvening = new Date(2025, 2, 5, 23, 30);
    expect(serverDay(lateEvening)).toBe('2025-03-05');
    expect(shownDay(lateEvening)).toBe('05 Mar 2025');
  });
});

describe('the expense window: later than 24 hours before the first day, earlier than 24 hours after the last', () => {
  const period = { start: new Date(2025, 2, 1), end: new Date(2025, 2, 31) };
  it.each([
    ['the day before the first day, at midnight', new Date(2025, 1, 28), false],
    ['a minute after midnight on the day before', new Date(2025, 1, 28, 0, 1), true],
    ['the first day', new Date(2025, 2, 1), true],
    ['the last day', new Date(2025, 2, 31), true],
    ['late on the last day', new Date(2025, 2, 31, 23, 59), true],
    ['the day after the last day, at midnight', new Date(2025, 3, 1), false],
  ])('%s: %s', (_, date, counted) => {
    expect(inExpenseWindow(date, period)).toBe(counted);
  });

  it('reads plain server dates as local days, so both end days count and the days outside do not', () => {
    const at = (date: string) => Expense.fromJson({ id: 1, date, amount: 100, category: 'Rent' });
    const kept = expensesOfPeriod([at('2025-02-28'), at('2025-03-01'), at('2025-03-15'), at('2025-03-31'), at('2025-04-01')], period);
    expect(kept.map((e) => serverDay(e.date))).toEqual(['2025-03-01', '2025-03-15', '2025-03-31']);
  });
});
