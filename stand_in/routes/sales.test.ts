// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { ProductRec, SaleRec } from '../store.ts';
import { standInClient, TODAY } from '../test_client.ts';

/**
 * One client and its store serve the whole suite. The it.each tables call productNamed while the
 * describe blocks are being collected, before any test runs, so the store must already hold its
 * products here, and the ids captured in those tables must still be valid when the tests run.
 */
const si = standInClient();
/**
 * The lookup goes through the store on each call instead of keeping a record, so a stock check
 * after a request reads the value as it is then. The cast hides a miss: a misspelt name gives
 * undefined and fails at the first property read.
 */
const productNamed = (name: string) => [...si.store.products.values()].find((p) => p.name === name) as ProductRec;
const customerNamed = (name: string) => [...si.store.customers.values()].find((c) => c.name === name)!;
/**
 * Returns the first match in the map's insertion order, so a loose condition such as "any sale"
 * picks whichever was stored first.
 */
const saleBy = (ref: (s: SaleRec) => boolean) => [...si.store.sales.values()].find(ref) as SaleRec;

/**
 * Builds one request line as a client would send it. `variation` is an index into p.variations,
 * not an id; when it is left out, variation_id is null, which is how the "none chosen" case below
 * is made.
 */
function line(p: ProductRec, quantity: number, variation?: number) {
  const v = variation !== undefined ? p.variations[variation] : undefined;
  // The price adjustment of the variation is added to the product's price, so a Kanga with
  // variation 0 is sent at 15000, while a plain product goes at its own price.
  return {
    product_id: p.id,
    variation_id: v ? v.id : null,
    quantity,
    unit_price: p.price + (v?.priceAdjustment ?? 0),
    buying_price_inc_tax: p.purchasingPrice,
    discount_amount: 0,
  };
}

/**
 * The default body comes to 2 x 3200 + 1 x 15000 = 21400, less the discount of 400 = 21000. These
 * are the figures the payment rows and refusal messages below rely on, so a change here breaks
 * them.
 */
function sale(extra: Record<string, unknown> = {}) {
  // `extra` is spread last, so a key in it replaces the default as a whole: passing items drops
  // both default lines, but the discount of 400 stays unless it is overridden too.
  return {
    type: 'sale',
    customer_id: customerNamed('Juma Hassan').id,
    items: [line(productNamed('Mchele 1kg'), 2), line(productNamed('Kanga'), 1, 0)],
    transaction_date: TODAY,
    discount_amount: 400,
    ...extra,
  };
}

