// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { ProductRec } from '../store.ts';
import { standInClient, TODAY } from '../test_client.ts';

const si = standInClient();
/**
 * Returns the stored record, not a copy. One test below depends on that when it switches a product
 * to inactive by setting the field directly.
 */
const productNamed = (name: string) => [...si.store.products.values()].find((p) => p.name === name) as ProductRec;

type Row = { type: string; status: string; total_amount: number; balance_due: number; transaction_date: string; items: Array<{ quantity: number; buying_price_inc_tax: number }> };

/**
 * The expected sums need every sale, so the page size is set far above the number of seeded rows;
 * a default page would make the totals too small.
 */
async function allSales(token: string): Promise<Row[]> {
  return (await si.call('GET', '/sales?per_page=1000', { token })).json.data.data as Row[];
}

/**
 * Refunds are rows of their own with a positive amount, so they are subtracted: a sale of 9600 and
 * a refund of 3200 give 6400. Cancelled rows count on neither side, and other types such as
 * quotations match neither filter.
 */
const net = (rows: Row[]) =>
  rows.filter((s) => s.type === 'sale' && s.status !== 'cancelled').reduce((n, s) => n + s.total_amount, 0) -
  rows.filter((s) => s.type === 'refund' && s.status !== 'cancelled').reduce((n, s) => n + s.total_amount, 0);

/**
 * Sells rice at 3200 apiece to no named customer, so a quantity of 3 comes to 9600. Passing 0 as
 * paid leaves the payments out and makes the whole sale a debt. The status is checked here so that
 * a refused sale fails at once instead of as a puzzling figure later.
 */
async function sellRice(quantity: number, paid: number) {
  const rice = productNamed('Mchele 1kg');
  const body = {
    type: 'sale',
    customer_id: null,
    items: [{ product_id: rice.id, variation_id: null, quantity, unit_price: 3200, buying_price_inc_tax: 2600, discount_amount: 0 }],
    transaction_date: TODAY,
    discount_amount: 0,
    ...(paid > 0 ? { payments: [{ amount: paid, method: 'cash', reference_number: null }] } : {}),
  };
  const res = await si.call('POST', '/sales', { token: si.token('owner'), body });
  expect(res.status).toBe(201);
}

