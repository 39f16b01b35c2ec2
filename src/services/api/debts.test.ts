import { http, HttpResponse, type JsonBodyType } from 'msw';
import { describe, expect, it } from 'vitest';
import { parseDateTime } from '../../models/date_time_reading';
import { Transaction } from '../../models/transaction';
import { setupSignedInApi } from '../../testing/signed_in_api';
import { ApiService } from '../api_service';
import type { DebtsSummary } from './debts';

const { standIn, api, seen, base } = setupSignedInApi();

function answer(path: string, body: JsonBodyType, status = 200) {
  standIn.use(http.get(`${base}${path}`, () => HttpResponse.json(body, { status })));
}

const order = (id: number, customerId: number, name: string | null, balance: number, createdAt: string) =>
  Transaction.fromJson({
    id,
    reference_number: `INV-${id}`,
    customer_id: customerId,
    customer_name: name,
    customer_phone: name ? `07120000${id}` : null,
    total_amount: balance + 100,
    amount_paid: 100,
    balance_due: balance,
    created_at: createdAt,
  });

/** What the readers compare: each customer's name, debt and sales. */
const outline = (s: DebtsSummary) => ({
  totalCustomersWithDebt: s.totalCustomersWithDebt,
  totalDebtAmount: s.totalDebtAmount,
  customers: s.customerDebts.map((d) => [d.customerName, d.debtAmount, d.transactions.map((t) => t.id).sort()]),
});

describe('the summary from the server', () => {
  it('reads GET /reports/customer-debts and nothing else', async () => {
    const summary = await ApiService.getUnpaidDebtsSummary();
    expect(await seen.lines()).toEqual(['GET /reports/customer-debts']);
    expect(summary.totalCustomersWithDebt).toBe(summary.customerDebts.length);
    expect(summary.totalCustomersWithDebt).toBeGreaterThan(1);
    const first = summary.customerDebts[0];
    expect(first).toEqual({
      customerId: expect.any(String),
      customerName: expect.any(String),
      customerPhone: expect.any(String),
      debtAmount: expect.any(Number),
      transactionCount: first?.transactions.length,
      oldestDebtDate: expect.any(String),
      transactions: expect.any(Array),
    });
    expect(Object.keys(first?.transactions[0] ?? {})).toEqual(['id', 'referenceNumber', 'date', 'totalAmount', 'amountPaid', 'balanceDue']);
  });

  it('fills every key of every entry, turning values into the one shape', async () => {
    answer('/reports/customer-debts', {
      success: true,
      data: {
        totalCustomersWithDebt: 2.9,
        totalDebtAmount: '3500.5',
        customerDebts: [
          {
            customerId: 42,
            customerName: null,
            customerPhone: 712000000,
            debtAmount: '1500',
            transactionCount: '2',
            transactions: [{ id: '17', referenceNumber: 5, totalAmount: 2000, amountPaid: 'x', balanceDue: 1500.5 }, {}],
          },
          { customerId: '9', customerName: 'Neema', transactionCount: 1.5, oldestDebtDate: '2024-03-01T10:00:00.000' },
        ],
      },
    });
    await expect(ApiService.getUnpaidDebtsSummary()).resolves.toEqual({
      totalCustomersWithDebt: 2,
      totalDebtAmount: 3500.5,
      customerDebts: [
        {
          customerId: '42',
          customerName: 'Unknown Customer',
          customerPhone: '712000000',
          debtAmount: 1500,
          transactionCount: 2,
          oldestDebtDate: '',
          transactions: [
            { id: 17, referenceNumber: '5', date: '', totalAmount: 2000, amountPaid: 0, balanceDue: 1500.5 },
            { id: 0, referenceNumber: '', date: '', totalAmount: 0, amountPaid: 0, balanceDue: 0 },
          ],
        },
        {
          customerId: '9',
          customerName: 'Neema',
          customerPhone: '',
          debtAmount: 0,
          transactionCount: 1,
          oldestDebtDate: '2024-03-01T10:00:00.000',
          transactions: [],
        },
      ],
    });
    expect(await seen.lines()).toEqual(['GET /reports/customer-debts']);
  });

  it.each<[string, unknown, number]>([
    ['integer text', '3', 3],
    ['decimal text', '2.5', 0],
    ['a real', -1.7, -1],
    ['a boolean', true, 0],
    ['nothing', null, 0],
  ])('reads a count given as %s as an integer', async (_, value, count) => {
    answer('/reports/customer-debts', { success: true, data: { totalCustomersWithDebt: value, customerDebts: [{ transactionCount: value }] } });
    const summary = await ApiService.getUnpaidDebtsSummary();
    expect(summary.totalCustomersWithDebt).toBe(count);
    expect(summary.customerDebts[0]?.transactionCount).toBe(count);
  });

  it('maps amounts that are not finite to 0', async () => {
    standIn.use(
      http.get(
        `${base}/reports/customer-debts`,
        () =>
          new HttpResponse('{"success": true, "data": {"totalDebtAmount": 1e400, "customerDebts": [{"debtAmount": "Infinity"}]}}', {
            headers: { 'Content-Type': 'application/json' },
          }),
      ),
    );
    const summary = await ApiService.getUnpaidDebtsSummary();
    expect(summary.totalDebtAmount).toBe(0);
    expect(summary.customerDebts[0]?.debtAmount).toBe(0);
  });
});