describe('POST /sales', () => {
  // Each row pays a different part of the same 21000: 5000 leaves 16000 and "partial", no payment
  // leaves it all and "due", and 20000 + 1000 shows that several payments are added up before the
  // status is chosen.
  it.each([
    ['paid in full', [{ amount: 21000, method: 'cash', reference_number: null }], 21000, 0, 'paid'],
    ['paid in part', [{ amount: 5000, method: 'mobileMoney', reference_number: 'MP123' }], 5000, 16000, 'partial'],
    ['not paid', undefined, 0, 21000, 'due'],
    ['paid in two parts to the total', [{ amount: 20000, method: 'cash' }, { amount: 1000, method: 'card' }], 21000, 0, 'paid'],
  ])('records a sale %s and takes its lines out of stock', async (_label, payments, paid, balance, status) => {
    // With undefined payments the key is left out of the body altogether, which tests the route's
    // own default rather than an empty list.
    const res = await si.call('POST', '/sales', { token: si.token('cashier'), body: sale(payments ? { payments } : {}) });
    expect(res.status).toBe(201);
    // The sale is dated today, so created_at is the client's clock time itself and not a time
    // worked out for an earlier day.
    expect(res.json.data).toMatchObject({
      type: 'sale', status: 'completed', payment_status: status, customer_name: 'Juma Hassan',
      subtotal: 21400, discount_amount: 400, total_amount: 21000, amount_paid: paid, balance_due: balance,
      transaction_date: TODAY, created_by: 'Neema Kimaro', created_at: '2025-06-18T09:30:00.000Z',
    });
    // The route pads the id to six digits, so this pattern holds for ids below 1000000.
    expect(res.json.data.reference_number).toMatch(/^INV-\d{6}$/);
    expect(res.json.data.items[1]).toMatchObject({ variation_name: 'Nyekundu', quantity: 1, unit_price: 15000, total_amount: 15000 });
    // 50 less 2 is 48, and 6 less 1 is 5 on the variation. Each row expects the same numbers, so
    // each test has to start from the seeded stock and not from what the previous one left.
    expect(productNamed('Mchele 1kg').stock).toBe(48);
    expect(productNamed('Kanga').variations[0]!.stock).toBe(5);
  });

  // A quotation of 3 x 3200 = 9600 keeps its total but shows a balance of 0 and leaves the 50
  // units alone, because nothing is owed or handed over until there is a sale.
  it('records a quotation without touching stock or debts', async () => {
    const res = await si.call('POST', '/sales', { token: si.token('owner'), body: { type: 'quotation', customer_id: null, items: [line(productNamed('Mchele 1kg'), 3)], transaction_date: TODAY } });
    expect(res.status).toBe(201);
    expect(res.json).toMatchObject({ message: 'Quotation generated successfully', data: { type: 'quotation', status: 'pending', total_amount: 9600, balance_due: 0 } });
    expect(res.json.data.reference_number).toMatch(/^QUO-/);
    expect(productNamed('Mchele 1kg').stock).toBe(50);
  });

  // Each row spoils one part of a valid sale, so the message shows which check refused it. A
  // quantity of 0.001 fails the range check before the whole-number check is reached, while 1.5
  // passes the range and fails the second. The payment of 1e9 is below the general limit for
  // amounts, so it is the comparison with the total that refuses it.
  it.each([
    ['no lines', { items: [] }, 'Add at least one product.'],
    ['more than is in stock', { items: [line({ ...productNamed('Sukari 1kg') }, 4)] }, 'Not enough stock of Sukari 1kg: 3 left.'],
    ['an out-of-stock variation', { items: [line(productNamed('Kanga'), 1, 1)] }, 'Not enough stock of Kanga (Bluu): 0 left.'],
    ['a product with variations but none chosen', { items: [line(productNamed('Kanga'), 1)] }, 'Choose a variation of Kanga.'],
    ['an unknown product', { items: [{ product_id: 999999, quantity: 1, unit_price: 1 }] }, 'The selected product is invalid.'],
    ['a zero quantity', { items: [{ ...line(productNamed('Mchele 1kg'), 0) }] }, 'The quantity must be between 1 and 1000000.'],
    // Stock is kept in whole units: a part unit would be charged as a part and take a whole one.
    ['a thousandth of a unit', { items: [{ ...line(productNamed('Mchele 1kg'), 0.001) }] }, 'The quantity must be between 1 and 1000000.'],
    ['a unit and a half', { items: [{ ...line(productNamed('Mchele 1kg'), 1.5) }] }, 'The quantity of Mchele 1kg must be a whole number of units.'],
    ['a discount above the total', { discount_amount: 50000 }, 'The discount may not be more than the total of TZS 21,400.'],
    ['a day still to come', { transaction_date: '2025-06-19' }, 'The transaction date may not be in the future.'],
    ['a malformed day', { transaction_date: '18/06/2025' }, 'The transaction date must be a date in the form yyyy-MM-dd.'],
    ['an unknown customer', { customer_id: 999999 }, 'The selected customer is invalid.'],
    ['an unknown payment method', { payments: [{ amount: 100, method: 'mobile_money' }] }, 'The selected payment method is invalid.'],
    ['a refund posted as a sale', { type: 'refund' }, 'The selected type is invalid.'],
    // No change is recorded: what is paid may not pass the total, as a later payment may not pass the balance.
    ['a first payment above the total', { payments: [{ amount: 1e9, method: 'cash' }] }, 'The amount paid is more than the total of TZS 21,000.'],
    ['cash tendered above the total', { payments: [{ amount: 25000, method: 'cash' }] }, 'The amount paid is more than the total of TZS 21,000.'],
    ['two payments that pass the total', { payments: [{ amount: 21000, method: 'cash' }, { amount: 21000, method: 'cash' }] }, 'The amount paid is more than the total of TZS 21,000.'],
    ['a unit price finer than a cent', { items: [{ ...line(productNamed('Mchele 1kg'), 1), unit_price: 0.001 }] }, 'The unit price may have at most two decimals.'],
  ])('refuses %s with 422 and changes nothing', async (_label, change, message) => {
    // The count is taken before the request because the seeded store already holds sales; only the
    // difference matters.
    const before = si.store.sales.size;
    const res = await si.call('POST', '/sales', { token: si.token('owner'), body: sale(change) });
    // The body is compared before the status, so a request refused for another reason fails here
    // with the message it really got.
    expect(res.json).toEqual({ success: false, message });
    expect(res.status).toBe(422);
    expect(si.store.sales.size).toBe(before);
    // The route must finish its checks before it moves stock. If a refusal came after a first line
    // had been taken out, this would read 48.
    expect(productNamed('Mchele 1kg').stock).toBe(50);
  });

  // A walk-in sale has no customer, which passes only while the business does not require one on
  // sales.
  it('records the new-sale screen’s walk-in sale: the first variation, a mobile-money payment with its reference', async () => {
    // This record is held across the request and read again at the end, so the last check also
    // relies on the route changing the stored variation in place.
    const kanga = productNamed('Kanga');
    const body = {
      type: 'sale',
      customer_id: null,
      items: [line(productNamed('Mchele 1kg'), 2), { ...line(kanga, 1, 0) }],
      transaction_date: TODAY,
      discount_amount: 0,
      payments: [{ amount: 10000, method: 'mobileMoney', reference_number: 'MP7781' }],
    };
    const res = await si.call('POST', '/sales', { token: si.token('cashier'), body });
    expect(res.status).toBe(201);
    // The sale is read back through a second request, so the test covers what was stored and not
    // just what the POST answered: 6400 + 15000 = 21400, less 10000 paid, leaves 11400.
    const read = await si.call('GET', `/sales/${res.json.data.id}`, { token: si.token('owner') });
    expect(read.json.data).toMatchObject({ type: 'sale', customer_id: null, customer_name: null, total_amount: 21400, amount_paid: 10000, balance_due: 11400 });
    expect(read.json.data.payments).toEqual([expect.objectContaining({ amount: 10000, method: 'mobileMoney', reference_number: 'MP7781' })]);
    expect(productNamed('Mchele 1kg').stock).toBe(48);
    expect(kanga.variations[0]!.stock).toBe(5);
  });

  // With neither key in the body, the discount must fall back to 0 and the payments to an empty
  // list, so 2 x 3200 stays 6400.
  it('records the screen’s quotation, which sends no discount or payment', async () => {
    const body = { type: 'quotation', customer_id: customerNamed('Juma Hassan').id, items: [line(productNamed('Mchele 1kg'), 2)], transaction_date: TODAY };
    const res = await si.call('POST', '/sales', { token: si.token('cashier'), body });
    expect(res.status).toBe(201);
    expect(res.json.data).toMatchObject({ type: 'quotation', customer_name: 'Juma Hassan', total_amount: 6400, amount_paid: 0, payments: [] });
  });

  it('forbids a sale to a user whose process-sales right was taken away, and records nothing', async () => {
    const cashier = si.user('cashier');
    // The right is removed from the stored user's own permissions by assigning a filtered list,
    // before the token for the request is asked for.
    cashier.permissions = cashier.permissions.filter((p) => p !== 'process_sales');
    const before = si.store.sales.size;
    const res = await si.call('POST', '/sales', { token: si.token('cashier'), body: sale() });
    expect(res.status).toBe(403);
    // The message names the right by its label, "Process Sales", and not by the key process_sales
    // that the code checks.
    expect(res.json).toEqual({ success: false, message: 'You do not have permission to do this: it needs "Process Sales".' });
    expect(si.store.sales.size).toBe(before);
  });

  it.each(['stock_manager', 'guest'] as const)('forbids the %s to sell', async (role) => {
    // The body is a valid sale, so a refusal can only come from the role's permissions.
    const res = await si.call('POST', '/sales', { token: si.token(role), body: sale() });
    expect(res.status).toBe(403);
    expect(res.json.message).toContain('Process Sales');
  });
});

