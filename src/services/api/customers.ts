// The business's customers. Every failure is passed on to the screen, which says what went wrong.
import { Customer } from '../../models/customer';
import type { JsonObject } from '../../models/json';
import { pagedOnlyList, requireObject, requireSuccess } from './envelope';
import { announce, type DataKind } from './changes';
import { del, get, idSegment, keyed, post, put } from './request_road';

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

// The customers' lists and the figures that count them.
const CUSTOMER_CHANGE: readonly DataKind[] = ['customers', 'figures'];

/** Creates a customer; one sent again with the same retry key is created once. */
export async function createCustomer(body: JsonObject, idempotencyKey?: string): Promise<Customer> {
  const answer = await post('/customers', body, keyed(idempotencyKey));
  const customer = Customer.fromJson(requireObject(answer, 'Failed to create customer', { useServerMessage: true }));
  announce(CUSTOMER_CHANGE);
  return customer;
}

export async function updateCustomer(id: number, body: JsonObject): Promise<Customer> {
  const answer = await put(`/customers/${idSegment(id)}`, body);
  const customer = Customer.fromJson(requireObject(answer, 'Failed to update customer', { useServerMessage: true }));
  announce(CUSTOMER_CHANGE);
  return customer;
}

export async function deleteCustomer(id: number): Promise<void> {
  requireSuccess(await del(`/customers/${idSegment(id)}`), 'Failed to delete customer');
  announce(CUSTOMER_CHANGE);
}
