import { http, HttpResponse, type JsonBodyType } from 'msw';
import { describe, expect, it } from 'vitest';
import { parseDateTime } from '../../models/date_time_reading';
import { Transaction, TransactionStatus, TransactionType } from '../../models/transaction';
import { saleAmounts } from '../../../stand_in/views';
import type { SaleRec } from '../../../stand_in/store';
import { ApiService } from '../api_service';
import { RetryKey } from './retry_key';
import { failureOf, setupSignedInApi } from '../../testing/signed_in_api';

const { standIn, api, seen, base, answer } = setupSignedInApi();

const allOffline = () => standIn.use(http.all(`${base}/*`, () => HttpResponse.error()));

const sales = () => [...standIn.store.sales.values()];
const openSale = (): SaleRec =>
  sales().find((s) => s.type === 'sale' && s.status === 'completed' && saleAmounts(s).balance > 0) as SaleRec;
const paidSale = (): SaleRec =>
  sales().find((s) => s.type === 'sale' && s.status === 'completed' && saleAmounts(s).paid > 0 && saleAmounts(s).balance === 0) as SaleRec;
const simpleProduct = () => [...standIn.store.products.values()].find((p) => p.variations.length === 0 && p.stock > 10);

const row = (id: number, reference: unknown = `INV-${id}`) => ({ id, reference_number: reference, total_amount: 1000, balance_due: 400 });
const paged = (rows: unknown[]) => ({ success: true, data: { current_page: 1, data: rows } });

describe('getTransactions', () => {
  it('asks for the first page of 20 and nothing else by default', async () => {
    const list = await ApiService.getTransactions();
    expect(await seen.all()).toEqual([expect.objectContaining({ method: 'GET', path: '/sales', query: 'page=1&per_page=20' })]);
    expect(list).toHaveLength(20);
    expect(list[0]).toBeInstanceOf(Transaction);
    expect(api.lines).toContain('GET response status: true');
  });

  it('sends the pairs in order, the dates as their calendar days', async () => {
    await ApiService.getTransactions(new Date(2024, 2, 31, 23, 30), new Date(2024, 2, 1), {
      limit: 100,
      search: 'juma',
      status: TransactionStatus.completed,
    });
    const query = 'page=1&per_page=100&search=juma&status=completed&start_date=2024-03-01&end_date=2024-03-31';
    expect((await seen.all())[0]?.query).toBe(query);
    expect(api.lines).toContain(`Making GET request to: ${base}/sales?${query}`);
  });

  it('writes a moment read with a zone as its own day', async () => {
    await ApiService.getTransactions(parseDateTime('2024-03-31T22:30:00Z'), null, { search: '' });
    expect((await seen.all())[0]?.params).toEqual([['page', '1'], ['per_page', '20'], ['end_date', '2024-03-31']]);
  });

  it('reads a later page with the unpaid states, and says where each page stands', async () => {
    const count = standIn.store.ofBusiness(standIn.store.sales, standIn.user('owner').businessId).length;
    const first = await ApiService.getTransactions();
    expect(ApiService.pageInfo(first)).toEqual({ page: 1, lastPage: Math.ceil(count / 20), total: count });
    expect(ApiService.nextPage(first)).toBe(count > 20 ? 2 : null);

    const last = await ApiService.getTransactions(null, null, { page: Math.ceil(count / 20) });
    expect(last).toHaveLength(count - 20 * (Math.ceil(count / 20) - 1));
    expect(ApiService.nextPage(last)).toBeNull();

    await ApiService.getTransactions(null, null, { page: 2, paymentStatus: 'due,partial' });
    expect((await seen.all()).at(-1)?.params).toEqual([['page', '2'], ['per_page', '20'], ['payment_status', 'due,partial']]);
  });

  it('returns the sales the stand-in holds, newest first', async () => {
    const list = await ApiService.getTransactions(null, null, { limit: 100 });
    const newest = sales().sort((a, b) => b.createdAt.localeCompare(a.createdAt) || b.id - a.id);
    expect(list.map((t) => t.id)).toEqual(newest.map((s) => s.id));
  });

  it('leaves out the rows that cannot be read and keeps the order of the others', async () => {
    answer('get', '/sales', paged([row(1), row(2, 77), row(3), 'x']));
    const list = await ApiService.getTransactions();
    expect(list.map((t) => t.id)).toEqual([1, 3]);
    expect(api.logText()).toContain('First transaction in response: {id: 1, reference_number: INV-1');
    expect(api.logText()).toContain('Problematic transaction data: {id: 2, reference_number: 77');
    expect(api.lines.filter((l) => l.startsWith('Error parsing transaction: '))).toHaveLength(2);
  });

  it.each<[string, () => void, string]>([
    ['a flat "data" list', () => answer('get', '/sales', { success: true, data: [row(1)] }), 'Returning empty transaction list'],
    ['"data"."data" that is not a list', () => answer('get', '/sales', { success: true, data: { data: { a: row(1) } } }), 'Error processing transaction list: '],
    ['"data"."data" null', () => answer('get', '/sales', { success: true, data: { data: null } }), 'Returning empty transaction list'],
    ['"success" false', () => answer('get', '/sales', { success: false, data: { data: [row(1)] } }), 'Returning empty transaction list'],
    ['a malformed "success"', () => answer('get', '/sales', { data: { data: [row(1)] } }), 'Error fetching transactions: '],
    ['a refusal by status', () => answer('get', '/sales', { message: 'Server error.' }, 500), 'Error fetching transactions: '],
    ['no connection', allOffline, 'Error fetching transactions: Exception: No internet connection'],
  ])('gives an empty list marked as made up for %s', async (_, arrange, line) => {
    arrange();
    const list = await ApiService.getTransactions();
    expect(list).toEqual([]);
    expect(ApiService.isMadeUp(list)).toBe(true);
    expect(api.logText()).toContain(line);
  });
});

