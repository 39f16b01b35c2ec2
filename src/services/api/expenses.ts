// The business's expenses. The list is a quiet read (a failure gives an empty list, marked as made up);
// recording and deleting pass their failures on.
import { Expense } from '../../models/expense';
import { asList, asObject, isObject, type JsonObject } from '../../models/json';
import { confirmedData, passingOn, quietRead, requireObject, requireSuccess } from './envelope';
import { announce, type DataKind } from './changes';
import { madeUpAnswer } from './made_up';
import { del, get, idSegment, keyed, post } from './request_road';

export { predefinedExpenseCategories } from './expense_categories';

// A list under "data"; in an object, its "data", else its "expenses", else all its list members joined.
function expenseRows(data: unknown): unknown[] {
  if (Array.isArray(data)) return data;
  if (!isObject(data)) return [];
  if ('data' in data) return asList(data['data'], 'data.data');
  if ('expenses' in data) return asList(data['expenses'], 'data.expenses');
  return Object.values(data).flatMap((value) => (Array.isArray(value) ? value : []));
}

export function getExpenses(): Promise<Expense[]> {
  return quietRead('Error fetching expenses', () => madeUpAnswer<Expense[]>([]), async () => {
    const data = confirmedData(await get('/expenses'));
    return expenseRows(data).map((row) => Expense.fromJson(asObject(row, 'expense')));
  });
}

// The expenses list and the figures (the month's expenses, net profit).
const EXPENSE_CHANGE: readonly DataKind[] = ['expenses', 'figures'];

/** Records an expense; a save sent again with the same retry key is recorded once. */
export async function createExpense(body: JsonObject, idempotencyKey?: string): Promise<Expense> {
  const answer = await post('/expenses', body, keyed(idempotencyKey));
  const expense = Expense.fromJson(requireObject(answer, 'Failed to create expense', { useServerMessage: true }));
  announce(EXPENSE_CHANGE);
  return expense;
}

export function deleteExpense(id: number): Promise<void> {
  return passingOn('Error deleting expense', async () => {
    requireSuccess(await del(`/expenses/${idSegment(id)}`), 'Failed to delete expense');
    announce(EXPENSE_CHANGE);
  });
}
