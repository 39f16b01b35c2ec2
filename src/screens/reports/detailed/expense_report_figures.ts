// The expense report's figures: the period's expenses from the full list, latest first, their total
// and their sums by category with each one's share; and the rows of its PDF.
import type { Expense } from '../../../models/expense';
import { AppLocalizations } from '../../../utils/app_localizations';
import { Formatter } from '../../../utils/formatter';
import { expensesOfPeriod, periodExpenses, shownDay, type ReportPeriod } from './report_period';

export interface ExpenseFigures {
  /** Latest first. */
  readonly expenses: readonly Expense[];
  /** Categories compared as exact texts, in the order met in `expenses` (the latest expense's first). */
  readonly categoryTotals: ReadonlyMap<string, number>;
  readonly totalExpenses: number;
}

export const NO_EXPENSE_FIGURES: ExpenseFigures = { expenses: [], categoryTotals: new Map(), totalExpenses: 0 };

export function expenseFigures(all: readonly Expense[], period: ReportPeriod): ExpenseFigures {
  const expenses = expensesOfPeriod(all, period).sort((a, b) => b.date.getTime() - a.date.getTime());
  const categoryTotals = new Map<string, number>();
  let totalExpenses = 0;
  for (const e of expenses) {
    categoryTotals.set(e.category, (categoryTotals.get(e.category) ?? 0) + e.amount);
    totalExpenses += e.amount;
  }
  return { expenses, categoryTotals, totalExpenses };
}

export async function loadExpenseFigures(period: ReportPeriod): Promise<ExpenseFigures> {
  // Already the period's: the figures keep only its days.
  return expenseFigures(await periodExpenses(period), period);
}

/** The category's part of the total, from 0 to 1; 0 when the period's amounts are all 0. */
export function categoryShare(amount: number, total: number): number {
  return total > 0 ? Math.min(1, Math.max(0, amount / total)) : 0;
}

/** "33.3%". */
export function shareText(amount: number, total: number): string {
  return `${(categoryShare(amount, total) * 100).toFixed(1)}%`;
}

export const paymentMethodOf = (e: Expense) => e.paymentMethod ?? 'Unknown';
export const addedByOf = (e: Expense) => e.addedBy ?? 'System';

export function expenseColumns(): string[] {
  const t = AppLocalizations.of;
  return [t('date'), t('expense_category'), t('expense_amount'), t('payment_method'), t('added_by')];
}

/** The expenses, a blank row, "Category Breakdown" and one row per category. */
export function expensePdfRows(f: ExpenseFigures): string[][] {
  const rows = f.expenses.map((e) => [shownDay(e.date), e.category, Formatter.tzsGrouped(e.amount), paymentMethodOf(e), addedByOf(e)]);
  rows.push(['', '', '', '', ''], ['Category Breakdown', '', '', '', '']);
  for (const [category, amount] of f.categoryTotals) rows.push([`Category: ${category}`, '', Formatter.tzsGrouped(amount), '', '']);
  return rows;
}

export function expensePdfSummary(f: ExpenseFigures): string[][] {
  return [[AppLocalizations.of('total_expenses'), '', Formatter.tzsGrouped(f.totalExpenses), '', '']];
}
