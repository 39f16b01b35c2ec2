// What the customers screens decide without drawing anything: the form's checks and request body, the
// list's filter, the search page's matching, and how a saved customer joins the list.
import type { Customer } from '../../models/customer';
import type { JsonObject } from '../../models/json';
import { isMobileNumber } from '../../models/phone_number';

/** The text keys the form's checks answer with. */
export type CustomerCheckKey = 'please_enter_customer_name' | 'please_enter_phone_number' | 'invalid_phone_number' | 'invalid_email';

// The hyphen is escaped: an unescaped one between \w and "." is a syntax error in unicode patterns.
export const CUSTOMER_EMAIL_PATTERN = /^[\w\-.]+@([\w-]+\.)+[\w-]{2,4}$/;

/** A name is required; blanks alone are no name. */
export function checkCustomerName(text: string): CustomerCheckKey | null {
  return text.trim() === '' ? 'please_enter_customer_name' : null;
}

/** Ten digits beginning with 07 or 06, blanks around them allowed. */
export function checkCustomerPhone(text: string): CustomerCheckKey | null {
  if (text === '') return 'please_enter_phone_number';
  return isMobileNumber(text.trim()) ? null : 'invalid_phone_number';
}

/** Optional; when given, checked as typed, so blanks around it are refused. */
export function checkCustomerEmail(text: string): CustomerCheckKey | null {
  if (text === '') return null;
  return CUSTOMER_EMAIL_PATTERN.test(text) ? null : 'invalid_email';
}

export interface CustomerFields {
  name: string;
  phone: string;
  email: string;
  address: string;
  notes: string;
}

export type CustomerChecks = Partial<Record<'name' | 'phone' | 'email', CustomerCheckKey>>;

/** The messages of the fields that fail; empty when the form may be sent. */
export function checkCustomerFields(fields: CustomerFields): CustomerChecks {
  const checks: CustomerChecks = {};
  const name = checkCustomerName(fields.name);
  const phone = checkCustomerPhone(fields.phone);
  const email = checkCustomerEmail(fields.email);
  if (name) checks.name = name;
  if (phone) checks.phone = phone;
  if (email) checks.email = email;
  return checks;
}

const orNull = (text: string): string | null => {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
};

/** The body of a create or an update: every key, trimmed texts, null for an empty optional one. */
export function customerBody(fields: CustomerFields, isActive: boolean): JsonObject {
  return {
    name: fields.name.trim(),
    mobile: fields.phone.trim(),
    email: orNull(fields.email),
    address: orNull(fields.address),
    is_active: isActive,
    notes: orNull(fields.notes),
  };
}

/** The form's fields as they start: the customer's values, empty texts where it has none. */
export function customerFields(customer: Customer | null): CustomerFields {
  return {
    name: customer?.name ?? '',
    phone: customer?.phone ?? '',
    email: customer?.email ?? '',
    address: customer?.address ?? '',
    notes: customer?.notes ?? '',
  };
}

/** The list tab's rows: name, phone or e-mail contains the search text, case aside; order kept. */
export function filterCustomers(customers: readonly Customer[], searchQuery: string): readonly Customer[] {
  if (searchQuery === '') return customers;
  const q = searchQuery.toLowerCase();
  return customers.filter((c) => c.name.toLowerCase().includes(q) || c.phone.includes(q) || (c.email !== null && c.email.toLowerCase().includes(q)));
}

/** The search page's matches: names and e-mails case aside, the phone against the query as typed. */
export function searchCustomers(customers: readonly Customer[], query: string): readonly Customer[] {
  const q = query.toLowerCase();
  return customers.filter((c) => c.name.toLowerCase().includes(q) || c.phone.includes(query) || (c.email !== null && c.email.toLowerCase().includes(q)));
}

/** The list after a save: the first entry with the saved id replaced in place, else the saved one appended. */
export function mergeCustomer(customers: readonly Customer[], saved: Customer): Customer[] {
  const at = customers.findIndex((c) => c.id === saved.id);
  if (at < 0) return [...customers, saved];
  const next = [...customers];
  next[at] = saved;
  return next;
}

/** The avatar's letter: the name's first character in upper case, "#" for an empty name. */
export function customerInitial(name: string): string {
  const first = Array.from(name)[0];
  return first === undefined ? '#' : first.toUpperCase();
}