describe('the summary worked out from the unpaid orders', () => {
  it.each<[string, JsonBodyType, number, boolean]>([
    ['"customerDebts" is an object', { success: true, data: { customerDebts: { a: 1 } } }, 200, true],
    ['a "transactions" value is not a list', { success: true, data: { customerDebts: [{ transactions: 'x' }] } }, 200, true],
    ['an entry is not an object', { success: true, data: { customerDebts: [7] } }, 200, true],
    ['"success" is missing', { data: { customerDebts: [] } }, 200, true],
    ['the server refuses', { message: 'Server error.' }, 500, true],
    ['"success" is false', { success: false, data: { customerDebts: [] } }, 200, false],
    ['"data" is null', { success: true, data: null }, 200, false],
  ])('when %s, it matches what the server would have said', async (_, body, status, logged) => {
    const fromServer = await ApiService.getUnpaidDebtsSummary();
    answer('/reports/customer-debts', body, status);
    const computed = await ApiService.getUnpaidDebtsSummary();

    expect((await seen.lines()).slice(1)).toEqual(['GET /reports/customer-debts', 'GET /profile', 'GET /sales?payment_status=due%2Cpartial']);
    expect(outline(computed)).toEqual(outline(fromServer));
    expect(api.logText().includes('Server error when fetching debt summary: ')).toBe(logged);
  });

  it('uses the stored unpaid orders while offline', async () => {
    const fromServer = await ApiService.getUnpaidDebtsSummary();
    await ApiService.getUnpaidOrders();
    standIn.use(http.all(`${base}/*`, () => HttpResponse.error()));
    expect(outline(await ApiService.getUnpaidDebtsSummary())).toEqual(outline(fromServer));
  });

  it.each<[string, () => void]>([
    ['nothing is owed', () => answer('/sales', { success: true, data: { data: [] } })],
    ['no one is signed in', () => (ApiService.authToken = null)],
  ])('gives the zero summary when the report fails and %s', async (_, arrange) => {
    answer('/reports/customer-debts', { message: 'Server error.' }, 500);
    arrange();
    await expect(ApiService.getUnpaidDebtsSummary()).resolves.toEqual({ totalCustomersWithDebt: 0, totalDebtAmount: 0, customerDebts: [] });
  });
});