describe('getUnpaidOrderCount', () => {
  it('counts every unpaid sale from the total of a one-row page', async () => {
    const count = await ApiService.getUnpaidOrderCount();
    const owing = sales().filter((s) => s.type === 'sale' && s.status !== 'cancelled' && saleAmounts(s).balance > 0);
    expect(owing.length).toBeGreaterThan(1);
    expect(count).toEqual({ count: owing.length });
    expect((await seen.all()).at(-1)?.params).toEqual([['payment_status', 'due,partial'], ['page', '1'], ['per_page', '1']]);
  });

  it.each<[string, () => void]>([
    ['no connection', allOffline],
    ['an answer without a total', () => answer('get', '/sales', { success: true, data: [row(1)] })],
  ])('after %s counts the stored copy', async (_, arrange) => {
    await ApiService.safeWrite('unpaid_orders', JSON.stringify([row(1), row(2)].map((r) => Transaction.fromJson(r).toJson())));
    arrange();
    const count = await ApiService.getUnpaidOrderCount();
    expect(count).toEqual({ count: 2 });
    expect(ApiService.isMadeUp(count)).toBe(false);
  });
});

describe('one transaction', () => {
  it('reads GET /sales/<id>', async () => {
    const sale = openSale();
    const t = await ApiService.getTransaction(sale.id);
    expect(await seen.lines()).toEqual([`GET /sales/${sale.id}`]);
    expect(t).toMatchObject({ id: sale.id, referenceNumber: sale.referenceNumber, balanceDue: saleAmounts(sale).balance });
  });

  it.each<[string, () => void, string]>([
    ['an unknown id', () => undefined, 'Error: ApiException: Transaction not found. (Status code: 404)'],
    ['"success" false', () => answer('get', '/sales/:id', { success: false, message: 'Hapana' }), 'Failed to load transaction details'],
    ['a "data" that is not an object', () => answer('get', '/sales/:id', { success: true, data: [row(1)] }), "type 'List<dynamic>' is not a subtype"],
  ])('passes on the failure of %s after a line', async (_, arrange, message) => {
    arrange();
    const error = await failureOf(ApiService.getTransaction(999999));
    expect(error.message).toContain(message);
    expect(api.logText()).toContain('Error fetching transaction details: ');
  });
});

