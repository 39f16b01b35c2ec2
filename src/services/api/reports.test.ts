import type { JsonBodyType } from 'msw';
import { describe, expect, it } from 'vitest';
import { format } from 'date-fns';
import { ApiService } from '../api_service';
import { failureOf, setupSignedInApi } from '../../testing/signed_in_api';

const { seen, answer } = setupSignedInApi();

const today = format(new Date(), 'yyyy-MM-dd');
const monthStart = format(new Date(), 'yyyy-MM-01');

describe('the sales report', () => {
  it('asks for the days given and reads the total and the days, oldest first', async () => {
    const report = await ApiService.getSalesReport(monthStart, today);
    expect(await seen.lines()).toEqual([`GET /reports/sales?start_date=${monthStart}&end_date=${today}`]);
    expect(report).not.toBeNull();
    const days = report!.salesByDate.map((d) => format(d.date, 'yyyy-MM-dd'));
    expect(days).toEqual([...days].sort());
    expect(report!.salesByDate.reduce((n, d) => n + d.amount, 0)).toBeCloseTo(report!.totalSales, 2);
  });

  it.each<[string, JsonBodyType]>([
    ['"success" false', { success: false, data: { summary: { total_sales: 5 }, sales_by_date: [] } }],
    ['no "data"', { success: true }],
  ])('gives nothing for %s', async (_, body) => {
    answer('get', '/reports/sales', body);
    await expect(ApiService.getSalesReport('2025-03-01', '2025-03-31')).resolves.toBeNull();
  });

  it('reads a missing total as 0 and sorts the days', async () => {
    answer('get', '/reports/sales', { success: true, data: { summary: {}, sales_by_date: [{ date: '2025-03-09', total_amount: 2 }, { date: '2025-03-02', total_amount: 1 }] } });
    const report = await ApiService.getSalesReport('2025-03-01', '2025-03-31');
    expect(report?.totalSales).toBe(0);
    expect(report?.salesByDate.map((d) => [d.date.getDate(), d.amount])).toEqual([[2, 1], [9, 2]]);
  });

  it.each<[string, JsonBodyType]>([
    ['"success" missing', { data: {} }],
    ['"success" as text', { success: 'true', data: {} }],
    ['no summary', { success: true, data: { sales_by_date: [] } }],
    ['no days', { success: true, data: { summary: { total_sales: 1 } } }],
    ['a day without a text date', { success: true, data: { summary: {}, sales_by_date: [{ date: 5, total_amount: 1 }] } }],
    ['a day whose amount is text', { success: true, data: { summary: {}, sales_by_date: [{ date: '2025-03-02', total_amount: '1' }] } }],
  ])('fails on %s', async (_, body) => {
    answer('get', '/reports/sales', body);
    await failureOf(ApiService.getSalesReport('2025-03-01', '2025-03-31'));
  });
});

describe('the top performers', () => {
  it('ask for one entry of the period', async () => {
    await ApiService.getTopSellingProduct(monthStart, today);
    await ApiService.getTopStaff(monthStart, today);
    expect(await seen.lines()).toEqual([
      `GET /reports/best-selling-products?start_date=${monthStart}&end_date=${today}&limit=1`,
      `GET /reports/staff-performance?start_date=${monthStart}&end_date=${today}&limit=1`,
    ]);
  });

  it.each<[string, JsonBodyType, unknown]>([
    ['the first entry', { success: true, data: [{ product_name: 'Rice', quantity: 12 }, { product_name: 'Sugar', quantity: 3 }] }, { productName: 'Rice', quantityText: '12' }],
    ['a fractional quantity as the server sent it', { success: true, data: [{ product_name: 'Rice', quantity: 2.5 }] }, { productName: 'Rice', quantityText: '2.5' }],
    ['an empty list', { success: true, data: [] }, null],
    ['"success" false', { success: false, data: [{ product_name: 'Rice' }] }, null],
    ['no list', { success: true, data: { product_name: 'Rice' } }, null],
  ])('read %s', async (_, body, top) => {
    answer('get', '/reports/best-selling-products', body);
    await expect(ApiService.getTopSellingProduct('2025-03-01', '2025-03-31')).resolves.toEqual(top);
  });

  it('read the staff member with a numeric total, and fail on a list of other things than objects', async () => {
    answer('get', '/reports/staff-performance', { success: true, data: [{ name: 'Asha', total_sales: 1500.5 }] });
    await expect(ApiService.getTopStaff('2025-03-01', '2025-03-31')).resolves.toEqual({ name: 'Asha', totalSales: 1500.5 });
    answer('get', '/reports/staff-performance', { success: true, data: ['Asha'] });
    await failureOf(ApiService.getTopStaff('2025-03-01', '2025-03-31'));
  });
});
