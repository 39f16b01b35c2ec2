import { http, HttpResponse, type JsonBodyType } from 'msw';
import { describe, expect, it } from 'vitest';
import { setupSignedInApi } from '../../testing/signed_in_api';
import { ApiService } from '../api_service';

const { standIn, api, seen, base } = setupSignedInApi();

function answer(path: string, body: JsonBodyType, status = 200) {
  standIn.use(http.get(`${base}${path}`, () => HttpResponse.json(body, { status })));
}

/** An answer given as JSON text, for numbers that JSON.stringify cannot write. */
function answerText(path: string, text: string) {
  standIn.use(http.get(`${base}${path}`, () => new HttpResponse(text, { headers: { 'Content-Type': 'application/json' } })));
}

const allOffline = () => standIn.use(http.all(`${base}/*`, () => HttpResponse.error()));

describe('the number readers', () => {
  it.each<[string, unknown, number, number]>([
    ['null', null, 0, 0],
    ['absent', undefined, 0, 0],
    ['an integer', 12, 12, 12],
    ['a real', 12.9, 12.9, 12],
    ['a negative real', -3.7, -3.7, -3],
    ['integer text', '12', 12, 12],
    ['decimal text', '12.5', 12.5, 0],
    ['text with a thousands separator', '1,200', 0, 0],
    ['text that is no number', 'abc', 0, 0],
    ['"NaN" text', 'NaN', 0, 0],
    ['"Infinity" text', 'Infinity', 0, 0],
    ['an infinite number', Infinity, 0, 0],
    ['a boolean', true, 0, 0],
    ['a list', [1], 0, 0],
    ['a map', { a: 1 }, 0, 0],
  ])('read %s as a real and as an integer', (_, value, real, integer) => {
    expect(ApiService._parseDouble(value)).toBe(real);
    expect(ApiService._parseInt(value)).toBe(integer);
  });
});

describe('the dashboard figures', () => {
  it('reads GET /dashboard into the seven keys and stores them', async () => {
    const figures = await ApiService.getDashboardData();
    expect(await seen.lines()).toEqual(['GET /dashboard']);
    expect(Object.keys(figures)).toEqual([
      'total_sales',
      'total_customers',
      'total_products',
      'total_stock',
      'products_sold_today',
      'recent_sales',
      'low_stock_products',
    ]);
    const products = [...standIn.store.products.values()];
    expect(figures.total_products).toBe(products.length);
    expect(figures.total_sales).toBeGreaterThan(0);
    expect(figures.recent_sales).toHaveLength(5);
    expect(figures.low_stock_products.length).toBeGreaterThan(0);
    expect(JSON.parse(api.secure.data.get('dashboard_data') ?? 'null')).toEqual(figures);
  });

  it('fills what "data" lacks with zeros and stores reals with their decimal point', async () => {
    answer('/dashboard', { success: true, data: { total_sales: '2500' } });
    const figures = await ApiService.getDashboardData();
    expect(figures).toEqual({
      total_sales: 2500,
      total_customers: 0,
      total_products: 0,
      total_stock: 0,
      products_sold_today: 0,
      recent_sales: [],
      low_stock_products: [],
    });
    expect(api.secure.data.get('dashboard_data')).toBe(
      '{"total_sales":2500.0,"total_customers":0,"total_products":0,"total_stock":0,"products_sold_today":0,"recent_sales":[],"low_stock_products":[]}',
    );
  });

  it('reads each figure leniently', async () => {
    answerText(
      '/dashboard',
      '{"success": true, "data": {"total_sales": "1,200", "total_customers": 12.7, "total_products": "12.5", "total_stock": 1e400, "products_sold_today": "7", "recent_sales": {"a": 1}, "low_stock_products": null}}',
    );
    await expect(ApiService.getDashboardData()).resolves.toEqual({
      total_sales: 0,
      total_customers: 12,
      total_products: 0,
      total_stock: 0,
      products_sold_today: 7,
      recent_sales: [],
      low_stock_products: [],
    });
  });
});

describe('the sales statistics', () => {
  it('reads GET /reports/sales-statistics into the six keys and stores them', async () => {
    const stats = await ApiService.getSalesStatistics();
    expect(await seen.lines()).toEqual(['GET /reports/sales-statistics']);
    expect(Object.keys(stats)).toEqual([
      'total_sales',
      'total_sales_count',
      'todays_sales',
      'todays_sales_count',
      'average_sale_amount',
      'sales_growth',
    ]);
    expect(Number.isInteger(stats.total_sales_count)).toBe(true);
    expect(stats.total_sales_count).toBeGreaterThan(0);
    expect(JSON.parse(api.secure.data.get('sales_statistics') ?? 'null')).toEqual(stats);
  });

  it('stores whole reals with their decimal point and counts as integers', async () => {
    answer('/reports/sales-statistics', { success: true, data: { total_sales: 1500, total_sales_count: '3', sales_growth: 12.5 } });
    await ApiService.getSalesStatistics();
    expect(api.secure.data.get('sales_statistics')).toBe(
      '{"total_sales":1500.0,"total_sales_count":3,"todays_sales":0.0,"todays_sales_count":0,"average_sale_amount":0.0,"sales_growth":12.5}',
    );
  });
});

