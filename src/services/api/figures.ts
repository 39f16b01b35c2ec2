// The dashboard figures, the sales statistics and the profit-and-loss figures: flat maps whose keys are
// always present. The first two keep a stored copy of their last good result to fall back on. The
// dashboard reads its figures typed, through `getDashboardSummary`.
import { jsonText, realText } from '../../models/dart_text';
import { asList, asObject, isObject, readDouble, readInt, readLenientDouble, readTruncatedInt, type JsonObject } from '../../models/json';
import { log, maskSecrets } from '../../platform/log';
import { confirmedData } from './envelope';
import { AppException, errorText } from './errors';
import { isMadeUp, madeUpAnswer } from './made_up';
import { get, withQuery } from './request_road';
import { safeRead, safeWrite } from './storage';

export const DASHBOARD_DATA_KEY = 'dashboard_data';
export const SALES_STATISTICS_KEY = 'sales_statistics';

export interface DashboardData {
  total_sales: number;
  total_customers: number;
  total_products: number;
  total_stock: number;
  products_sold_today: number;
  /** The server's own sale objects. */
  recent_sales: unknown[];
  /** The server's own product objects. */
  low_stock_products: unknown[];
}

export interface SalesStatistics {
  total_sales: number;
  total_sales_count: number;
  todays_sales: number;
  todays_sales_count: number;
  average_sale_amount: number;
  sales_growth: number;
}

export interface ProfitLossStatistics {
  net_profit: number;
  gross_profit: number;
  total_sales: number;
  total_cogs: number;
  total_expenses: number;
}

/** Any JSON value as a real number: numbers as they are, decimal text parsed; anything else is 0. */
export function parseDouble(value: unknown): number {
  return readLenientDouble(value);
}

/** Any JSON value as an integer: numbers truncated toward zero, integer text parsed; anything else is 0. */
export function parseInteger(value: unknown): number {
  return readTruncatedInt(value);
}

const DASHBOARD_REALS = new Set(['total_sales']);
const STATISTICS_REALS = new Set(['total_sales', 'todays_sales', 'average_sale_amount', 'sales_growth']);

export function zeroDashboardData(): DashboardData {
  return {
    total_sales: 0,
    total_customers: 0,
    total_products: 0,
    total_stock: 0,
    products_sold_today: 0,
    recent_sales: [],
    low_stock_products: [],
  };
}

export function zeroSalesStatistics(): SalesStatistics {
  return { total_sales: 0, total_sales_count: 0, todays_sales: 0, todays_sales_count: 0, average_sale_amount: 0, sales_growth: 0 };
}

export function zeroProfitLoss(): ProfitLossStatistics {
  return { net_profit: 0, gross_profit: 0, total_sales: 0, total_cogs: 0, total_expenses: 0 };
}

/**
 * JSON text of a figure map in which the real-valued keys keep their decimal point (1500 as 1500.0), so
 * a reader that tells integers from reals gets back the types it stored.
 */
export function figureJson(figures: object, reals: ReadonlySet<string>): string {
  const members = Object.entries(figures).map(([key, value]) => {
    const text = reals.has(key) && typeof value === 'number' && Number.isFinite(value) ? realText(value) : JSON.stringify(value);
    return `${JSON.stringify(key)}:${text}`;
  });
  return `{${members.join(',')}}`;
}

const listOrEmpty = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

function dashboardFrom(data: JsonObject): DashboardData {
  return {
    total_sales: parseDouble(data['total_sales']),
    total_customers: parseInteger(data['total_customers']),
    total_products: parseInteger(data['total_products']),
    total_stock: parseInteger(data['total_stock']),
    products_sold_today: parseInteger(data['products_sold_today']),
    recent_sales: listOrEmpty(data['recent_sales']),
    low_stock_products: listOrEmpty(data['low_stock_products']),
  };
}

function statisticsFrom(data: JsonObject): SalesStatistics {
  return {
    total_sales: parseDouble(data['total_sales']),
    total_sales_count: parseInteger(data['total_sales_count']),
    todays_sales: parseDouble(data['todays_sales']),
    todays_sales_count: parseInteger(data['todays_sales_count']),
    average_sale_amount: parseDouble(data['average_sale_amount']),
    sales_growth: parseDouble(data['sales_growth']),
  };
}

interface Figures<T> {
  path: string;
  key: string;
  reals: ReadonlySet<string>;
  zero: () => T;
  from: (data: JsonObject) => T;
  /** What a good answer without figures does: go quietly to the stored copy, or fail. */
  onInvalid: (answer: unknown) => void;
  fetchFailure: string;
  storeFailure: string;
  loadFailure: string;
}

// A stored copy reads back with the types it was written with (integers, reals, lists; absent or null is
// the zero's); one that does not is no copy of these figures.
function storedMap<T extends object>(stored: JsonObject, zero: T, reals: ReadonlySet<string>): T {
  const read = (key: string, none: unknown): unknown => {
    const value = stored[key];
    if (value === null || value === undefined) return none;
    return Array.isArray(none) ? asList(value, key) : reals.has(key) ? readDouble(value, key) : readInt(value, key);
  };
  return Object.fromEntries(Object.entries(zero).map(([key, none]) => [key, read(key, none)])) as T;
}