describe('GET /sales', () => {
  it('lists the newest first, paged under data.data', async () => {
    const res = await si.call('GET', '/sales?page=1&per_page=5', { token: si.token('owner') });
    expect(res.json.data).toMatchObject({ current_page: 1, per_page: 5, total: 32 });
    // The timestamps share one ISO format in UTC, so sorting them as text is sorting them by time;
    // reversing a sorted copy gives the expected order without changing the list under test.
    const dates = res.json.data.data.map((s: { created_at: string }) => s.created_at);
    expect(dates).toEqual([...dates].sort().reverse());
  });

  // No page size is given, so all 8 owing sales must come back at once. A quotation or a voided
  // sale has unpaid lines too, and must not be counted as owed.
  it('lists what is owed for payment_status=due,partial: live sales only', async () => {
    const res = await si.call('GET', '/sales?payment_status=due,partial', { token: si.token('owner') });
    const rows = res.json.data.data as Array<{ type: string; status: string; balance_due: number; payment_status: string }>;
    expect(rows.length).toBe(8);
    for (const s of rows) {
      expect(s.type).toBe('sale');
      expect(s.status).not.toBe('cancelled');
      expect(s.balance_due).toBeGreaterThan(0);
    }
  });

  // The predicate checks that no wrong row came back, and the count that no right one is missing.
  // Both end days belong to the range. Of the 32 records, "final" keeps 30: it drops the cancelled
  // one and one more that is neither a sale nor a refund.
  it.each([
    ['start_date=2025-06-15&end_date=2025-06-17', (s: { transaction_date: string }) => s.transaction_date >= '2025-06-15' && s.transaction_date <= '2025-06-17', 4],
    ['status=cancelled', (s: { status: string }) => s.status === 'cancelled', 1],
    // The period's trade: live sales, also those refunded since or still owing, and the refunds paid out.
    ['status=final', (s: { status: string; type: string }) => (s.type === 'sale' && s.status !== 'cancelled') || (s.type === 'refund' && s.status !== 'cancelled'), 30],
    ['search=juma', (s: { customer_name: string }) => s.customer_name === 'Juma Hassan', 4],
  ])('filters by %s', async (query, test, count) => {
    // A page size of 100 is above the 32 records, so paging cannot hide a row from the count.
    const res = await si.call('GET', `/sales?per_page=100&${query}`, { token: si.token('owner') });
    // The predicates in the table take rows of different shapes; rows typed as never can be passed
    // to each of them.
    const rows = res.json.data.data as never[];
    expect(rows).toHaveLength(count);
    expect(rows.every(test)).toBe(true);
  });

  // The phone search uses the local form with a leading zero. Its two hits are told apart by their
  // notes, one of which is null.
  it.each([
    ['the notes', 'search=MWISHO%20wa', ['Atalipa mwisho wa mwezi']],
    ['part of a phone number', 'search=0715', ['Atalipa mwisho wa mwezi', null]],
  ])('searches %s too, in any case', async (_label, query, notes) => {
    const res = await si.call('GET', `/sales?per_page=100&${query}`, { token: si.token('owner') });
    // Both lists are sorted, so the order of the answer does not matter here, and the expected one
    // is copied first so that the table itself is not reordered.
    expect((res.json.data.data as Array<{ notes: string | null }>).map((s) => s.notes).sort()).toEqual([...notes].sort());
  });

  it('combines the status, the days and the owing sales', async () => {
    const res = await si.call('GET', '/sales?per_page=100&status=completed&start_date=2025-06-10&end_date=2025-06-18&payment_status=due,partial', { token: si.token('owner') });
    const rows = res.json.data.data as Array<{ status: string; transaction_date: string; balance_due: number }>;
    // Without this check the loop would pass on an empty list and prove nothing.
    expect(rows.length).toBeGreaterThan(0);
    for (const s of rows) {
      expect(s).toMatchObject({ status: 'completed' });
      expect(s.transaction_date >= '2025-06-10' && s.transaction_date <= '2025-06-18').toBe(true);
      expect(s.balance_due).toBeGreaterThan(0);
    }
  });

  it('gives every owing sale when no page size is asked, and pages them when one is', async () => {
    const token = si.token('owner');
    // 20 unpaid sales on top of the 8 owing ones make 28. They take one unit each from the same
    // product, so its stock has to cover all 20.
    for (let i = 0; i < 20; i++) {
      expect((await si.call('POST', '/sales', { token, body: sale({ customer_id: null, items: [line(productNamed('Chumvi 500g'), 1)], discount_amount: 0 }) })).status).toBe(201);
    }
    const all = await si.call('GET', '/sales?payment_status=due,partial', { token });
    // The single page must grow to hold all 28 rows, which is why last_page stays 1; a default
    // page size would cut the list here.
    expect(all.json.data).toMatchObject({ total: 28, current_page: 1, last_page: 1 });
    expect(all.json.data.data).toHaveLength(28);
    expect((await si.call('GET', '/sales?payment_status=due,partial&per_page=5', { token })).json.data.data).toHaveLength(5);
  });

  it('lists only the signed-in business’s sales', async () => {
    // Registering gives a second business with its own token and no sales, while the first
    // business's sales remain in the same store.
    const res = await si.call('POST', '/register', { body: { mobile: '255778000111', pin: '4321', pin_confirmation: '4321', first_name: 'Salim', last_name: 'Omari', business_name: 'Salim Hardware', email: '', region: 'Arusha', landmark: '' } });
    const token = res.json.token as string;
    for (const query of ['', '?payment_status=due,partial', '?search=INV']) {
      expect((await si.call('GET', `/sales${query}`, { token })).json.data).toMatchObject({ total: 0, data: [] });
    }
    const other = saleBy((x) => x.type === 'sale');
    // Another business's sale answers 404 and not 403, so the reply does not tell whether such an
    // id exists.
    expect((await si.call('GET', `/sales/${other.id}`, { token })).status).toBe(404);
  });

  // Two rows use unknown words, one has a month of a single digit, and the last has valid days in
  // the wrong order.
  it.each(['status=open', 'payment_status=owing', 'start_date=2025-6-1', 'start_date=2025-06-10&end_date=2025-06-01'])('refuses %s', async (query) => {
    expect((await si.call('GET', `/sales?${query}`, { token: si.token('owner') })).status).toBe(422);
  });

  it('reads one sale with its lines and payments', async () => {
    // The sale is chosen for having a payment, since payments[0] is read below.
    const s = saleBy((x) => x.payments.length > 0 && x.type === 'sale');
    const res = await si.call('GET', `/sales/${s.id}`, { token: si.token('owner') });
    expect(res.json.data).toMatchObject({ id: s.id, reference_number: s.referenceNumber });
    expect(res.json.data.payments[0]).toMatchObject({ method: expect.any(String), status: 'completed' });
    expect(typeof res.json.data.created_by).toBe('string');
  });
});

