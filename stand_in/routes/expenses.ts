// Expenses of the business, newest first.
import type { Hono } from 'hono';
import { requirePermission, type AppEnv } from '../auth.ts';
import type { Ctx } from '../context.ts';
import { money, notFound, ok, parseId, queryDay, readBody, unprocessable } from '../http.ts';
import type { ExpenseRec } from '../store.ts';
import { eatDay } from '../util.ts';
import { expenseJson } from '../views.ts';

export function expenseRoutes(api: Hono<AppEnv>, { store, now }: Ctx): void {
  api.get('/expenses', (c) => {
    const { business } = c.get('auth');
    const from = queryDay(c, 'start_date');
    const to = queryDay(c, 'end_date');
    // Both bounds are inclusive and a null one is open. Days compare as text because year, month
    // and day come in that order; the newest day leads, and the higher id within a day.
    const rows = store
      .ofBusiness(store.expenses, business.id)
      .filter((e) => (from === null || e.date >= from) && (to === null || e.date <= to))
      .sort((a, b) => b.date.localeCompare(a.date) || b.id - a.id);
    return ok(c, rows.map((e) => expenseJson(store, e)), 'Expenses retrieved successfully');
  });

  api.post('/expenses', async (c) => {
    const auth = c.get('auth');
    // The same people who see the expenses tab may record one.
    requirePermission(auth, 'process_sales', 'manage_transactions', 'manage_settings');
    const body = await readBody(c);
    // The limits apply to the number as sent, before money is applied, so zero and negative
    // amounts are refused.
    const amount = money(body.number('amount', { min: 0.01, max: 1e10 }));
    const category = body.requiredText('category', 100);
    // One value serves as the default date and as the latest date allowed, so an expense sent
    // without a date passes the check below.
    const today = eatDay(now());
    const date = body.optionalDate('date') ?? today;
    if (date > today) throw unprocessable('The date may not be in the future.');
    const notes = body.optionalText('notes', 1000);
    // Notes of nothing but spaces become null, while other notes are stored as optionalText
    // returned them. The user who adds the expense comes from the sign-in, not from the body.
    const expense: ExpenseRec = {
      id: store.nextId(),
      businessId: auth.business.id,
      date,
      amount,
      category,
      notes: notes === null || notes.trim() === '' ? null : notes,
      paymentMethod: body.optionalTrimmed('payment_method', 50),
      addedBy: auth.user.id,
      createdAt: now().toISOString(),
    };
    store.expenses.set(expense.id, expense);
    return ok(c, expenseJson(store, expense), 'Expense recorded successfully', 201);
  });

  api.delete('/expenses/:id', (c) => {
    const auth = c.get('auth');
    requirePermission(auth, 'process_sales', 'manage_transactions', 'manage_settings');
    // The lookup takes the business id as well as the expense id, and a miss ends in a 404 before
    // anything is deleted.
    const expense = store.find(store.expenses, auth.business.id, parseId(c.req.param('id'), 'Expense'));
    if (!expense) throw notFound('Expense not found.');
    store.expenses.delete(expense.id);
    return ok(c, null, 'Expense deleted successfully');
  });
}
