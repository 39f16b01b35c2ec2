// The period of a dated report, in local calendar days: where it starts, how its days are written for
// the server and on screen, and which expenses of the full list fall in it.
import { endOfMonth, startOfDay, startOfMonth } from 'date-fns';
import type { Expense } from '../../../models/expense';
import { DateForms } from '../../../utils/date_forms';
import { AppException } from '../../../services/api/errors';
import { ApiService } from '../../../services/api_service';

export interface ReportPeriod {
  /** The first day, at midnight. */
  readonly start: Date;
  /** The last day, at midnight. */
  readonly end: Date;
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** The month of `now`: its first day to its last day, both at local midnight. */
export function currentMonthPeriod(now: Date = new Date()): ReportPeriod {
  return { start: startOfMonth(now), end: startOfDay(endOfMonth(now)) };
}

/** The day as the server takes it: "yyyy-MM-dd" of the phone's calendar, never a UTC text. */
export function serverDay(date: Date): string {
  return DateForms.serverDay(date);
}

/** The day as reports show it: "05 Mar 2025", in English whatever the interface language. */
export function shownDay(date: Date): string {
  return DateForms.day(date);
}

/**
 * Whether the expense counts for the period: dated later than 24 hours before its first day and earlier
 * than 24 hours after its last day. For plain dates that is the first to the last day, both included.
 */
export function inExpenseWindow(date: Date, period: ReportPeriod): boolean {
  const at = date.getTime();
  return at > period.start.getTime() - DAY_MS && at < period.end.getTime() + DAY_MS;
}

export function expensesOfPeriod(expenses: readonly Expense[], period: ReportPeriod): Expense[] {
  return expenses.filter((e) => inExpenseWindow(e.date, period));
}

/** The period's expenses from the server; a list made up for want of one fails, never reads as none spent. */
export async function periodExpenses(period: ReportPeriod): Promise<Expense[]> {
  const all = await ApiService.getExpenses();
  if (ApiService.isMadeUp(all)) throw new AppException('The expense list could not be loaded');
  return expensesOfPeriod(all, period);
}
