// The business's customers, paged and searchable, with their totals worked out from the sales.
import type { Hono } from 'hono';
import { requirePermission, type AppEnv } from '../auth.ts';
import type { Ctx } from '../context.ts';
import { checkEmail, notFound, ok, paged, parseId, querySearch, readBody, readPage, unprocessable, type Body } from '../http.ts';
import type { CustomerRec, Store } from '../store.ts';
import { canonicalMobile, localMobile } from '../util.ts';
import { customerJson } from '../views.ts';

/**
 * Throws on a miss instead of returning undefined, so the get, put and delete handlers can use the
 * result without a null check.
 */
function findCustomer(store: Store, businessId: number, raw: string | undefined): CustomerRec {
  const customer = store.find(store.customers, businessId, parseId(raw, 'Customer'));
  if (!customer) throw notFound('Customer not found.');
  return customer;
}

/** The fields a body gives, checked; a number already held by another customer is refused. */
function readCustomer(store: Store, businessId: number, body: Body, current: CustomerRec | null): Partial<CustomerRec> {
  // Holds just the fields the body sent. The callers spread or assign it over a record, so an
  // absent field keeps its default or stored value.
  const change: Partial<CustomerRec> = {};
  if (current === null || body.has('name')) change.name = body.requiredText('name', 150);
  // When both keys are sent, mobile wins and phone_number is not read.
  if (body.has('mobile') || body.has('phone_number')) {
    const text = body.optionalTrimmed(body.has('mobile') ? 'mobile' : 'phone_number', 32);
    // The two empty results differ: '' means no number was given and is stored as such, while null
    // means the text could not be read as a mobile and is refused.
    const mobile = text === null ? '' : canonicalMobile(text);
    if (mobile === null) throw unprocessable('The mobile number must be a Tanzanian mobile number, such as 0712345678.');
    // An empty number never clashes, so many customers may have none. On an update the customer's
    // own row is skipped, so sending the same number back is accepted; on a create current is null
    // and no row is skipped.
    const clash = mobile !== '' && store.ofBusiness(store.customers, businessId).some((x) => x.id !== current?.id && x.mobile === mobile);
    if (clash) throw unprocessable('A customer with this mobile number already exists.');
    change.mobile = mobile;
  }
  if (body.has('email')) change.email = checkEmail(body.optionalTrimmed('email', 150));
  if (body.has('address')) change.address = body.optionalTrimmed('address', 255);
  if (body.has('notes')) change.notes = body.optionalTrimmed('notes', 1000);
  if (body.has('is_active')) change.isActive = body.bool('is_active', true);
  return change;
}

export function customerRoutes(api: Hono<AppEnv>, { store, now }: Ctx): void {
  api.get('/customers', (c) => {
    const { business } = c.get('auth');
    const page = readPage(c);
    const search = querySearch(c);
    // Sorts the default customer first, then by name. The id settles equal names, so the order,
    // and with it the page a row falls on, stays the same between calls.
    const rows = store
      .ofBusiness(store.customers, business.id)
      .filter((x) => {
        if (search === null) return true;
        // The number is matched in its stored and its local form, so a search may use either. Just
        // the fields are lower-cased here; the search text must already be.
        return [x.name, x.mobile, localMobile(x.mobile), x.email ?? ''].some((t) => t.toLowerCase().includes(search));
      })
      .sort((a, b) => Number(b.isDefault) - Number(a.isDefault) || a.name.localeCompare(b.name) || a.id - b.id);
    return ok(c, paged(rows, page, (x) => customerJson(store, x)), 'Customers retrieved successfully');
  });

  api.get('/customers/:id', (c) => {
    const customer = findCustomer(store, c.get('auth').business.id, c.req.param('id'));
    return ok(c, customerJson(store, customer), 'Customer retrieved successfully');
  });

  api.post('/customers', async (c) => {
    const auth = c.get('auth');
    requirePermission(auth, 'manage_customers');
    const change = readCustomer(store, auth.business.id, await readBody(c), null);
    // The spread comes last so that the checked fields replace these defaults. isDefault is not a
    // field readCustomer sets, so a request cannot create a default customer.
    const customer: CustomerRec = {
      id: store.nextId(),
      businessId: auth.business.id,
      name: '',
      mobile: '',
      email: null,
      address: null,
      isActive: true,
      isDefault: false,
      notes: null,
      createdAt: now().toISOString(),
      ...change,
    };
    store.customers.set(customer.id, customer);
    return ok(c, customerJson(store, customer), 'Customer created successfully', 201);
  });

  api.put('/customers/:id', async (c) => {
    const auth = c.get('auth');
    requirePermission(auth, 'manage_customers');
    const customer = findCustomer(store, auth.business.id, c.req.param('id'));
    const change = readCustomer(store, auth.business.id, await readBody(c), customer);
    // Checked before the assign, so a refused request leaves the record as it was. An isActive
    // that was not sent is undefined and passes.
    if (customer.isDefault && change.isActive === false) throw unprocessable('The walk-in customer cannot be made inactive.');
    // Changes the stored record in place, so no set on the map follows.
    Object.assign(customer, change);
    return ok(c, customerJson(store, customer), 'Customer updated successfully');
  });

  api.delete('/customers/:id', (c) => {
    const auth = c.get('auth');
    requirePermission(auth, 'manage_customers');
    const customer = findCustomer(store, auth.business.id, c.req.param('id'));
    if (customer.isDefault) throw unprocessable('The walk-in customer cannot be deleted.');
    // Sales keep pointing at their customer; one with sales on record is made inactive instead.
    if ([...store.sales.values()].some((s) => s.customerId === customer.id)) {
      throw unprocessable('This customer has sales on record and cannot be deleted; mark them inactive instead.');
    }
    store.customers.delete(customer.id);
    return ok(c, null, 'Customer deleted successfully');
  });
}
