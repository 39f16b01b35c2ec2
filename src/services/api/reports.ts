// The report reads that the report screens compose themselves: the sales report of a period and the
// first entries of the best-selling and staff lists. They pass every failure on, a malformed answer
// too; an answer whose "success" is false is no failure (the caller falls back to its own figures).
import { jsonText, realText } from '../../models/dart_text';
import { parseDateTime } from '../../models/date_time_reading';
import { asList, asObject, asText, readDouble, readLenientDouble, successFlag, type JsonObject } from '../../models/json';
import { get, withQuery } from './request_road';

/** One day of the sales report. */
export interface DailySales {
  readonly date: Date;
  readonly amount: number;
}

export interface SalesReport {
  readonly totalSales: number;
  /** Oldest first. */
  readonly salesByDate: readonly DailySales[];
}

/** The best-selling product as a report shows it. */
export interface TopProduct {
  readonly productName: string;
  /** The quantity as the server sent it ("12"), or a sum worked out in the app ("3.0"). */
  readonly quantityText: string;
  readonly productId?: number;
  readonly total?: number;
}

/** The top-performing staff member. */
export interface TopStaff {
  readonly name: string;
  readonly totalSales: number;
  readonly transactionCount?: number;
}

const period = (start: string, end: string) => ({ start_date: start, end_date: end });

// The report's "data", or null when the server says no success or sends none.
async function salesReportData(startDay: string, endDay: string): Promise<JsonObject | null> {
  const answer = await get(withQuery('/reports/sales', period(startDay, endDay)));
  if (!successFlag(answer)) return null;
  const data = asObject(answer, 'answer')['data'];
  if (data === null || data === undefined) return null;
  return asObject(data, 'data');
}

function salesByDateOf(d: JsonObject): SalesReport['salesByDate'] {
  const days = asList(d['sales_by_date'], 'data.sales_by_date').map((entry) => {
    const e = asObject(entry, 'sales_by_date element');
    return { date: parseDateTime(asText(e['date'], 'date')), amount: readDouble(e['total_amount'], 'total_amount') };
  });
  return days.sort((a, b) => a.date.getTime() - b.date.getTime());
}

/** GET "/reports/sales" for the days (as "yyyy-MM-dd"); null when the server says no success or sends no data. */
export async function getSalesReport(startDay: string, endDay: string): Promise<SalesReport | null> {
  const d = await salesReportData(startDay, endDay);
  if (d === null) return null;
  const summary = asObject(d['summary'], 'data.summary');
  const total = summary['total_sales'];
  return { totalSales: total === null || total === undefined ? 0 : readDouble(total, 'total_sales'), salesByDate: salesByDateOf(d) };
}

/** The same report's takings day by day alone, for a reader that needs nothing else of it. */
export async function getSalesByDate(startDay: string, endDay: string): Promise<SalesReport['salesByDate'] | null> {
  const d = await salesReportData(startDay, endDay);
  return d === null ? null : salesByDateOf(d);
}

// The first entry of a ranked list, or null when the server says no success or the list is empty.
async function firstRanked(path: string, startDay: string, endDay: string): Promise<JsonObject | null> {
  const answer = await get(withQuery(path, { ...period(startDay, endDay), limit: 1 }));
  if (!successFlag(answer)) return null;
  const data = asObject(answer, 'answer')['data'];
  if (!Array.isArray(data)) return null;
  const entries = data.map((e) => asObject(e, 'list element'));
  return entries[0] ?? null;
}

// A name the server left out or sent as another type is shown as its text form, never as a blank.
function nameOf(value: unknown, fallback: string): string {
  if (typeof value === 'string') return value;
  return value === null || value === undefined ? fallback : jsonText(value);
}

function quantityText(value: unknown): string {
  if (typeof value === 'number' && !Number.isInteger(value)) return realText(value);
  return value === null || value === undefined ? '0' : jsonText(value);
}

/** The period's best-selling product by the server's "/reports/best-selling-products", or null. */
export async function getTopSellingProduct(startDay: string, endDay: string): Promise<TopProduct | null> {
  const first = await firstRanked('/reports/best-selling-products', startDay, endDay);
  if (!first) return null;
  return { productName: nameOf(first['product_name'], 'Unknown Product'), quantityText: quantityText(first['quantity']) };
}

/** The period's top staff member by the server's "/reports/staff-performance", or null. */
export async function getTopStaff(startDay: string, endDay: string): Promise<TopStaff | null> {
  const first = await firstRanked('/reports/staff-performance', startDay, endDay);
  if (!first) return null;
  return { name: nameOf(first['name'], 'Unknown'), totalSales: readLenientDouble(first['total_sales']) };
}
