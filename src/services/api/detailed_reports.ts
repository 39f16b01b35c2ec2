// The reads of the detailed reports that compose their own request: the period's final sales (the
// sales report) and the stock report. Both pass every failure on, a malformed answer too.
import { jsonText } from '../../models/dart_text';
import { asList, asObject, isObject, successFlag, type JsonObject } from '../../models/json';
import { Transaction } from '../../models/transaction';
import { AppException } from './errors';
import { get, withQuery } from './request_road';

/**
 * GET "/sales?start_date=…&end_date=…&status=final" (days as "yyyy-MM-dd"), one answer, no paging.
 * Null when the server says no success or sends no data; a "data" that is neither a list nor an object
 * with a "data" member is no sale at all.
 */
export async function getFinalSales(startDay: string, endDay: string): Promise<Transaction[] | null> {
  const answer = await get(withQuery('/sales', { start_date: startDay, end_date: endDay, status: 'final' }));
  if (!successFlag(answer)) return null;
  const data = asObject(answer, 'answer')['data'];
  if (data === null || data === undefined) return null;
  let rows: unknown[] = [];
  if (Array.isArray(data)) rows = data;
  else if (isObject(data) && 'data' in data) rows = asList(data['data'], 'data.data');
  return rows.map((row) => Transaction.fromJson(asObject(row, 'sale')));
}

export type StockCount = 'opening_stock' | 'stock_added' | 'stock_sold' | 'closing_stock';
export const STOCK_COUNTS: readonly StockCount[] = ['opening_stock', 'stock_added', 'stock_sold', 'closing_stock'];

/** One product of the stock report as the server sent it; a count it left out, or sent as no number, is null. */
export interface StockRow {
  readonly name: string;
  readonly counts: Readonly<Record<StockCount, number | null>>;
  readonly editedBy: string;
}

export interface StockReport {
  /** In the server's order. */
  readonly products: readonly StockRow[];
  /** The totals, cut to whole numbers: the server's, or the sums of the rows' whole counts. */
  readonly totals: Readonly<Record<StockCount, number>>;
}

export interface StockQuery {
  readonly startDay: string;
  readonly endDay: string;
  readonly includeInactive: boolean;
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  return value === null || value === undefined ? '' : jsonText(value);
}

const whole = (n: number) => Math.trunc(n) + 0;

function total(data: JsonObject, rows: readonly StockRow[], key: StockCount, ...members: string[]): number {
  for (const member of members) {
    const value = data[member];
    if (value === null || value === undefined) continue;
    if (typeof value !== 'number') throw new AppException(`Invalid ${member} in the inventory response`);
    return whole(value);
  }
  return rows.reduce((sum, row) => {
    const n = row.counts[key];
    if (n === null) throw new AppException(`A product of the inventory response has no ${key}`);
    return sum + whole(n);
  }, 0);
}

/**
 * GET "/reports/stock" for the period, with or without the inactive products. Fails with "Invalid
 * inventory response" when "success" is not true or "data" is missing.
 */
export async function getStockReport({ startDay, endDay, includeInactive }: StockQuery): Promise<StockReport> {
  const answer = await get(withQuery('/reports/stock', { start_date: startDay, end_date: endDay, include_inactive: includeInactive }));
  const envelope = isObject(answer) ? answer : {};
  if (envelope['success'] !== true || envelope['data'] === null || envelope['data'] === undefined) {
    throw new AppException('Invalid inventory response');
  }
  const data = asObject(envelope['data'], 'data');
  const list = data['products'] === undefined || data['products'] === null ? [] : asList(data['products'], 'data.products');
  const products = list.map((entry): StockRow => {
    const row = asObject(entry, 'product');
    const count = (key: StockCount) => {
      const n = row[key];
      return typeof n === 'number' && Number.isFinite(n) ? n : null;
    };
    return {
      name: textOf(row['name']),
      counts: { opening_stock: count('opening_stock'), stock_added: count('stock_added'), stock_sold: count('stock_sold'), closing_stock: count('closing_stock') },
      editedBy: textOf(row['edited_by']),
    };
  });
  return {
    products,
    totals: {
      opening_stock: total(data, products, 'opening_stock', 'total_opening_stock'),
      stock_added: total(data, products, 'stock_added', 'total_stock_added'),
      stock_sold: total(data, products, 'stock_sold', 'total_stock_sold'),
      closing_stock: total(data, products, 'closing_stock', 'total_closing_stock', 'total_stock'),
    },
  };
}