describe('figures from the stand-in’s own records', () => {
  it('sums the dashboard from the sales, customers and products', async () => {
    const token = si.token('owner');
    const d = (await si.call('GET', '/dashboard', { token })).json.data;
    expect(d.total_sales).toBe(net(await allSales(token)));
    expect(d.total_customers).toBe(9);
    expect(d.total_products).toBe(30);
    // A product with variations counts through them and not through its own stock field; adding
    // both would mix two ways of keeping stock.
    expect(d.total_stock).toBe([...si.store.products.values()].reduce((n, p) => n + (p.variations.length ? p.variations.reduce((m, v) => m + v.stock, 0) : p.stock), 0));
    expect(d.products_sold_today).toBe(9);
    expect(d.recent_sales).toHaveLength(5);
    expect(d.recent_sales[0].total_amount).toEqual(expect.any(Number));
    const low = d.low_stock_products as Array<{ name: string; stock: number }>;
    // These lists may hold more names in any order, so the test asks only that the named products
    // are there. The second check shows that products with nothing left still count as low stock.
    expect(low.map((p) => p.name)).toEqual(expect.arrayContaining(['Maharage 1kg', 'Sukari 1kg', 'Maziwa Fresh 500ml', 'Kanga']));
    expect(low.filter((p) => p.stock === 0).map((p) => p.name)).toEqual(expect.arrayContaining(['Maharage 1kg', 'Karatasi za Chooni (pakiti 4)', 'Ndala za Mpira']));
  });

  // Three units at 3200 raise the money by 9600 and the units sold by 3, but the number of sales
  // by only 1. Both reports are read before and after, which shows that they follow the same sale.
  it('moves the figures when a sale is made today', async () => {
    const token = si.token('owner');
    const before = (await si.call('GET', '/reports/sales-statistics', { token })).json.data;
    const dashBefore = (await si.call('GET', '/dashboard', { token })).json.data;
    await sellRice(3, 9600);
    const after = (await si.call('GET', '/reports/sales-statistics', { token })).json.data;
    const dashAfter = (await si.call('GET', '/dashboard', { token })).json.data;
    expect(after.total_sales).toBe(before.total_sales + 9600);
    expect(after.total_sales_count).toBe(before.total_sales_count + 1);
    expect(after.todays_sales).toBe(before.todays_sales + 9600);
    expect(after.todays_sales_count).toBe(before.todays_sales_count + 1);
    expect(dashAfter.products_sold_today).toBe(dashBefore.products_sold_today + 3);
    expect(dashAfter.total_stock).toBe(dashBefore.total_stock - 3);
    expect(after.average_sale_amount).toBeGreaterThan(0);
    expect(typeof after.sales_growth).toBe('number');
  });

  it('works out profit and loss over a period from sales, costs and expenses', async () => {
    const token = si.token('owner');
    const range = 'start_date=2025-06-01&end_date=2025-06-18';
    const pl = (await si.call('GET', `/reports/profit-loss?${range}`, { token })).json.data;
    // No upper bound is needed as long as the records hold no sale after the end of the range.
    // Dates written year first compare correctly as plain text.
    const rows = (await allSales(token)).filter((s) => s.transaction_date >= '2025-06-01');
    expect(pl.total_sales).toBe(net(rows));
    // Cost is quantity times buying price, so 3 units bought at 2600 add 7800. Unlike the sales
    // total, it takes nothing off for refunds, and the expected figure has to follow the report in
    // that.
    const cogs = rows.filter((s) => s.type === 'sale' && s.status !== 'cancelled').reduce((n, s) => n + s.items.reduce((m, i) => m + i.quantity * i.buying_price_inc_tax, 0), 0);
    expect(pl.total_cogs).toBe(cogs);
    const expenses = (await si.call('GET', `/expenses?${range}`, { token })).json.data as Array<{ amount: number }>;
    expect(pl.total_expenses).toBe(expenses.reduce((n, e) => n + e.amount, 0));
    expect(pl.gross_profit).toBe(pl.total_sales - pl.total_cogs);
    expect(pl.net_profit).toBe(pl.gross_profit - pl.total_expenses);

    // The expense is dated TODAY, which lies inside the range, so the second reading must be
    // exactly 1500 higher.
    await si.call('POST', '/expenses', { token, body: { amount: 1500.0, category: 'Meals', date: TODAY, notes: '' } });
    const later = (await si.call('GET', `/reports/profit-loss?${range}`, { token })).json.data;
    expect(later.total_expenses).toBe(pl.total_expenses + 1500);
  });

  // Leaving the dates out means all time, while a period without records gives zeros in every
  // figure instead of an error or missing fields.
  it('gives all-time profit and loss without dates, and none for an empty period', async () => {
    const token = si.token('owner');
    const all = (await si.call('GET', '/reports/profit-loss', { token })).json.data;
    expect(all.total_sales).toBe(net(await allSales(token)));
    const none = (await si.call('GET', '/reports/profit-loss?start_date=2020-01-01&end_date=2020-12-31', { token })).json.data;
    expect(none).toMatchObject({ total_sales: 0, total_cogs: 0, gross_profit: 0, total_expenses: 0, net_profit: 0 });
  });

  it('summarises customer debts from the unpaid sales, largest first, in the camelCase shape', async () => {
    const token = si.token('owner');
    await sellRice(2, 0);
    const debts = (await si.call('GET', '/reports/customer-debts', { token })).json.data;
    const owed = (await si.call('GET', '/sales?payment_status=due,partial&per_page=100', { token })).json.data.data as Row[];
    expect(debts.totalDebtAmount).toBe(owed.reduce((n, s) => n + s.balance_due, 0));
    const entries = debts.customerDebts as Array<Record<string, unknown> & { debtAmount: number; transactions: Array<Record<string, unknown>> }>;
    expect(debts.totalCustomersWithDebt).toBe(entries.length);
    // The expected order is made from a sorted copy, because sort works in place and would
    // otherwise reorder the very list being checked.
    expect(entries.map((e) => e.debtAmount)).toEqual([...entries.map((e) => e.debtAmount)].sort((a, b) => b - a));
    const walkIn = entries.find((e) => e.customerName === 'Unknown Customer')!;
    expect(walkIn).toMatchObject({ customerId: '', customerPhone: '', debtAmount: 6400, transactionCount: 1 });
    const upendo = entries.find((e) => e.customerName === 'Mama Lishe Upendo')!;
    expect(upendo).toMatchObject({ customerId: expect.stringMatching(/^\d+$/), customerPhone: '0715556677', transactionCount: 2 });
    expect(upendo.transactions[0]).toEqual({
      id: expect.any(Number), referenceNumber: expect.stringMatching(/^INV-/), date: expect.any(String),
      totalAmount: expect.any(Number), amountPaid: expect.any(Number), balanceDue: expect.any(Number),
    });
    // The oldest date equals that of the first transaction, so the debts of one customer are
    // listed oldest first.
    expect(upendo.oldestDebtDate).toBe(upendo.transactions[0]!.date);
  });
});

