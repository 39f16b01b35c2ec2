// The expenses screen's own rules: the categories the add dialog offers, how a typed amount is read
// and the body a new expense is sent with.
import type { Expense } from '../../models/expense';
import type { JsonObject } from '../../models/json';
import { ApiService } from '../../services/api_service';
import { readAmount } from '../../utils/amount_reading';
import { serverDay } from '../reports/detailed/report_period';

/** The drop-down entry that opens the new-category dialog. */
export const ADD_NEW_CATEGORY = '__add_new__';

/** Sorted by character codes, capitals first, as the list is kept. */
export function sortedCategories(categories: Iterable<string>): string[] {
  return [...categories].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/** The built-in categories and every category of the loaded expenses, each once (compared exactly), sorted. */
export function categoriesOf(expenses: readonly Expense[]): string[] {
  const all = new Set(ApiService.predefinedExpenseCategories);
  for (const e of expenses) all.add(e.category);
  return sortedCategories(all);
}

export function isBuiltInCategory(name: string): boolean {
  return ApiService.predefinedExpenseCategories.includes(name);
}

/** The typed amount when it is a plain decimal above 0 ("1,500", "-5", "Infinity" and "NaN" are not); else null. */
export function readExpenseAmount(text: string): number | null {
  const amount = readAmount(text);
  return amount !== null && amount > 0 ? amount : null;
}

/** The body of POST "/expenses": the amount, the category, the local day and the notes as typed. */
export function expenseBody(amount: number, category: string, date: Date, notes: string): JsonObject {
  return { amount, category, date: serverDay(date), notes };
}

/** The sum of the amounts. */
export function totalSpent(expenses: readonly Expense[]): number {
  return expenses.reduce((sum, e) => sum + e.amount, 0);
}
