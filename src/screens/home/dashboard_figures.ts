// The dashboard's figures: four figure sets fetched side by side, then the sales statistics, with an
// estimate from the dashboard figures when the statistics cannot be read.
import { useCallback, useRef, useState } from 'react';
import { realText } from '../../models/dart_text';
import { isObject, optInt, readDouble, type JsonObject } from '../../models/json';
import { log } from '../../platform/log';
import { AppException, errorText } from '../../services/api/errors';
import { ApiService } from '../../services/api_service';
import { useServerData } from '../../ui/server_data';
import { useMounted } from '../../ui/use_mounted';

export interface DashboardFigures {
  /** The last dashboard figures, whatever their source; the fallback estimate reads them. */
  readonly dashboardData: JsonObject;
  readonly totalSales: number;
  readonly totalSalesCount: number;
  readonly todaysSales: number;
  readonly averageSale: number;
  readonly totalCustomers: number;
  readonly unpaidOrdersCount: number;
  readonly totalProducts: number;
  readonly totalStock: number;
  readonly lowStockCount: number;
  readonly outOfStockCount: number;
}

export const initialFigures: DashboardFigures = Object.freeze({
  dashboardData: Object.freeze({ total_sales: 0, total_customers: 0, total_products: 0, recent_sales: [], low_stock_products: [] }),
  totalSales: 0,
  totalSalesCount: 0,
  todaysSales: 0,
  averageSale: 0,
  totalCustomers: 0,
  unpaidOrdersCount: 0,
  totalProducts: 0,
  totalStock: 0,
  lowStockCount: 0,
  outOfStockCount: 0,
});

type SalesFigures = Pick<DashboardFigures, 'totalSales' | 'totalSalesCount' | 'todaysSales' | 'averageSale'>;

// Figure maps hold numbers of a known kind; absent or null is 0 and anything else is a type failure.
const countOf = (map: JsonObject, key: string): number => optInt(map[key], key) ?? 0;
const amountOf = (map: JsonObject, key: string): number => {
  const value = map[key];
  return value === null || value === undefined ? 0 : readDouble(value, key);
};
const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

/** Low-stock products whose stock is 0 or not given. */
function outOfStockIn(lowStock: readonly unknown[]): number {
  return lowStock.filter((item) => isObject(item) && (item['stock'] === undefined || item['stock'] === null || item['stock'] === 0)).length;
}

/**
 * The sales figures worked out from the dashboard figures alone, when the sales statistics fail: the
 * total as sent or, without one, ten times the recent sales; ten sales for each recent one.
 */
export function fallbackEstimate(dashboardData: JsonObject): SalesFigures {
  let totalSales = amountOf(dashboardData, 'total_sales');
  log('Using fallback sales data:');
  log(`- Dashboard total_sales: ${String(dashboardData['total_sales'])}`);
  log(`- Parsed _totalSales: ${realText(totalSales)}`);

  const recent = listOf(dashboardData['recent_sales']);
  log(`- Recent sales count: ${recent.length}`);
  // The server's own sale objects: an amount in any number form it may send.
  const amounts = recent.map((sale) => (isObject(sale) ? ApiService._parseDouble(sale['total_amount']) : 0));
  const sum = amounts.reduce((a, b) => a + b, 0);

  if (totalSales === 0 && recent.length > 0) {
    for (const amount of amounts) log(`  - Sale amount: ${realText(amount)}`);
    totalSales = 10 * sum;
    log(`Calculated total sales from recent sales: ${realText(totalSales)}`);
  }
  let totalSalesCount: number;
  let averageSale: number;
  if (recent.length > 0) {
    totalSalesCount = 10 * recent.length;
    averageSale = sum / recent.length;
  } else {
    totalSalesCount = totalSales > 0 ? 1 : 0;
    averageSale = totalSales;
  }
  log(`Final fallback sales data: total=${realText(totalSales)}, count=${totalSalesCount}, avg=${realText(averageSale)}`);
  return { totalSales, totalSalesCount, todaysSales: 0, averageSale };
}

class Failure {
  constructor(readonly error: unknown) {}
  toString(): string {
    return errorText(this.error);
  }
}

// A failure becomes the result, so one failing set does not keep the others from being read.
function settle<T>(start: () => Promise<T>): Promise<T | Failure> {
  try {
    return start().catch((error: unknown) => new Failure(error));
  } catch (error) {
    return Promise.resolve(new Failure(error));
  }
}

const resultText = (value: unknown): string => (value instanceof Failure ? value.toString() : String(value));

/** The cards whose figures the last load could not have from the server or a stored copy. */
export interface UnknownFigures {
  readonly sales: boolean;
  readonly unpaid: boolean;
  readonly products: boolean;
  readonly customers: boolean;
}

const NONE_UNKNOWN: UnknownFigures = Object.freeze({ sales: false, unpaid: false, products: false, customers: false });

// A set the read made up for want of data (zeros, an empty list) is not known, nor is a failure.
const known = (value: unknown): boolean => !(value instanceof Failure) && !ApiService.isMadeUp(value);

export interface DashboardFiguresState {
  readonly figures: DashboardFigures;
  readonly isLoading: boolean;
  /** Which cards' figures the last load could not have; shown as a failed load, not as zeros. */
  readonly unknown: UnknownFigures;
  /** Loads everything again; settles when all is loaded (the pull-to-refresh action). */
  readonly loadData: () => Promise<void>;
}