describe('creating sales, quotations and refunds', () => {
  const saleBody = () => {
    const p = simpleProduct();
    if (!p) throw new Error('no product in the seed');
    return {
      type: 'sale',
      customer_id: null,
      items: [{ product_id: p.id, quantity: 2, unit_price: p.price, discount_amount: 0 }],
      discount_amount: 0,
      payments: [{ amount: p.price, method: 'mobileMoney' }],
    };
  };

  it('posts the sale body unchanged to /sales and returns the created sale', async () => {
    const body = saleBody();
    const t = await ApiService.createTransaction(body);
    expect(await seen.all()).toEqual([expect.objectContaining({ method: 'POST', path: '/sales', body })]);
    expect(t).toMatchObject({ type: TransactionType.sale, status: TransactionStatus.completed, amountPaid: body.payments[0]?.amount });
    expect(t.balanceDue).toBeGreaterThan(0);
    expect(standIn.store.sales.has(t.id)).toBe(true);
  });

  it.each<[string, () => void, string]>([
    ['"success" false with a message', () => answer('post', '/sales', { success: false, message: 'Hapana' }), 'Hapana'],
    ['"success" false alone', () => answer('post', '/sales', { success: false }), 'Failed to create transaction'],
    ['no "data"', () => answer('post', '/sales', { success: true }), 'Failed to create transaction'],
    ['a refusal by status', () => answer('post', '/sales', { message: 'Add at least one product.' }, 422), 'Error: ApiException: Add at least one product. (Status code: 422)'],
    ['no connection', allOffline, 'No internet connection'],
  ])('fails to create a sale on %s', async (_, arrange, message) => {
    arrange();
    expect((await failureOf(ApiService.createTransaction(saleBody()))).message).toBe(message);
  });

  describe('sent again after a lost answer', () => {
    /** The first request reaches the server, its answer is lost on the way back. */
    const loseFirstAnswer = (path: string) => {
      let lost = false;
      const keys: (string | null)[] = [];
      standIn.use(
        http.post(`${base}${path}`, async ({ request }) => {
          keys.push(request.headers.get('Idempotency-Key'));
          if (lost) return standIn.standIn.fetch(request);
          lost = true;
          await standIn.standIn.fetch(request);
          return HttpResponse.error();
        }),
      );
      return keys;
    };

    it('records a sale once when the same request keeps its key, and twice with a new tap', async () => {
      const body = saleBody();
      const before = standIn.store.sales.size;
      const key = new RetryKey();
      const keys = loseFirstAnswer('/sales');
      await expect(ApiService.createTransaction(body, key.keyFor(JSON.stringify(body)))).rejects.toThrow('No internet connection');
      const t = await ApiService.createTransaction(body, key.keyFor(JSON.stringify(body)));
      key.settled();
      expect(standIn.store.sales.size).toBe(before + 1);
      expect(standIn.store.sales.has(t.id)).toBe(true);
      await ApiService.createTransaction(body, key.keyFor(JSON.stringify(body)));
      expect(standIn.store.sales.size).toBe(before + 2);
      expect(keys[0]).toMatch(/^[0-9a-f-]{32,36}$/);
      expect(keys[1]).toBe(keys[0]);
      expect(keys[2]).not.toBe(keys[0]);
    });

    it('records a payment once when it is sent again with its key', async () => {
      const sale = openSale();
      const paid = sale.payments.length;
      loseFirstAnswer(`/sales/${sale.id}/payments`);
      const body = { amount: 100, method: 'cash' };
      await expect(ApiService.addPaymentToTransaction(sale.id, body, 'pay-key-0001')).rejects.toThrow();
      await ApiService.addPaymentToTransaction(sale.id, body, 'pay-key-0001');
      expect(sale.payments.length).toBe(paid + 1);
    });

    it('gives another request another key', () => {
      const key = new RetryKey();
      const first = key.keyFor('a');
      expect(key.keyFor('a')).toBe(first);
      expect(key.keyFor('b')).not.toBe(first);
    });
  });

  it('posts a quotation as a copy of the body with "type" quotation, leaving the body as it was', async () => {
    const body = saleBody();
    const result = await ApiService.generateQuotation(body);
    expect(body.type).toBe('sale');
    const sent = (await seen.all())[0];
    expect(sent).toMatchObject({ method: 'POST', path: '/sales', body: { ...body, type: 'quotation' } });
    expect(result).toMatchObject({ success: true, message: 'Quotation generated successfully', data: { type: 'quotation' } });
  });

  it.each<[string, () => void, JsonBodyType]>([
    ['no connection', allOffline, { success: false, message: 'Failed to generate quotation: Exception: No internet connection' }],
    [
      '"success" false with a message',
      () => answer('post', '/sales', { success: false, message: 'Hapana' }),
      { success: false, message: 'Failed to generate quotation: Exception: Hapana' },
    ],
    [
      '"success" false without one',
      () => answer('post', '/sales', { success: false }),
      { success: false, message: 'Failed to generate quotation: Exception: Failed to generate quotation' },
    ],
    ['data without a message', () => answer('post', '/sales', { success: true, data: 5 }), { success: true, data: 5, message: 'Quotation generated successfully' }],
  ])('answers a quotation on %s without failing', async (_, arrange, expected) => {
    arrange();
    await expect(ApiService.generateQuotation({ items: [] })).resolves.toEqual(expected);
  });

  it('posts a refund to /sales/refund and returns it', async () => {
    const sale = paidSale();
    const body = { original_transaction_id: sale.id, amount: 500, reason: 'Bidhaa mbovu' };
    const refund = await ApiService.createRefund(body);
    expect(await seen.all()).toEqual([expect.objectContaining({ method: 'POST', path: '/sales/refund', body })]);
    expect(refund).toMatchObject({ type: TransactionType.refund, totalAmount: 500 });
  });

  it.each<[string, JsonBodyType, string]>([
    ['with a message', { success: false, message: 'Hakuna cha kurudisha' }, 'Hakuna cha kurudisha'],
    ['without one', { success: false }, 'Failed to create refund'],
  ])('fails to refund on "success" false %s, after a line', async (_, body, message) => {
    answer('post', '/sales/refund', body);
    expect((await failureOf(ApiService.createRefund({ original_transaction_id: 1 }))).message).toBe(message);
    expect(api.logText()).toContain(`Error creating refund: Exception: ${message}`);
  });
});

