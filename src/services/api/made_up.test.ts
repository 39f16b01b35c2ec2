import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { setupSignedInApi } from '../../testing/signed_in_api';
import { ApiService } from '../api_service';

const { standIn, base } = setupSignedInApi();

// Each never-failing read, its path, a stored copy it may fall back on, and an answer that confirms
// there is nothing.
const READS = [
  { name: 'getProducts', read: () => ApiService.getProducts(), path: '/products', stored: null, empty: { success: true, data: [] } },
  { name: 'getCategories', read: () => ApiService.getCategories(), path: '/categories', stored: null, empty: { success: true, data: [] } },
  { name: 'getBrands', read: () => ApiService.getBrands(), path: '/brands', stored: null, empty: { success: true, data: [] } },
  {
    name: 'getInventorySummary',
    read: () => ApiService.getInventorySummary(),
    path: '/products',
    stored: ['inventory_summary', '{"total_products":2,"total_stock":5,"low_stock_count":1,"out_of_stock_count":0}'],
    empty: { success: true, data: [] },
  },
  {
    name: 'getDashboardData',
    read: () => ApiService.getDashboardData(),
    path: '/dashboard',
    stored: ['dashboard_data', '{"total_sales":0.0,"total_customers":0}'],
    empty: { success: true, data: { total_sales: 0, total_customers: 0 } },
  },
  {
    name: 'getSalesStatistics',
    read: () => ApiService.getSalesStatistics(),
    path: '/reports/sales-statistics',
    stored: ['sales_statistics', '{"total_sales":0.0}'],
    empty: { success: true, data: { total_sales: 0 } },
  },
  {
    name: 'getUnpaidOrders',
    read: () => ApiService.getUnpaidOrders(),
    path: '/sales',
    stored: ['unpaid_orders', '[]'],
    empty: { success: true, data: { data: [], current_page: 1, last_page: 1 } },
  },
  {
    name: 'getUnpaidOrderCount',
    read: () => ApiService.getUnpaidOrderCount(),
    path: '/sales',
    stored: ['unpaid_orders', '[]'],
    empty: { success: true, data: { data: [], current_page: 1, last_page: 1, total: 0 } },
  },
  {
    name: 'getTransactions',
    read: () => ApiService.getTransactions(),
    path: '/sales',
    stored: null,
    empty: { success: true, data: { data: [], current_page: 1, last_page: 1, total: 0 } },
  },
] as const;

const FAILURES = [
  ['a server error', () => HttpResponse.json({ success: false, message: 'Server error.' }, { status: 500 })],
  ['no connection', () => HttpResponse.error()],
] as const;

describe('answers made up for want of data', () => {
  describe.each(READS)('$name', ({ read, path, stored, empty }) => {
    it.each(FAILURES)('marks the answer after %s with nothing stored', async (_, failure) => {
      standIn.use(http.get(`${base}${path}`, failure));
      expect(ApiService.isMadeUp(await read())).toBe(true);
    });

    it('does not mark an empty answer the server confirmed', async () => {
      standIn.use(http.get(`${base}${path}`, () => HttpResponse.json(empty)));
      expect(ApiService.isMadeUp(await read())).toBe(false);
    });

    it.runIf(stored !== null)('does not mark the stored copy it falls back on', async () => {
      const [key, value] = stored!;
      await ApiService.safeWrite(key, value);
      standIn.use(http.get(`${base}${path}`, () => HttpResponse.error()));
      expect(ApiService.isMadeUp(await read())).toBe(false);
    });
  });

  it('marks nothing else', () => {
    expect([[], {}, null, undefined, 0].map((v) => ApiService.isMadeUp(v))).toEqual([false, false, false, false, false]);
  });
});
