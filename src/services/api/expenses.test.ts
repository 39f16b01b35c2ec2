import { http, HttpResponse, type JsonBodyType } from 'msw';
import { describe, expect, it } from 'vitest';
import { ApiService } from '../api_service';
import { failureOf, setupSignedInApi } from '../../testing/signed_in_api';

const { standIn, api, seen, base, answer } = setupSignedInApi();

const offline = (method: 'get' | 'put', path: string) => standIn.use(http[method](`${base}${path}`, () => HttpResponse.error()));

describe('expenses', () => {
  it('lists the expenses from GET /expenses', async () => {
    const expenses = await ApiService.getExpenses();
    expect(await seen.lines()).toEqual(['GET /expenses']);
    expect(expenses.length).toBe([...standIn.store.expenses.values()].length);
    expect(expenses[0]?.category).toEqual(expect.any(String));
  });

  const row = (id: number) => ({ id, amount: 1000, category: 'Rent', date: '2024-03-01' });

  it.each<[string, JsonBodyType, number[]]>([
    ['a flat list', { success: true, data: [row(1), row(2)] }, [1, 2]],
    ['an object with "data"', { success: true, data: { data: [row(3)], expenses: [row(4)] } }, [3]],
    ['an object with only "expenses"', { success: true, data: { expenses: [row(4)] } }, [4]],
    ['an object with two lists and a number', { success: true, data: { a: [row(5)], total: 2, b: [row(6)] } }, [5, 6]],
    ['an object whose "data" is not a list', { success: true, data: { data: 'x', expenses: [row(4)] } }, []],
    ['a text', { success: true, data: 'x' }, []],
    ['"success" false', { success: false, data: [row(1)] }, []],
    ['an element that is not an object', { success: true, data: [row(1), 7] }, []],
    ['a record that does not parse', { success: true, data: [row(1), { id: 2, amount: '10' }] }, []],
  ])('reads %s', async (_, body, ids) => {
    answer('get', '/expenses', body);
    expect((await ApiService.getExpenses()).map((e) => e.id)).toEqual(ids);
  });

  it('gives an empty list, marked as made up, and a line when the server cannot be reached', async () => {
    offline('get', '/expenses');
    const list = await ApiService.getExpenses();
    expect(list).toEqual([]);
    expect(ApiService.isMadeUp(list)).toBe(true);
    answer('get', '/expenses', { success: true, data: [] });
    expect(ApiService.isMadeUp(await ApiService.getExpenses())).toBe(false);
    expect(api.logText()).toContain('Error fetching expenses: Exception: No internet connection');
  });

  it("records an expense with the caller's body and deletes it", async () => {
    const body = { amount: 15000, category: 'Rent', date: '2024-03-01', notes: 'Machi', payment_method: 'cash' };
    const created = await ApiService.createExpense(body);
    expect(created).toMatchObject({ amount: 15000, category: 'Rent', paymentMethod: 'cash' });
    await ApiService.deleteExpense(created.id);
    expect(await seen.all()).toEqual([
      expect.objectContaining({ method: 'POST', path: '/expenses', body }),
      expect.objectContaining({ method: 'DELETE', path: `/expenses/${created.id}`, body: {} }),
    ]);
    expect(standIn.store.expenses.has(created.id)).toBe(false);
  });

  it("fails to record with the server's reason, or its own text without one", async () => {
    answer('post', '/expenses', { success: false, message: 'Hapana' });
    expect((await failureOf(ApiService.createExpense({ amount: 1, category: 'Rent' }))).message).toBe('Hapana');
    answer('post', '/expenses', { success: false });
    expect((await failureOf(ApiService.createExpense({ amount: 1, category: 'Rent' }))).message).toBe('Failed to create expense');
  });

  it('fails to delete on "success" false, after a line', async () => {
    answer('delete', '/expenses/9', { success: false });
    const error = await failureOf(ApiService.deleteExpense(9));
    expect(error.message).toBe('Failed to delete expense');
    expect(api.logText()).toContain('Error deleting expense: Exception: Failed to delete expense');
  });

  it('offers the seven built-in categories in order', () => {
    expect(ApiService.predefinedExpenseCategories).toEqual([
      'Salary Expenses',
      'Delivery Expenses',
      'Repairs & Maintenance',
      'Transport Expenses',
      'Rent',
      'Internet',
      'Meals',
    ]);
  });
});
