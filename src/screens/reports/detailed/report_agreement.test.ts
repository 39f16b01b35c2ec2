// One rule for sales, refunds and voids in every report: a sale counts in full on its own day, a refund
// is takings given back on the day it is paid out, a voided sale counts nowhere; a customer's spending
// is what they paid less what they got back, and a sale refunded in full is no order.
import { describe, expect, it, vi } from 'vitest';
import type { ProductRec } from '../../../../stand_in/store.ts';
import { Transaction } from '../../../models/transaction';
import { setupSignedInApi } from '../../../testing/signed_in_api';
import { salesFigures } from './sales_report_figures';

const { standIn, base } = setupSignedInApi();
const productNamed = (name: string) => [...standIn.store.products.values()].find((p) => p.name === name) as ProductRec;
const customerNamed = (name: string) => [...standIn.store.customers.values()].find((c) => c.name === name)!;

// Today is pinned mid-June; last month's records are made with the clock set back to May.
const NOW = new Date('2025-06-18T09:30:00.000Z');
const THIS_MONTH = { start: '2025-06-01', end: '2025-06-30', day: new Date('2025-06-10T09:00:00.000Z') };
const LAST_MONTH = { start: '2025-05-01', end: '2025-05-31', day: new Date('2025-05-20T09:00:00.000Z') };
type Month = typeof THIS_MONTH;

const si = {
  setNow: (d: Date) => vi.setSystemTime(d),
  async call(method: string, path: string, { body }: { body?: unknown } = {}) {
    const res = await fetch(`${base}${path}`, {
      method,
      headers: { Authorization: `Bearer ${standIn.tokenFor('owner')}`, 'Content-Type': 'application/json', Accept: 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    return { status: res.status, json: (await res.json()) as any };
  },
};

async function sell(quantity: number, customerId: number | null): Promise<{ id: number; total: number }> {
  const rice = productNamed('Mchele 1kg');
  const body = {
    type: 'sale',
    customer_id: customerId,
    items: [{ product_id: rice.id, variation_id: null, quantity, unit_price: 3200, buying_price_inc_tax: 2600, discount_amount: 0 }],
    discount_amount: 0,
    payments: [{ amount: quantity * 3200, method: 'cash', reference_number: null }],
  };
  const res = await si.call('POST', '/sales', { body });
  expect(res.status).toBe(201);
  return { id: res.json.data.id, total: res.json.data.total_amount };
}

async function refund(id: number, amount: number) {
  const res = await si.call('POST', '/sales/refund', { body: { original_transaction_id: id, amount, reason: 'Imerudishwa' } });
  expect(res.status).toBe(201);
}

/** Every report's own figure for the period's sales, as each screen works it out. */
async function reports({ start, end }: Month) {
  const range = `start_date=${start}&end_date=${end}`;
  const summary = (await si.call('GET', `/reports/sales?${range}`)).json.data.summary.total_sales as number;
  const profitLoss = (await si.call('GET', `/reports/profit-loss?${range}`)).json.data;
  const final = (await si.call('GET', `/sales?${range}&status=final`)).json.data.data as object[];
  const figures = salesFigures(final.map((row) => Transaction.fromJson(row as never)));
  const staff = figures.staffSales.reduce((n, s) => n + s.totalSales, 0);
  const expenses = (await si.call('GET', '/expenses')).json.data as { date: string; amount: number }[];
  const spent = expenses.filter((e) => e.date.slice(0, 10) >= start && e.date.slice(0, 10) <= end).reduce((n, e) => n + e.amount, 0);
  const stock = (await si.call('GET', `/reports/stock?${range}`)).json.data.products as { name: string; opening_stock: number; stock_added: number; stock_sold: number; closing_stock: number }[];
  for (const row of stock) expect(row.opening_stock + row.stock_added - row.stock_sold).toBe(row.closing_stock);
  const riceSold = stock.find((r) => r.name === 'Mchele 1kg')!.stock_sold;
  return { summary, salesReport: staff, profitLoss: profitLoss.total_sales as number, plExpenses: profitLoss.total_expenses as number, expenses: spent, riceSold };
}

async function customer(name: string): Promise<{ spent: number; orders: number }> {
  const rows = (await si.call('GET', '/customers?per_page=100')).json.data.data as { name: string; total_purchases: number; total_orders: number }[];
  const row = rows.find((r) => r.name === name)!;
  return { spent: row.total_purchases, orders: row.total_orders };
}

function expectAgreement(r: Awaited<ReturnType<typeof reports>>) {
  expect(r.salesReport).toBeCloseTo(r.summary, 2);
  expect(r.profitLoss).toBeCloseTo(r.summary, 2);
  expect(r.plExpenses).toBeCloseTo(r.expenses, 2);
}

describe.each([
  ['this month', THIS_MONTH, false],
  ['last month', LAST_MONTH, false],
  ['last month, refunded in full this month', LAST_MONTH, true],
] as const)('the reports of %s', (_label, month, refundLater) => {
  it('agree after a sale, a partial and a full refund, a void and a stock change', async () => {
    standIn.pinToday(NOW);
    const juma = customerNamed('Juma Hassan');
    const before = { month: await reports(month), now: await reports(THIS_MONTH), juma: await customer('Juma Hassan') };

    si.setNow(month.day);
    const kept = await sell(2, juma.id);
    const partly = await sell(3, juma.id);
    await refund(partly.id, 400);
    const whole = await sell(1, juma.id);
    if (!refundLater) await refund(whole.id, whole.total);
    const voided = await sell(4, juma.id);
    expect((await si.call('PATCH', `/sales/${voided.id}/status`, { body: { status: 'cancelled' } })).status).toBe(200);
    si.setNow(NOW);
    if (refundLater) await refund(whole.id, whole.total);
    const sugar = productNamed('Sukari 1kg');
    expect((await si.call('PUT', `/products/${sugar.id}/update-stock`, { body: { stock: sugar.stock + 7 } })).status).toBe(200);

    const after = await reports(month);
    expectAgreement(after);
    // The period keeps its sales whole and gives back what was paid out in it.
    const paidOutInMonth = 400 + (refundLater ? 0 : whole.total);
    expect(after.summary - before.month.summary).toBeCloseTo(kept.total + partly.total + whole.total - paidOutInMonth, 2);
    // A refund in a later month is that month's: the earlier month's figures stand.
    const now = await reports(THIS_MONTH);
    expectAgreement(now);
    if (month !== THIS_MONTH) expect(now.summary - before.now.summary).toBeCloseTo(refundLater ? -whole.total : 0, 2);

    // The inventory counts the goods of the sales that stand, the voided one's went back.
    expect(after.riceSold - before.month.riceSold).toBe(2 + 3 + 1);
    const jumaAfter = await customer('Juma Hassan');
    expect(jumaAfter.spent - before.juma.spent).toBeCloseTo(kept.total + partly.total - 400, 2);
    expect(jumaAfter.orders - before.juma.orders).toBe(2);
  });
});
