// The dashboard's figures: four figure sets fetched side by side, then the sales statistics, with an
// estimate from the dashboard figures when the statistics cannot be read.
import { useCallback, useRef, useState } from 'react';
import { realText } from '../../models/dart_text';
import { log } from '../../platform/log';
import { AppException, errorText } from '../../services/api/errors';
import type { DashboardSummary } from '../../services/api/figures';
import { ApiService } from '../../services/api_service';
import { useServerData } from '../../ui/server_data';
import { useMounted } from '../../ui/use_mounted';

export interface DashboardFigures {
  /** The last dashboard figures, whatever their source; the fallback estimate reads them. */
  readonly dashboardData: DashboardSummary;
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
  dashboardData: Object.freeze({
    totalSales: 0,
    totalCustomers: 0,
    totalProducts: 0,
    totalStock: 0,
    lowStockCount: 0,
    outOfStockCount: 0,
    recentSaleAmounts: Object.freeze([]),
  }),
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

/**
 * The sales figures worked out from the dashboard figures alone, when the sales statistics fail: the
 * total as sent or, without one, ten times the recent sales; ten sales for each recent one.
 */
export function fallbackEstimate(dashboardData: DashboardSummary): SalesFigures {
  let totalSales = dashboardData.totalSales;
  log('Using fallback sales data:');
  log(`- Dashboard total_sales: ${String(dashboardData.totalSales)}`);
  log(`- Parsed _totalSales: ${realText(totalSales)}`);

  const amounts = dashboardData.recentSaleAmounts;
  log(`- Recent sales count: ${amounts.length}`);
  const sum = amounts.reduce((a, b) => a + b, 0);

  if (totalSales === 0 && amounts.length > 0) {
    for (const amount of amounts) log(`  - Sale amount: ${realText(amount)}`);
    totalSales = 10 * sum;
    log(`Calculated total sales from recent sales: ${realText(totalSales)}`);
  }
  let totalSalesCount: number;
  let averageSale: number;
  if (amounts.length > 0) {
    totalSalesCount = 10 * amounts.length;
    averageSale = sum / amounts.length;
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
  const dashboardData = useRef<DashboardSummary>(initialFigures.dashboardData);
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
      const stats = await ApiService.getSalesStatistics();
      // Zeros made up for want of any statistics are no statistics: the estimate stands in for them.
      if (ApiService.isMadeUp(stats)) throw new AppException('Failed to load sales statistics');
      log('Sales statistics API response:');
      log(`- total_sales: ${String(stats.total_sales)}`);
      log(`- total_sales_count: ${String(stats.total_sales_count)}`);
      if (!mounted()) return false;
      const sales: SalesFigures = {
        totalSales: stats.total_sales,
        totalSalesCount: stats.total_sales_count,
        todaysSales: stats.todays_sales,
        averageSale: stats.average_sale_amount,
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
        settle(() => ApiService.getDashboardSummary()),
        settle(() => ApiService.getInventorySummary()),
        settle(() => ApiService.getUnpaidOrderCount()),
        settle(() => ApiService.getUnpaidDebtsSummary()),
      ]);
      const changes: { -readonly [K in keyof DashboardFigures]?: DashboardFigures[K] } = {};

      if (!(dashboard instanceof Failure)) {
        dashboardData.current = dashboard;
        dashboardKnown.current = known(dashboard);
        changes.dashboardData = dashboard;
        changes.totalCustomers = dashboard.totalCustomers;
        changes.totalSales = dashboard.totalSales;
        changes.lowStockCount = dashboard.lowStockCount;
        changes.outOfStockCount = dashboard.outOfStockCount;
      } else {
        log(`Error loading dashboard data: ${dashboard.toString()}`);
      }

      if (!(inventory instanceof Failure)) {
        changes.totalProducts = inventory.total_products;
        changes.totalStock = inventory.total_stock;
        changes.lowStockCount = inventory.low_stock_count;
        changes.outOfStockCount = inventory.out_of_stock_count;
      } else {
        log(`Error loading inventory summary: ${inventory.toString()}`);
      }
      // The server's own counts cover the whole catalogue, the summary's only the products it read: the
      // larger is the catalogue's.
      if (!(dashboard instanceof Failure) && known(dashboard)) {
        changes.totalProducts = Math.max(changes.totalProducts ?? 0, dashboard.totalProducts);
        changes.totalStock = Math.max(changes.totalStock ?? 0, dashboard.totalStock);
      }
      apply(changes);

      const unpaidRead = !(unpaid instanceof Failure);
      if (!unpaidRead) log(`Error loading unpaid orders: ${unpaid.toString()}`);

      // Nothing of the debts summary is shown here; it is read with the rest all the same.
      if (debts instanceof Failure) log(`Error loading debts summary: ${debts.toString()}`);

      const salesKnown = await loadSalesStatistics();
      apply({ unpaidOrdersCount: unpaidRead ? unpaid.count : 0 });
      if (mounted()) {
        setUnknown({
          sales: !salesKnown,
          unpaid: !known(unpaid),
          products: !known(inventory),
          customers: !known(dashboard),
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
