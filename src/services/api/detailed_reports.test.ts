import type { JsonBodyType } from 'msw';
import { describe, expect, it } from 'vitest';
import { format } from 'date-fns';
import { ApiService } from '../api_service';
import { errorText } from './errors';
import { failureOf, setupSignedInApi } from '../../testing/signed_in_api';

const { standIn, seen, answer } = setupSignedInApi();

const today = format(new Date(), 'yyyy-MM-dd');
const monthStart = format(new Date(), 'yyyy-MM-01');

describe('the period’s final sales', () => {
  it('asks with the days and status=final, without paging, and reads the period’s live sales and refunds', async () => {
    const sales = await ApiService.getFinalSales(monthStart, today);
    expect(await seen.lines()).toEqual([`GET /sales?start_date=${monthStart}&end_date=${today}&status=final`]);
    const owner = standIn.user('owner');
    const held = standIn.store
      .ofBusiness(standIn.store.sales, owner.businessId)
      .filter((s) => s.type !== 'quotation' && s.status !== 'cancelled' && s.transactionDate >= monthStart && s.transactionDate <= today);
    expect(held.length).toBeGreaterThan(0);
    expect(sales?.map((s) => s.id).sort()).toEqual(held.map((s) => s.id).sort());
  });

  it.each<[string, JsonBodyType, number[] | null]>([
    ['a flat list', { success: true, data: [{ id: 4 }] }, [4]],
    ['a page', { success: true, data: { data: [{ id: 5 }, { id: 6 }] } }, [5, 6]],
    ['a "data" of another shape', { success: true, data: { rows: [] } }, []],
    ['"success" false', { success: false, data: [{ id: 4 }] }, null],
    ['no "data"', { success: true }, null],
  ])('reads %s', async (_, body, ids) => {
    answer('get', '/sales', body);
    const sales = await ApiService.getFinalSales('2025-03-01', '2025-03-31');
    expect(sales === null ? null : sales.map((s) => s.id)).toEqual(ids);
  });

  it.each<[string, JsonBodyType]>([
    ['"success" missing', { data: [] }],
    ['a page whose "data" is no list', { success: true, data: { data: 'none' } }],
    ['a row that is no object', { success: true, data: [7] }],
  ])('fails for %s', async (_, body) => {
    answer('get', '/sales', body);
    await failureOf(ApiService.getFinalSales('2025-03-01', '2025-03-31'));
  });
});

describe('the stock report', () => {
  const march = { startDay: '2025-03-01', endDay: '2025-03-31', includeInactive: false };
  const row = (name: string, counts: object, extra: object = {}) => ({ name, ...counts, ...extra });

  it('asks for the period and the inactive products, and reads the stand-in’s rows and totals', async () => {
    const report = await ApiService.getStockReport({ startDay: monthStart, endDay: today, includeInactive: true });
    expect(await seen.lines()).toEqual([`GET /reports/stock?start_date=${monthStart}&end_date=${today}&include_inactive=true`]);
    expect(report.products.length).toBeGreaterThan(0);
    expect(report.totals.closing_stock).toBe(report.products.reduce((n, p) => n + (p.counts.closing_stock ?? 0), 0));
  });

  it.each<[string, object, object]>([
    ['all four totals as sent, cut to whole numbers', { total_opening_stock: 12.7, total_stock_added: 3, total_stock_sold: 1.2, total_closing_stock: 99 }, { opening_stock: 12, stock_added: 3, stock_sold: 1, closing_stock: 99 }],
    ['"total_stock" for a missing closing total', { total_opening_stock: 1, total_stock_added: 1, total_stock_sold: 1, total_stock: 40 }, { opening_stock: 1, stock_added: 1, stock_sold: 1, closing_stock: 40 }],
    ['the sums of the rows’ whole counts for missing totals', {}, { opening_stock: 15, stock_added: 2, stock_sold: 5, closing_stock: 12 }],
  ])('takes %s', async (_, totals, expected) => {
    answer('get', '/reports/stock', {
      success: true,
      data: { products: [row('Mchele', { opening_stock: 10.9, stock_added: 2, stock_sold: 4, closing_stock: 8 }), row('Sukari', { opening_stock: 5, stock_added: 0, stock_sold: 1.5, closing_stock: 4 })], ...totals },
    });
    expect((await ApiService.getStockReport(march)).totals).toEqual(expected);
  });

  it('reads a row’s missing name, editor and counts as empty, and no "products" as no rows', async () => {
    answer('get', '/reports/stock', { success: true, data: { products: [{ opening_stock: 3 }], total_opening_stock: 3, total_stock_added: 0, total_stock_sold: 0, total_closing_stock: 3 } });
    const [only] = (await ApiService.getStockReport(march)).products;
    expect(only).toEqual({ name: '', editedBy: '', counts: { opening_stock: 3, stock_added: null, stock_sold: null, closing_stock: null } });
    answer('get', '/reports/stock', { success: true, data: { total_opening_stock: 5, total_stock_added: 0, total_stock_sold: 0, total_closing_stock: 5 } });
    expect(await ApiService.getStockReport(march)).toEqual({ products: [], totals: { opening_stock: 5, stock_added: 0, stock_sold: 0, closing_stock: 5 } });
  });

  it.each<[string, JsonBodyType, string]>([
    ['"success" false', { success: false, data: {} }, 'Exception: Invalid inventory response'],
    ['"success" as text', { success: 'true', data: {} }, 'Exception: Invalid inventory response'],
    ['no "data"', { success: true }, 'Exception: Invalid inventory response'],
    ['a row without a count whose total is missing', { success: true, data: { products: [{ name: 'a', opening_stock: 1, stock_added: 0, closing_stock: 1 }], total_opening_stock: 1, total_stock_added: 0, total_closing_stock: 1 } }, 'stock_sold'],
    ['a total that is no number', { success: true, data: { products: [], total_opening_stock: '3' } }, 'total_opening_stock'],
    ['"products" that is no list', { success: true, data: { products: {} } }, 'data.products'],
  ])('fails for %s', async (_, body, text) => {
    answer('get', '/reports/stock', body);
    expect(errorText(await failureOf(ApiService.getStockReport(march)))).toContain(text);
  });
});