describe('changing a transaction', () => {
  it('voids with PATCH /sales/<id>/status and {"status": "cancelled"} unless told otherwise', async () => {
    const sale = openSale();
    await ApiService.updateTransactionStatus(sale.id);
    expect(await seen.all()).toEqual([
      expect.objectContaining({ method: 'PATCH', path: `/sales/${sale.id}/status`, body: { status: 'cancelled' } }),
    ]);
    expect(standIn.store.sales.get(sale.id)?.status).toBe('cancelled');
  });

  it('sends another status by its member name', async () => {
    const sale = openSale();
    await ApiService.updateTransactionStatus(sale.id, TransactionStatus.pending);
    expect((await seen.all())[0]?.body).toEqual({ status: 'pending' });
    expect(standIn.store.sales.get(sale.id)?.status).toBe('pending');
  });

  it('changes the notes with PATCH /sales/<id>', async () => {
    const sale = openSale();
    await ApiService.updateTransaction(sale.id, { notes: 'Atalipa Ijumaa' });
    expect((await seen.all())[0]).toMatchObject({ method: 'PATCH', path: `/sales/${sale.id}`, body: { notes: 'Atalipa Ijumaa' } });
    expect(standIn.store.sales.get(sale.id)?.notes).toBe('Atalipa Ijumaa');
  });

  it('adds a payment with POST /sales/<id>/payments', async () => {
    const sale = openSale();
    const body = { amount: 100, method: 'cash', reference_number: 'R-1' };
    await ApiService.addPaymentToTransaction(sale.id, body);
    expect((await seen.all())[0]).toMatchObject({ method: 'POST', path: `/sales/${sale.id}/payments`, body });
    expect(standIn.store.sales.get(sale.id)?.payments.at(-1)?.amount).toBe(100);
  });

  it('deletes with DELETE /sales/<id> and the body {}', async () => {
    const sale = openSale();
    await ApiService.deleteTransaction(sale.id);
    expect((await seen.all())[0]).toMatchObject({ method: 'DELETE', path: `/sales/${sale.id}`, body: {} });
    expect(standIn.store.sales.has(sale.id)).toBe(false);
  });

  const operations: [string, 'patch' | 'post' | 'delete', string, () => Promise<void>, string, string][] = [
    ['the status', 'patch', '/sales/:id/status', () => ApiService.updateTransactionStatus(4), 'Failed to update transaction status', 'Error updating transaction status'],
    ['the fields', 'patch', '/sales/:id', () => ApiService.updateTransaction(4, { notes: 'x' }), 'Failed to update transaction', 'Error updating transaction'],
    ['the deletion', 'delete', '/sales/:id', () => ApiService.deleteTransaction(4), 'Failed to delete transaction', 'Error deleting transaction'],
    ['the payment', 'post', '/sales/:id/payments', () => ApiService.addPaymentToTransaction(4, { amount: 1 }), 'Failed to add payment', 'Error adding payment'],
  ];

  it.each(operations)("%s fails with the server's message on \"success\" false", async (_, method, path, call, _fixed, line) => {
    answer(method, path, { success: false, message: 'Seva imekataa' });
    expect((await failureOf(call())).message).toBe('Seva imekataa');
    expect(api.logText()).toContain(`${line}: Exception: Seva imekataa`);
  });

  it.each(operations)('%s fails with its own text when the server gives no message', async (_, method, path, call, fixed) => {
    answer(method, path, { success: false });
    expect((await failureOf(call())).message).toBe(fixed);
  });

  it.each(operations)('%s passes on a malformed "success"', async (_, method, path, call) => {
    answer(method, path, { message: 'sawa' });
    expect(await failureOf(call())).toBeInstanceOf(TypeError);
  });

  it("passes on the stand-in's refusal of a second void", async () => {
    const sale = openSale();
    await ApiService.updateTransactionStatus(sale.id);
    expect((await failureOf(ApiService.updateTransactionStatus(sale.id))).message).toBe(
      'Error: ApiException: This transaction is already voided. (Status code: 422)',
    );
  });

  it('sends no request for an id that is not a safe integer', async () => {
    await expect(ApiService.deleteTransaction(Number.NaN)).rejects.toThrow('Not a valid id');
    await expect(ApiService.getTransaction(1.5)).rejects.toThrow('Not a valid id');
    expect(await seen.all()).toEqual([]);
  });
});