/** The figures, loaded once when the dashboard is created and again at every `loadData`. */
export function useDashboardFigures(): DashboardFiguresState {
  const mounted = useMounted();
  const [figures, setFigures] = useState<DashboardFigures>(initialFigures);
  const [isLoading, setIsLoading] = useState(true);
  const [unknown, setUnknown] = useState<UnknownFigures>(NONE_UNKNOWN);
  // The latest dashboard figures at once, for the estimate of the same load.
  const dashboardData = useRef<JsonObject>(initialFigures.dashboardData);
  // Whether those came from the server or a stored copy.
  const dashboardKnown = useRef(false);

  const apply = useCallback(
    (changes: Partial<DashboardFigures>) => {
      if (mounted()) setFigures((previous) => ({ ...previous, ...changes }));
    },
    [mounted],
  );

  /** Gives whether the sales figures shown are known: the statistics, or the estimate from known figures. */
  const loadSalesStatistics = useCallback(async (): Promise<boolean> => {
    try {
      const answer = await ApiService.getSalesStatistics();
      // Zeros made up for want of any statistics are no statistics: the estimate stands in for them.
      if (ApiService.isMadeUp(answer)) throw new AppException('Failed to load sales statistics');
      const stats = answer as unknown as JsonObject;
      log('Sales statistics API response:');
      log(`- total_sales: ${String(stats['total_sales'])}`);
      log(`- total_sales_count: ${String(stats['total_sales_count'])}`);
      if (!mounted()) return false;
      const sales: SalesFigures = {
        totalSales: amountOf(stats, 'total_sales'),
        totalSalesCount: countOf(stats, 'total_sales_count'),
        todaysSales: amountOf(stats, 'todays_sales'),
        averageSale: amountOf(stats, 'average_sale_amount'),
      };
      apply(sales);
      log('Sales statistics loaded successfully:');
      log(`- _totalSales: ${realText(sales.totalSales)}`);
      log(`- _totalSalesCount: ${sales.totalSalesCount}`);
      return true;
    } catch (error) {
      log(`Error loading sales statistics: ${errorText(error)}`);
      if (mounted()) apply(fallbackEstimate(dashboardData.current));
      return dashboardKnown.current;
    }
  }, [apply, mounted]);

  const loadData = useCallback(async () => {
    if (!mounted()) return;
    setIsLoading(true);
    try {
      const [dashboard, inventory, unpaid, debts] = await Promise.all([
        settle(() => ApiService.getDashboardData()),
        settle(() => ApiService.getInventorySummary()),
        settle(() => ApiService.getUnpaidOrderCount()),
        settle(() => ApiService.getUnpaidDebtsSummary()),
      ]);
      const changes: { -readonly [K in keyof DashboardFigures]?: DashboardFigures[K] } = {};

      if (isObject(dashboard) && !(dashboard instanceof Failure)) {
        const data = dashboard as unknown as JsonObject;
        dashboardData.current = data;
        dashboardKnown.current = known(dashboard);
        const lowStock = listOf(data['low_stock_products']);
        changes.dashboardData = data;
        changes.totalCustomers = countOf(data, 'total_customers');
        changes.totalSales = amountOf(data, 'total_sales');
        changes.lowStockCount = lowStock.length;
        changes.outOfStockCount = outOfStockIn(lowStock);
      } else {
        log(`Error loading dashboard data: ${resultText(dashboard)}`);
      }

      if (isObject(inventory) && !(inventory instanceof Failure)) {
        const summary = inventory as unknown as JsonObject;
        changes.totalProducts = countOf(summary, 'total_products');
        changes.totalStock = countOf(summary, 'total_stock');
        changes.lowStockCount = countOf(summary, 'low_stock_count');
        changes.outOfStockCount = countOf(summary, 'out_of_stock_count');
      } else {
        log(`Error loading inventory summary: ${resultText(inventory)}`);
      }
      // The server's own counts cover the whole catalogue, the summary's only the products it read: the
      // larger is the catalogue's.
      if (isObject(dashboard) && !(dashboard instanceof Failure) && known(dashboard)) {
        const data = dashboard as unknown as JsonObject;
        changes.totalProducts = Math.max(changes.totalProducts ?? 0, countOf(data, 'total_products'));
        changes.totalStock = Math.max(changes.totalStock ?? 0, countOf(data, 'total_stock'));
      }
      apply(changes);

      const unpaidRead = isObject(unpaid) && !(unpaid instanceof Failure);
      if (!unpaidRead) log(`Error loading unpaid orders: ${resultText(unpaid)}`);

      // Nothing of the debts summary is shown here; it is read with the rest all the same.
      if (!isObject(debts) || debts instanceof Failure) log(`Error loading debts summary: ${resultText(debts)}`);

      const salesKnown = await loadSalesStatistics();
      apply({ unpaidOrdersCount: unpaidRead ? unpaid.count : 0 });
      if (mounted()) {
        setUnknown({
          sales: !salesKnown,
          unpaid: !(unpaidRead && known(unpaid)),
          products: !(isObject(inventory) && known(inventory)),
          customers: !(isObject(dashboard) && known(dashboard)),
        });
      }
    } catch (error) {
      log(`Error loading dashboard data: ${errorText(error)}`);
    } finally {
      if (mounted()) setIsLoading(false);
    }
  }, [apply, loadSalesStatistics, mounted]);

  // One load as the dashboard is created, also under strict mode; a sale or another change of the
  // figures anywhere loads them again.
  const load = useServerData(['figures', 'dashboard'], async () => {
    await loadData();
    return true;
  });

  return { figures, isLoading, unknown, loadData: load.reload };
}