describe('the dashboard summary', () => {
  const zeros = { totalSales: 0, totalCustomers: 0, totalProducts: 0, totalStock: 0, lowStockCount: 0, outOfStockCount: 0, recentSaleAmounts: [] };
  it.each<[string, string, object]>([
    [
      'full',
      '{"success": true, "data": {"total_sales": 1500.5, "total_customers": 3, "total_products": 40, "total_stock": 900, "products_sold_today": 2, "recent_sales": [{"total_amount": 1000}, {"total_amount": 500.5}], "low_stock_products": [{"stock": 0}, {"stock": 3}]}}',
      { totalSales: 1500.5, totalCustomers: 3, totalProducts: 40, totalStock: 900, lowStockCount: 2, outOfStockCount: 1, recentSaleAmounts: [1000, 500.5] },
    ],
    ['without any figure', '{"success": true, "data": {}}', zeros],
    [
      'with items that lack what is read',
      '{"success": true, "data": {"recent_sales": [{}, {"total_amount": null}], "low_stock_products": [{}, {"stock": null}, {"name": "Soap"}]}}',
      { ...zeros, lowStockCount: 3, outOfStockCount: 3, recentSaleAmounts: [0, 0] },
    ],
    [
      'with garbage for numbers, lists and items',
      '{"success": true, "data": {"total_sales": "abc", "total_customers": [1], "total_products": {"n": 1}, "total_stock": true, "recent_sales": [7, "x", null, {"total_amount": "12.5"}, {"total_amount": {"a": 1}}], "low_stock_products": [0, "0", null, [], {"stock": "0"}, {"stock": 0.0}, {"stock": false}]}}',
      { ...zeros, lowStockCount: 7, outOfStockCount: 1, recentSaleAmounts: [0, 0, 0, 12.5, 0] },
    ],
    ['with lists that are no lists', '{"success": true, "data": {"recent_sales": {"total_amount": 5}, "low_stock_products": "none"}}', zeros],
  ])('reads an answer %s into typed figures', async (_, text, expected) => {
    answerText('/dashboard', text);
    const summary = await ApiService.getDashboardSummary();
    expect(summary).toEqual(expected);
    expect(ApiService.isMadeUp(summary)).toBe(false);
    expect(await seen.lines()).toEqual(['GET /dashboard']);
  });

  it.each<[string, string | null, boolean]>([
    ['nothing is stored', null, false],
    ['the stored copy holds text for a real', '{"total_sales": "900"}', true],
    ['the stored copy holds a real for a count', '{"total_customers": 2.5}', true],
    ['the stored copy holds no list for a list', '{"recent_sales": {"total_amount": 5}}', true],
  ])('is zeros, made up, when the server cannot be reached and %s', async (_, text, logged) => {
    if (text !== null) await ApiService.safeWrite('dashboard_data', text);
    allOffline();
    const summary = await ApiService.getDashboardSummary();
    expect(summary).toEqual(zeros);
    expect(ApiService.isMadeUp(summary)).toBe(true);
    expect(api.logText().includes('Error loading cached dashboard data: ')).toBe(logged);
  });

  it('reads a stored copy of an older form, without some keys and with whole reals', async () => {
    await ApiService.safeWrite('dashboard_data', '{"total_sales": 900, "total_customers": 3, "recent_sales": [{"total_amount": "450"}]}');
    allOffline();
    const summary = await ApiService.getDashboardSummary();
    expect(summary).toEqual({ ...zeros, totalSales: 900, totalCustomers: 3, recentSaleAmounts: [450] });
    expect(ApiService.isMadeUp(summary)).toBe(false);
  });
});

// The two operations that keep a stored copy share their fallbacks.
const stored = [
  {
    name: 'the dashboard figures',
    path: '/dashboard',
    key: 'dashboard_data',
    read: () => ApiService.getDashboardData() as Promise<unknown>,
    good: { total_sales: 900.5, total_customers: 3, total_products: 4, total_stock: 50, products_sold_today: 2, recent_sales: [{ total_amount: 900.5 }], low_stock_products: [{ stock: 2 }] },
    zero: { total_sales: 0, total_customers: 0, total_products: 0, total_stock: 0, products_sold_today: 0, recent_sales: [], low_stock_products: [] },
    invalid: ['Invalid dashboard response format: '],
    fetchLine: 'Error fetching dashboard data: ',
    loadLine: 'Error loading cached dashboard data: ',
  },
  {
    name: 'the sales statistics',
    path: '/reports/sales-statistics',
    key: 'sales_statistics',
    read: () => ApiService.getSalesStatistics() as Promise<unknown>,
    good: { total_sales: 900.5, total_sales_count: 3, todays_sales: 100, todays_sales_count: 1, average_sale_amount: 300.25, sales_growth: -4.5 },
    zero: { total_sales: 0, total_sales_count: 0, todays_sales: 0, todays_sales_count: 0, average_sale_amount: 0, sales_growth: 0 },
    invalid: ['Invalid sales statistics response format: ', 'Error fetching sales statistics: Exception: Failed to load sales statistics'],
    fetchLine: 'Error fetching sales statistics: ',
    loadLine: 'Error loading cached sales statistics: ',
  },
];