describe('getUnpaidOrders', () => {
  const stored = () => api.secure.data.get('unpaid_orders');
  const STORED_ROW = { id: 41, reference_number: 'INV-000041', created_at: '2024-03-01T10:15:00.000', total_amount: 5000.0, balance_due: 2000 };
  const keepStoredCopy = () => ApiService.safeWrite('unpaid_orders', JSON.stringify([STORED_ROW]));

  it('checks the sign-in, asks for the due and partly paid sales, and stores their JSON', async () => {
    const orders = await ApiService.getUnpaidOrders();
    const requests = await seen.all();
    expect(requests.map((r) => `${r.method} ${r.path}`)).toEqual(['GET /profile', 'GET /sales']);
    expect(requests[1]?.params).toEqual([['payment_status', 'due,partial']]);

    const owing = sales().filter((s) => s.type === 'sale' && s.status !== 'cancelled' && saleAmounts(s).balance > 0);
    expect(orders.map((o) => o.id).sort()).toEqual(owing.map((s) => s.id).sort());
    expect(orders.every((o) => o.balanceDue > 0)).toBe(true);
    expect(JSON.parse(stored() ?? 'null')).toEqual(orders.map((o) => o.toJson()));
  });

  it('reads its stored copy back as the same transactions', async () => {
    const fetched = await ApiService.getUnpaidOrders();
    allOffline();
    const again = await ApiService.getUnpaidOrders();
    expect(again.map((t) => t.toJson())).toEqual(fetched.map((t) => t.toJson()));
    expect(again.map((t) => t.createdAt.getTime())).toEqual(fetched.map((t) => t.createdAt.getTime()));
  });

  it.each<[string, () => void]>([
    ['no token at all', () => (ApiService.authToken = null)],
    ['a rejected token', () => (ApiService.authToken = 'not-a-token')],
  ])('gives an empty list with %s, even with a stored copy', async (_, arrange) => {
    await keepStoredCopy();
    arrange();
    await expect(ApiService.getUnpaidOrders()).resolves.toEqual([]);
    expect(api.lines).toContain('User is not authenticated, cannot fetch unpaid orders');
    expect((await seen.all()).filter((r) => r.path === '/sales')).toEqual([]);
  });

  it.each<[string, () => void, boolean]>([
    ['no connection', allOffline, true],
    ['a flat "data" list', () => answer('get', '/sales', { success: true, data: [row(1)] }), true],
    ['"data" that is a text', () => answer('get', '/sales', { success: true, data: 'none' }), true],
    ['one row that cannot be read', () => answer('get', '/sales', paged([row(1), row(2, 77)])), true],
    ['"success" false', () => answer('get', '/sales', { success: false, data: { data: [row(1)] } }), false],
    ['"data"."data" null', () => answer('get', '/sales', { success: true, data: { data: null } }), false],
    ['a malformed "success"', () => answer('get', '/sales', { data: { data: [row(1)] } }), true],
  ])('falls back to the stored copy on %s', async (_, arrange, serverError) => {
    await keepStoredCopy();
    arrange();
    const orders = await ApiService.getUnpaidOrders();
    expect(orders.map((o) => o.toJson())).toEqual([Transaction.fromJson(STORED_ROW).toJson()]);
    expect(api.lines).toContain('Using empty unpaid orders list as fallback');
    expect(api.logText().includes('Server error when fetching unpaid orders: ')).toBe(serverError);
    expect(JSON.parse(stored() ?? 'null')).toEqual([STORED_ROW]);
  });

  it.each<[string, string | null]>([
    ['nothing is stored', null],
    ['the stored copy is not JSON', '[{"id": 1'],
    ['the stored copy is not a list', '{"id": 1}'],
  ])('gives an empty list when the server fails and %s', async (_, text) => {
    if (text !== null) await ApiService.safeWrite('unpaid_orders', text);
    answer('get', '/sales', { message: 'Server error.' }, 500);
    await expect(ApiService.getUnpaidOrders()).resolves.toEqual([]);
    if (text !== null) expect(api.logText()).toContain('Error loading cached unpaid orders: ');
  });
});
