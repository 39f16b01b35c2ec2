// The business's staff users, its settings, its customers and its expenses.
import { BusinessSettings } from '../../models/business_settings';
import { Customer } from '../../models/customer';
import { Expense } from '../../models/expense';
import { asList, asObject, isObject, type JsonObject } from '../../models/json';
import { User } from '../../models/user';
import { log } from '../../platform/log';
import { confirmedData, listAnswer, pagedOnlyList, passingOn, quietRead, requireObject, requireSuccess } from './answers';
import { AppException, errorText } from './errors';
import { del, get, idSegment, post, put } from './request_road';
import { getCachedSettings, getCachedSettingsOrigin, getCurrentUser, setCachedSettings } from './state';
import { safeRead, safeWrite } from './storage';

export const BUSINESS_SETTINGS_KEY = 'business_settings';

export const predefinedExpenseCategories: readonly string[] = Object.freeze([
  'Salary Expenses',
  'Delivery Expenses',
  'Repairs & Maintenance',
  'Transport Expenses',
  'Rent',
  'Internet',
  'Meals',
]);

// ---- Users ---------------------------------------------------------------------------------------

export function getUsers(): Promise<User[]> {
  return quietRead('Error fetching users', [], async () => listAnswer(await get('/users'), User.fromJson));
}

export function updateUser(user: User): Promise<User> {
  return passingOn('Error updating user', async () => {
    const answer = await put(`/users/${idSegment(user.id)}`, user.toJson());
    return User.fromJson(requireObject(answer, 'Failed to update user'));
  });
}

export function deleteUser(id: number): Promise<void> {
  return passingOn('Error deleting user', async () => {
    requireSuccess(await del(`/users/${idSegment(id)}`), 'Failed to delete user');
  });
}

// ---- Business settings ---------------------------------------------------------------------------

async function storeSettings(data: unknown, failureLine: string): Promise<void> {
  try {
    await safeWrite(BUSINESS_SETTINGS_KEY, JSON.stringify(data));
  } catch (error) {
    log(`${failureLine}${errorText(error)}`);
  }
}

/**
 * The server's settings as it confirms them now, cached and stored; fails without confirmed data. For a
 * change that must be written over the business's current settings, not over a fallback.
 */
export async function fetchBusinessSettings(): Promise<BusinessSettings> {
  const answer = await get('/settings');
  const data = confirmedData(answer);
  if (data === null) throw new AppException('Failed to load business settings');
  const settings = BusinessSettings.fromJson(data);
  setCachedSettings(settings, 'server');
  await storeSettings(data, 'Error caching business settings: ');
  return settings;
}

/** The server's settings, else its stored copy, else the cached ones, else built-in ones. Never fails. */
export async function getBusinessSettings(): Promise<BusinessSettings> {
  try {
    return await fetchBusinessSettings();
  } catch (error) {
    log(`Error fetching business settings: ${errorText(error)}`);
  }
  try {
    const stored = await safeRead(BUSINESS_SETTINGS_KEY);
    if (stored !== null) {
      const settings = BusinessSettings.fromJson(JSON.parse(stored));
      setCachedSettings(settings, 'server');
      return settings;
    }
  } catch (error) {
    log(`Error loading cached business settings: ${errorText(error)}`);
  }
  const cached = getCachedSettings();
  if (cached) return cached;
  const lastResort = BusinessSettings.lastResortSettings(getCurrentUser()?.businessName ?? 'Business');
  setCachedSettings(lastResort, 'builtIn');
  return lastResort;
}

const UPDATE_FAILED = 'Failed to update business settings';

/**
 * Saves the settings and returns the server's confirmed copy. A save the server does not confirm fails
 * and leaves the cached and stored settings as they were. Settings are sent only over a base that came
 * from the server: built-in settings (or a copy of them) would overwrite the business's own.
 */
export function updateBusinessSettings(settings: BusinessSettings): Promise<BusinessSettings> {
  return passingOn('Error updating business settings', async () => {
    const base = getCachedSettings();
    if (!base || getCachedSettingsOrigin() !== 'server' || base.id !== settings.id) {
      throw new AppException(UPDATE_FAILED);
    }
    const data = requireObject(await put('/settings', settings.toJson()), UPDATE_FAILED);
    const saved = BusinessSettings.fromJson(data);
    setCachedSettings(saved, 'server');
    await storeSettings(data, 'Error caching updated business settings: ');
    return saved;
  });
}

// ---- Customers -----------------------------------------------------------------------------------

export interface CustomerQuery {
  limit?: number;
  search?: string | null;
}

/** The first page of customers; failures are passed on. */
export async function getCustomers({ limit = 20, search = null }: CustomerQuery = {}): Promise<Customer[]> {
  const queryParams: Record<string, string> = { page: '1', per_page: String(limit) };
  if (search !== null && search !== '') queryParams['search'] = search;
  return pagedOnlyList(await get('/customers', { queryParams }), Customer.fromJson);
}

export async function createCustomer(body: JsonObject): Promise<Customer> {
  return Customer.fromJson(requireObject(await post('/customers', body), 'Failed to create customer'));
}

export async function updateCustomer(id: number, body: JsonObject): Promise<Customer> {
  return Customer.fromJson(requireObject(await put(`/customers/${idSegment(id)}`, body), 'Failed to update customer'));
}

export async function deleteCustomer(id: number): Promise<void> {
  requireSuccess(await del(`/customers/${idSegment(id)}`), 'Failed to delete customer');
}

// ---- Expenses ------------------------------------------------------------------------------------

// A list under "data"; in an object, its "data", else its "expenses", else all its list members joined.
function expenseRows(data: unknown): unknown[] {
  if (Array.isArray(data)) return data;
  if (!isObject(data)) return [];
  if ('data' in data) return asList(data['data'], 'data.data');
  if ('expenses' in data) return asList(data['expenses'], 'data.expenses');
  return Object.values(data).flatMap((value) => (Array.isArray(value) ? value : []));
}

export function getExpenses(): Promise<Expense[]> {
  return quietRead('Error fetching expenses', [], async () => {
    const data = confirmedData(await get('/expenses'));
    return expenseRows(data).map((row) => Expense.fromJson(asObject(row, 'expense')));
  });
}

export async function createExpense(body: JsonObject): Promise<Expense> {
  return Expense.fromJson(requireObject(await post('/expenses', body), 'Failed to create expense'));
}

export function deleteExpense(id: number): Promise<void> {
  return passingOn('Error deleting expense', async () => {
    requireSuccess(await del(`/expenses/${idSegment(id)}`), 'Failed to delete expense');
  });
}