describe.each(stored)('$name without a good answer', ({ path, key, read, good, zero, invalid, fetchLine, loadLine }) => {
  const other = Object.fromEntries(Object.entries(good).map(([k, v]) => [k, typeof v === 'number' ? v + 1 : v]));
  const keepGood = async () => {
    answer(path, { success: true, data: good });
    await expect(read()).resolves.toEqual(good);
    standIn.server.resetHandlers();
  };

  it('gives exactly the last good figures when the connection is lost', async () => {
    await keepGood();
    allOffline();
    await expect(read()).resolves.toEqual(good);
    expect(api.logText()).toContain(`${fetchLine}Exception: No internet connection`);
  });

  it.each<[string, () => void, 'invalid' | 'fetch']>([
    ['"success" false with full figures', () => answer(path, { success: false, data: other }), 'invalid'],
    ['no "data"', () => answer(path, { success: true }), 'invalid'],
    ['a missing "success"', () => answer(path, { data: other }), 'fetch'],
    ['a "data" that is not an object', () => answer(path, { success: true, data: [1, 2] }), 'fetch'],
    ['a refusal by status', () => answer(path, { message: 'Server error.' }, 500), 'fetch'],
  ])('gives the stored copy on %s', async (_, arrange, kind) => {
    await keepGood();
    arrange();
    await expect(read()).resolves.toEqual(good);
    const lines = kind === 'invalid' ? invalid : [fetchLine];
    for (const line of lines) expect(api.logText()).toContain(line);
    expect(JSON.parse(api.secure.data.get(key) ?? 'null')).toEqual(good);
  });

  it.each<[string, string | null, boolean]>([
    ['nothing is stored', null, false],
    ['the stored copy is not JSON', '{"total_sales": ', true],
    ['the stored copy is not an object', '[1, 2]', true],
  ])('gives zeros when %s', async (_, text, logged) => {
    if (text !== null) await ApiService.safeWrite(key, text);
    allOffline();
    await expect(read()).resolves.toEqual(zero);
    expect(api.logText().includes(loadLine)).toBe(logged);
  });
});

describe('the profit-and-loss figures', () => {
  it.each<[string, { startDate?: string; endDate?: string } | undefined, string]>([
    ['neither date', undefined, ''],
    ['only the end date', { endDate: '2024-01-31' }, 'end_date=2024-01-31'],
    ['both dates', { startDate: '2024-01-01', endDate: '2024-01-31' }, 'start_date=2024-01-01&end_date=2024-01-31'],
  ])('asks for %s', async (_, period, query) => {
    await ApiService.getProfitLossStatistics(period);
    expect(await seen.all()).toEqual([expect.objectContaining({ method: 'GET', path: '/reports/profit-loss', query })]);
  });

  it("reads the five figures of the stand-in's report", async () => {
    const figures = await ApiService.getProfitLossStatistics();
    expect(Object.keys(figures)).toEqual(['net_profit', 'gross_profit', 'total_sales', 'total_cogs', 'total_expenses']);
    expect(figures.total_sales).toBeGreaterThan(0);
    expect(figures.net_profit).toBeCloseTo(figures.gross_profit - figures.total_expenses, 2);
  });

  it('reads numbers leniently', async () => {
    answer('/reports/profit-loss', { success: true, data: { net_profit: '1500.5', gross_profit: 7, total_sales: '1,000', total_cogs: true } });
    await expect(ApiService.getProfitLossStatistics()).resolves.toEqual({
      net_profit: 1500.5,
      gross_profit: 7,
      total_sales: 0,
      total_cogs: 0,
      total_expenses: 0,
    });
  });

  const zeros = { net_profit: 0, gross_profit: 0, total_sales: 0, total_cogs: 0, total_expenses: 0 };

  it.each<[string, () => void, boolean]>([
    ['"success" false', () => answer('/reports/profit-loss', { success: false, data: { net_profit: 5 } }), false],
    ['no "data"', () => answer('/reports/profit-loss', { success: true }), false],
    ['a missing "success"', () => answer('/reports/profit-loss', { data: { net_profit: 5 } }), true],
    ['no connection', allOffline, true],
  ])('gives zeros, never an earlier period, on %s', async (_, arrange, logged) => {
    await ApiService.getProfitLossStatistics();
    arrange();
    await expect(ApiService.getProfitLossStatistics({ startDate: '2024-01-01' })).resolves.toEqual(zeros);
    expect(api.logText().includes('Error fetching profit-loss statistics: ')).toBe(logged);
  });
});
