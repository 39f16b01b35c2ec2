// The business's customers. Every failure is passed on to the screen, which says what went wrong.
import { Customer } from '../../models/customer';
import type { JsonObject } from '../../models/json';
import { pagedOnlyList, requireObject, requireSuccess } from './answers';
import { del, get, idSegment, post, put } from './request_road';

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