async function storedFigures<T extends object>(f: Figures<T>): Promise<T> {
  try {
    const stored = await safeRead(f.key);
    if (stored === null) return madeUpAnswer(f.zero());
    return storedMap(asObject(JSON.parse(stored), f.key), f.zero(), f.reals);
  } catch (error) {
    log(`${f.loadFailure}${errorText(error)}`);
    return madeUpAnswer(f.zero());
  }
}

async function readFigures<T extends object>(f: Figures<T>): Promise<T> {
  try {
    const answer = await get(f.path);
    const data = confirmedData(answer);
    if (data === null) {
      f.onInvalid(answer);
      return await storedFigures(f);
    }
    const figures = f.from(asObject(data, 'data'));
    try {
      await safeWrite(f.key, figureJson(figures, f.reals));
    } catch (error) {
      log(`${f.storeFailure}${errorText(error)}`);
    }
    return figures;
  } catch (error) {
    log(`${f.fetchFailure}${errorText(error)}`);
    return storedFigures(f);
  }
}

/** The dashboard's figures; on failure the last good ones, else zeros. Never fails. */
export function getDashboardData(): Promise<DashboardData> {
  return readFigures({
    path: '/dashboard',
    key: DASHBOARD_DATA_KEY,
    reals: DASHBOARD_REALS,
    zero: zeroDashboardData,
    from: dashboardFrom,
    onInvalid: (answer) => log(`Invalid dashboard response format: ${jsonText(maskSecrets(answer))}`),
    fetchFailure: 'Error fetching dashboard data: ',
    storeFailure: 'Error caching dashboard data: ',
    loadFailure: 'Error loading cached dashboard data: ',
  });
}

/** What the dashboard shows of its figures, typed, with what it reads of the server's objects in the two lists. */
export interface DashboardSummary {
  readonly totalSales: number;
  readonly totalCustomers: number;
  readonly totalProducts: number;
  readonly totalStock: number;
  /** The low-stock list's length. */
  readonly lowStockCount: number;
  /** The low-stock products that are objects whose "stock" is 0 or not given. */
  readonly outOfStockCount: number;
  /** Each recent sale's "total_amount" in any number form the server sends; 0 where there is none. */
  readonly recentSaleAmounts: readonly number[];
}

export function dashboardSummary(data: DashboardData): DashboardSummary {
  const lowStock = data.low_stock_products;
  const stockOf = (item: JsonObject) => item['stock'] ?? 0;
  return {
    totalSales: data.total_sales,
    totalCustomers: data.total_customers,
    totalProducts: data.total_products,
    totalStock: data.total_stock,
    lowStockCount: lowStock.length,
    outOfStockCount: lowStock.filter((item) => isObject(item) && stockOf(item) === 0).length,
    recentSaleAmounts: data.recent_sales.map((sale) => (isObject(sale) ? parseDouble(sale['total_amount']) : 0)),
  };
}

/** The dashboard figures as the dashboard reads them; made up when those were. Never fails. */
export async function getDashboardSummary(): Promise<DashboardSummary> {
  const data = await getDashboardData();
  const summary = dashboardSummary(data);
  return isMadeUp(data) ? madeUpAnswer(summary) : summary;
}

/** The sales statistics; on failure the last good ones, else zeros. Never fails. */
export function getSalesStatistics(): Promise<SalesStatistics> {
  return readFigures({
    path: '/reports/sales-statistics',
    key: SALES_STATISTICS_KEY,
    reals: STATISTICS_REALS,
    zero: zeroSalesStatistics,
    from: statisticsFrom,
    onInvalid: (answer) => {
      log(`Invalid sales statistics response format: ${jsonText(maskSecrets(answer))}`);
      throw new AppException('Failed to load sales statistics');
    },
    fetchFailure: 'Error fetching sales statistics: ',
    storeFailure: 'Error caching sales statistics: ',
    loadFailure: 'Error loading cached sales statistics: ',
  });
}

export interface PeriodQuery {
  /** Sent as given ("yyyy-MM-dd"). */
  startDate?: string | null;
  endDate?: string | null;
}

/** Profit and loss for a period, or for all time; zeros when the server cannot say. Never fails. */
export async function getProfitLossStatistics({ startDate = null, endDate = null }: PeriodQuery = {}): Promise<ProfitLossStatistics> {
  try {
    const answer = await get(withQuery('/reports/profit-loss', { start_date: startDate, end_date: endDate }));
    const data = confirmedData(answer);
    if (data === null) return zeroProfitLoss();
    const d = asObject(data, 'data');
    return {
      net_profit: parseDouble(d['net_profit']),
      gross_profit: parseDouble(d['gross_profit']),
      total_sales: parseDouble(d['total_sales']),
      total_cogs: parseDouble(d['total_cogs']),
      total_expenses: parseDouble(d['total_expenses']),
    };
  } catch (error) {
    log(`Error fetching profit-loss statistics: ${errorText(error)}`);
    return zeroProfitLoss();
  }
}