describe('customer debts', () => {
  type Debts = { totalCustomersWithDebt: number; totalDebtAmount: number; customerDebts: Array<{ customerName: string; debtAmount: number; transactionCount: number; transactions: Array<{ id: number }> }> };
  const debts = async (token: string) => (await si.call('GET', '/reports/customer-debts', { token })).json.data as Debts;

  // The first payment is partial, so the customer owes 1000 less and the sale stays on the list.
  // The rest is then read from the sale itself and paid, which removes that sale. This customer
  // starts with two unpaid sales, so the entry is still there at the end with one.
  it('owes less after a payment, and nothing once the sale is paid', async () => {
    const token = si.token('owner');
    const before = await debts(token);
    const upendo = before.customerDebts.find((e) => e.customerName === 'Mama Lishe Upendo')!;
    const sale = si.store.sales.get(upendo.transactions[0]!.id)!;
    await si.call('POST', `/sales/${sale.id}/payments`, { token, body: { amount: 1000, method: 'cash' } });
    const after = await debts(token);
    expect(after.totalDebtAmount).toBe(before.totalDebtAmount - 1000);
    expect(after.customerDebts.find((e) => e.customerName === 'Mama Lishe Upendo')!.debtAmount).toBe(upendo.debtAmount - 1000);
    const rest = (await si.call('GET', `/sales/${sale.id}`, { token })).json.data.balance_due as number;
    await si.call('POST', `/sales/${sale.id}/payments`, { token, body: { amount: rest, method: 'cash' } });
    const paid = (await debts(token)).customerDebts.find((e) => e.customerName === 'Mama Lishe Upendo')!;
    expect(paid.transactionCount).toBe(upendo.transactionCount - 1);
  });

  // The debt is made with the owner's token, so the owner's report has something in it while the
  // newly registered business must see an empty one. Without that first check, two empty reports
  // would pass as well.
  it('shows each business only its own customers’ debts', async () => {
    const res = await si.call('POST', '/register', { body: { mobile: '255778000111', pin: '4321', pin_confirmation: '4321', first_name: 'Salim', last_name: 'Omari', business_name: 'Salim Hardware', email: '', region: 'Arusha', landmark: '' } });
    const token = res.json.token as string;
    await sellRice(2, 0);
    expect((await debts(si.token('owner'))).totalCustomersWithDebt).toBeGreaterThan(0);
    expect(await debts(token)).toEqual({ totalCustomersWithDebt: 0, totalDebtAmount: 0, customerDebts: [] });
  });

  // Roles that may not change the catalogue can still read the debts; the next test shows that a
  // sign-in is needed all the same.
  it.each(['cashier', 'guest'] as const)('lets the %s read them too', async (role) => {
    expect((await si.call('GET', '/reports/customer-debts', { token: si.token(role) })).status).toBe(200);
  });

  it('refuses a caller without a sign-in', async () => {
    expect((await si.call('GET', '/reports/customer-debts')).status).toBe(401);
  });
});