describe('payments, voids, refunds, notes and deletion', () => {
  // A function rather than a value, because the sale is found by its notes in the store as it
  // stands at the time of the call.
  const unpaid = () => saleBy((x) => x.notes === 'Atalipa mwisho wa mwezi');

  // The sale comes to 53900. After 20000 the balance is 33900, so 34000 is refused for being 100
  // over, and exactly 33900 settles it. The last request also omits transaction_id, which is
  // optional.
  it('adds a payment up to the balance', async () => {
    const s = unpaid();
    const token = si.token('manager');
    const res = await si.call('POST', `/sales/${s.id}/payments`, { token, body: { transaction_id: s.id, amount: 20000, method: 'mobileMoney', reference_number: null } });
    expect(res.status).toBe(201);
    expect(res.json.data).toMatchObject({ amount_paid: 20000, balance_due: 33900, payment_status: 'partial' });
    const over = await si.call('POST', `/sales/${s.id}/payments`, { token, body: { transaction_id: s.id, amount: 34000, method: 'cash' } });
    expect(over.json).toEqual({ success: false, message: 'The amount is more than the balance due of TZS 33,900.' });
    const rest = await si.call('POST', `/sales/${s.id}/payments`, { token, body: { amount: 33900, method: 'cash' } });
    expect(rest.json.data.payment_status).toBe('paid');
  });

  it('voids a sale and puts its lines back in stock', async () => {
    // This sale takes the stock to 48 and 5, so 50 and 6 below show that voiding returned exactly
    // what was taken.
    const made = await si.call('POST', '/sales', { token: si.token('owner'), body: sale() });
    const id = made.json.data.id as number;
    const res = await si.call('PATCH', `/sales/${id}/status`, { token: si.token('manager'), body: { status: 'cancelled' } });
    expect(res.json.data.status).toBe('cancelled');
    expect(productNamed('Mchele 1kg').stock).toBe(50);
    expect(productNamed('Kanga').variations[0]!.stock).toBe(6);
    // A second void must be refused, or the same lines would go back into stock twice.
    const again = await si.call('PATCH', `/sales/${id}/status`, { token: si.token('manager'), body: { status: 'cancelled' } });
    expect(again.status).toBe(422);
  });

  // Of the 21000 paid, 6000 goes back first and leaves 15000. A further 16000 is refused, and
  // 15000 brings the refunds up to the sale's total, which turns the status to refunded.
  it('refunds up to what was paid, and marks the sale refunded when all of it went back', async () => {
    const made = await si.call('POST', '/sales', { token: si.token('owner'), body: sale({ payments: [{ amount: 21000, method: 'cash' }] }) });
    const id = made.json.data.id as number;
    const token = si.token('manager');
    const part = await si.call('POST', '/sales/refund', { token, body: { original_transaction_id: id, amount: 6000, reason: 'Customer requested refund' } });
    expect(part.status).toBe(201);
    expect(part.json.data).toMatchObject({ type: 'refund', total_amount: 6000, original_transaction_id: id });
    expect(part.json.data.reference_number).toMatch(/^REF-/);
    // A part refund leaves the sale's own status as it was.
    expect(si.store.sales.get(id)!.status).toBe('completed');
    const tooMuch = await si.call('POST', '/sales/refund', { token, body: { original_transaction_id: id, amount: 16000 } });
    expect(tooMuch.json).toEqual({ success: false, message: 'The refund may not be more than TZS 15,000.' });
    await si.call('POST', '/sales/refund', { token, body: { original_transaction_id: id, amount: 15000 } });
    expect(si.store.sales.get(id)!.status).toBe('refunded');
    // A sale with live refunds cannot be voided, as that would cancel a sale whose money has
    // already gone back.
    const voidIt = await si.call('PATCH', `/sales/${id}/status`, { token, body: { status: 'cancelled' } });
    expect(voidIt.status).toBe(422);
  });

  // The amount of 100 is valid in itself; it is refused because the sale has no payment to give
  // back.
  it('refuses to refund a sale with nothing paid', async () => {
    const res = await si.call('POST', '/sales/refund', { token: si.token('owner'), body: { original_transaction_id: unpaid().id, amount: 100 } });
    expect(res.json).toEqual({ success: false, message: 'Nothing paid on this sale is left to refund.' });
  });

  it('changes the notes, also to nothing', async () => {
    // The sale is kept in a variable because the first change replaces the very notes that
    // unpaid() searches for; a second call would find nothing.
    const s = unpaid();
    const token = si.token('owner');
    expect((await si.call('PATCH', `/sales/${s.id}`, { token, body: { notes: 'Amelipa nusu' } })).json.data.notes).toBe('Amelipa nusu');
    expect((await si.call('PATCH', `/sales/${s.id}`, { token, body: { notes: '' } })).json.data.notes).toBeNull();
  });

  it('deletes a sale and puts its stock back', async () => {
    const made = await si.call('POST', '/sales', { token: si.token('owner'), body: sale() });
    const res = await si.call('DELETE', `/sales/${made.json.data.id}`, { token: si.token('owner'), body: {} });
    expect(res.json).toEqual({ success: true, data: null, message: 'Transaction deleted successfully' });
    expect(productNamed('Mchele 1kg').stock).toBe(50);
  });

  // The right is checked before the records are looked up, so the refund row can name transaction
  // 1 whether or not it is a sale.
  it.each([
    ['PATCH', (id: number) => `/sales/${id}/status`, { status: 'cancelled' }],
    ['PATCH', (id: number) => `/sales/${id}`, { notes: 'x' }],
    ['DELETE', (id: number) => `/sales/${id}`, {}],
    ['POST', () => '/sales/refund', { original_transaction_id: 1, amount: 1 }],
  ] as const)('forbids a cashier %s without Manage Transactions', async (method, path, body) => {
    // The path is built when the test runs, so that unpaid() reads the store at that moment; the
    // refund path ignores the id.
    const res = await si.call(method, path(unpaid().id), { token: si.token('cashier'), body });
    expect(res.status).toBe(403);
    expect(res.json.message).toContain('Manage Transactions');
  });

  // The cashier lacks Manage Transactions, as the rows above show, so this passes only if the
  // right to process sales is enough for taking a payment.
  it('lets a cashier take a payment', async () => {
    const s = unpaid();
    const res = await si.call('POST', `/sales/${s.id}/payments`, { token: si.token('cashier'), body: { amount: 1000, method: 'cash' } });
    expect(res.status).toBe(201);
  });
});