describe('working out the summary', () => {
  it('gives one entry per customer, the largest debt first', async () => {
    const orders = [
      order(1, 5, 'Juma Hassan', 1000, '2024-03-05T09:00:00.000'),
      order(2, 5, 'Juma Hassan', 500, '2024-03-01T09:00:00.000'),
      order(3, 0, null, 2000, '2024-03-03T09:00:00.000'),
    ];
    const summary = await ApiService._calculateDebtsSummary(orders);
    expect(summary.totalCustomersWithDebt).toBe(2);
    expect(summary.totalDebtAmount).toBe(3500);
    expect(summary.customerDebts).toEqual([
      {
        customerId: '0',
        customerName: 'Unknown Customer',
        customerPhone: '',
        debtAmount: 2000,
        transactionCount: 1,
        oldestDebtDate: '2024-03-03T09:00:00.000',
        transactions: [{ id: 3, referenceNumber: 'INV-3', date: '2024-03-03T09:00:00.000', totalAmount: 2100, amountPaid: 100, balanceDue: 2000 }],
      },
      {
        customerId: '5',
        customerName: 'Juma Hassan',
        customerPhone: '071200001',
        debtAmount: 1500,
        transactionCount: 2,
        oldestDebtDate: '2024-03-01T09:00:00.000',
        transactions: [
          { id: 1, referenceNumber: 'INV-1', date: '2024-03-05T09:00:00.000', totalAmount: 1100, amountPaid: 100, balanceDue: 1000 },
          { id: 2, referenceNumber: 'INV-2', date: '2024-03-01T09:00:00.000', totalAmount: 600, amountPaid: 100, balanceDue: 500 },
        ],
      },
    ]);
  });

  it("groups a known customer by id whatever names the sales carry, and the others by name", async () => {
    const summary = await ApiService._calculateDebtsSummary([
      order(1, 7, null, 100, '2024-03-01T09:00:00.000'),
      order(2, 7, 'Neema Ally', 100, '2024-03-02T09:00:00.000'),
      order(3, 8, 'Neema Ally', 100, '2024-03-03T09:00:00.000'),
      order(4, 0, 'Neema Ally', 100, '2024-03-04T09:00:00.000'),
      order(5, 0, 'Neema Ally', 100, '2024-03-05T09:00:00.000'),
      order(6, 0, '', 100, '2024-03-06T09:00:00.000'),
      order(7, -1, null, 100, '2024-03-07T09:00:00.000'),
    ]);
    expect(summary.customerDebts.map((d) => [d.customerId, d.customerName, d.transactions.map((t) => t.id)])).toEqual([
      ['7', 'Neema Ally', [1, 2]],
      ['0', 'Neema Ally', [4, 5]],
      ['0', 'Unknown Customer', [6, 7]],
      ['8', 'Neema Ally', [3]],
    ]);
    expect(summary.totalCustomersWithDebt).toBe(4);
  });

  it('counts every order, whatever its balance', async () => {
    const summary = await ApiService._calculateDebtsSummary([order(1, 3, 'A', 0, '2024-03-01'), order(2, 4, 'B', -50, '2024-03-01')]);
    expect(summary.totalCustomersWithDebt).toBe(2);
    expect(summary.totalDebtAmount).toBe(-50);
  });

  it('writes dates that read back as the same instants', async () => {
    const texts = ['2024-03-01T10:15:00.123456Z', '2024-03-01 23:59:59', '2024-02-29T00:00:00+03:00', '2024-03-02'];
    const summary = await ApiService._calculateDebtsSummary(texts.map((t, i) => order(i + 1, 0, null, 100, t)));
    const entry = summary.customerDebts[0];
    const written = entry?.transactions.map((t) => parseDateTime(t.date).getTime());
    expect(written).toEqual(texts.map((t) => parseDateTime(t).getTime()));
    expect(parseDateTime(entry?.oldestDebtDate ?? '').getTime()).toBe(parseDateTime('2024-02-29T00:00:00+03:00').getTime());
  });

  it('gives the zero summary for no orders', async () => {
    expect(await ApiService._calculateDebtsSummary([])).toEqual({ totalCustomersWithDebt: 0, totalDebtAmount: 0, customerDebts: [] });
  });
});