describe('the report screens’ own figures', () => {
  const range = 'start_date=2025-06-01&end_date=2025-06-18';

  // The daily amounts are added as floating-point numbers, so their sum is compared to two
  // decimals. The summary must also match the sales total of the profit and loss report for the
  // same range, which ties the two reports together.
  it('gives the sales report a summary and one entry a day, oldest first, that add up', async () => {
    const token = si.token('owner');
    const data = (await si.call('GET', `/reports/sales?${range}`, { token })).json.data;
    const days = data.sales_by_date as Array<{ date: string; total_amount: number }>;
    expect(days.map((d) => d.date)).toEqual([...days.map((d) => d.date)].sort());
    expect(days.every((d) => d.date >= '2025-06-01' && d.date <= TODAY)).toBe(true);
    expect(days.reduce((n, d) => n + d.total_amount, 0)).toBeCloseTo(data.summary.total_sales, 2);
    const pl = (await si.call('GET', `/reports/profit-loss?${range}`, { token })).json.data;
    expect(data.summary.total_sales).toBe(pl.total_sales);
  });

  // The limit cuts the list after ranking, so three products come back in falling order of
  // quantity. A limit of 0 is refused with 422 and does not give an empty list.
  it('ranks the best-selling products and the staff, as many as asked for', async () => {
    const token = si.token('owner');
    const top = (await si.call('GET', `/reports/best-selling-products?${range}&limit=3`, { token })).json.data as Array<{ quantity: number; product_name: string }>;
    expect(top).toHaveLength(3);
    expect(top.map((p) => p.quantity)).toEqual([...top.map((p) => p.quantity)].sort((a, b) => b - a));
    const staff = (await si.call('GET', `/reports/staff-performance?${range}&limit=1`, { token })).json.data as Array<Record<string, unknown>>;
    expect(staff).toHaveLength(1);
    expect(staff[0]).toMatchObject({ name: expect.any(String), total_sales: expect.any(Number), transaction_count: expect.any(Number) });
    expect((await si.call('GET', `/reports/staff-performance?limit=0`, { token })).status).toBe(422);
  });

  // The seeded records hold 5 units sold in this range and 50 left. Selling 4 more gives 9 sold
  // and 46 left, so the opening stock is 46 + 9 = 55. The shorter range ends before any of those
  // sales, and its closing stock is therefore also 55, although the shelf now holds 46.
  it('gives the stock report rows whose opening less sold is the closing stock', async () => {
    const token = si.token('owner');
    await sellRice(4, 0);
    const data = (await si.call('GET', `/reports/stock?${range}`, { token })).json.data;
    const rice = (data.products as Array<Record<string, number | string>>).find((p) => p.name === 'Mchele 1kg')!;
    expect(rice).toMatchObject({ closing_stock: 46, stock_sold: 9, opening_stock: 55, stock_added: 0 });
    const before = (await si.call('GET', '/reports/stock?start_date=2025-06-01&end_date=2025-06-12', { token })).json.data;
    const riceThen = (before.products as Array<Record<string, number | string>>).find((p) => p.name === 'Mchele 1kg')!;
    expect(riceThen.closing_stock).toBe(55);
    expect(data.total_closing_stock).toBe((data.products as Array<{ closing_stock: number }>).reduce((n, p) => n + p.closing_stock, 0));
  });

  // Both months are read first, then stock is raised by 20, 3 units are sold, and a sale of 2 is
  // made and cancelled. The cancelled sale must leave no trace in June: 20 added, 3 sold, 17 more
  // at the close. May has to come back exactly as before, which fails if the report starts from
  // the present stock without undoing later movements.
  it('works a past month’s stock out from the history, so what happens today leaves it as it was', async () => {
    const token = si.token('owner');
    type StockRow = Record<'opening_stock' | 'stock_added' | 'stock_sold' | 'closing_stock', number> & { name: string };
    const report = async (from: string, to: string) => (await si.call('GET', `/reports/stock?start_date=${from}&end_date=${to}`, { token })).json.data.products as StockRow[];
    const riceOf = (rows: StockRow[]) => rows.find((p) => p.name === 'Mchele 1kg')!;
    const lastMonth = await report('2025-05-01', '2025-05-31');
    const monthBefore = riceOf(await report('2025-06-01', '2025-06-30'));

    const rice = productNamed('Mchele 1kg');
    expect((await si.call('PUT', `/products/${rice.id}/update-stock`, { token, body: { stock: rice.stock + 20 } })).status).toBe(200);
    await sellRice(3, 9600);
    await sellRice(2, 6400);
    // A map keeps the order of insertion, so the last value is the sale of 2 just made. Cancelling
    // has to follow at once, before another sale takes that place.
    const voided = [...si.store.sales.values()].at(-1)!;
    expect((await si.call('PATCH', `/sales/${voided.id}/status`, { token, body: { status: 'cancelled' } })).status).toBe(200);

    expect(await report('2025-05-01', '2025-05-31')).toEqual(lastMonth);
    const month = riceOf(await report('2025-06-01', '2025-06-30'));
    expect(month).toMatchObject({
      opening_stock: monthBefore.opening_stock,
      stock_added: monthBefore.stock_added + 20,
      stock_sold: monthBefore.stock_sold + 3,
      closing_stock: monthBefore.closing_stock + 20 - 3,
    });
    // Opening plus added less sold must give closing for every product in May and for rice in
    // June, so no movement is lost or counted twice.
    for (const row of [...lastMonth, month]) expect(row.opening_stock + row.stock_added - row.stock_sold).toBe(row.closing_stock);
    // Each month closes on what the next one opens with.
    expect(riceOf(lastMonth).closing_stock).toBe(month.opening_stock);
  });

  it('gives a report’s final sales of a period whole when it names no page size', async () => {
    const token = si.token('owner');
    // With 21 sales made here there are more than 20 rows whatever the seeded data holds. The
    // request then names no page size and must still return them all, while an explicit per_page
    // of 5 is obeyed.
    for (let n = 0; n < 21; n++) await sellRice(1, 3200);
    const res = await si.call('GET', `/sales?${range}&status=final`, { token });
    const rows = res.json.data.data as Row[];
    expect(rows.length).toBeGreaterThan(20);
    expect(rows.every((s) => s.status !== 'cancelled' && s.type !== 'quotation' && s.transaction_date >= '2025-06-01')).toBe(true);
    expect((await si.call('GET', `/sales?${range}&status=final&per_page=5`, { token })).json.data.data).toHaveLength(5);
  });

  // The value false is tested as well as leaving the parameter out, because it arrives as text,
  // and a non-empty text would count as true if it were not parsed.
  it('leaves the inactive products out of the stock report unless asked for them', async () => {
    const token = si.token('owner');
    const rice = productNamed('Mchele 1kg');
    rice.isActive = false;
    const names = async (query: string) => ((await si.call('GET', `/reports/stock?${query}`, { token })).json.data.products as Array<{ name: string }>).map((p) => p.name);
    expect(await names(range)).not.toContain('Mchele 1kg');
    expect(await names(`${range}&include_inactive=true`)).toContain('Mchele 1kg');
    expect(await names(`${range}&include_inactive=false`)).not.toContain('Mchele 1kg');
  });
});
