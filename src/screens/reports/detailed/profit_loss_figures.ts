// The profit and loss report's figures: the income day by day from the server's sales report, the
// period's expenses one by one from the full list, and the server's four totals; and its PDF rows.
import { ApiService } from '../../../services/api_service';
import { AppLocalizations } from '../../../utils/app_localizations';
import { Formatter } from '../../../utils/formatter';
import { periodExpenses, serverDay, shownDay, type ReportPeriod } from './report_period';

export interface IncomeRow {
  readonly category: 'Sales';
  readonly amount: number;
  /** "Sales on 05 Mar 2025". */
  readonly source: string;
  readonly date: Date;
}

export interface ExpenseRow {
  readonly category: string;
  readonly amount: number;
  readonly date: Date;
}

export interface ProfitLossFigures {
  /** Earliest first. */
  readonly salesByDate: readonly IncomeRow[];
  /** Earliest first. */
  readonly expenseRows: readonly ExpenseRow[];
  // The server's totals, shown as sent: they are not worked out from the rows.
  readonly totalSales: number;
  readonly totalExpenses: number;
  readonly totalCogs: number;
  readonly netProfit: number;
}

export const NO_PROFIT_LOSS: ProfitLossFigures = { salesByDate: [], expenseRows: [], totalSales: 0, totalExpenses: 0, totalCogs: 0, netProfit: 0 };

const byDate = <T extends { date: Date }>(a: T, b: T) => a.date.getTime() - b.date.getTime();

/** The three reads one after another; a failed sales report stops the load before the other two. */
export async function loadProfitLoss(period: ReportPeriod): Promise<ProfitLossFigures> {
  const s = serverDay(period.start);
  const e = serverDay(period.end);
  // Only the days' takings: the report's other members are not this report's to need.
  const days = await ApiService.getSalesByDate(s, e);
  const salesByDate: IncomeRow[] = (days ?? [])
    .map((d) => ({ category: 'Sales' as const, amount: d.amount, source: `Sales on ${shownDay(d.date)}`, date: d.date }))
    .sort(byDate);
  const expenseRows: ExpenseRow[] = (await periodExpenses(period))
    .map((x) => ({ category: x.category, amount: x.amount, date: x.date }))
    .sort(byDate);
  const totals = await ApiService.getProfitLossStatistics({ startDate: s, endDate: e });
  return {
    salesByDate,
    expenseRows,
    totalSales: totals.total_sales,
    totalExpenses: totals.total_expenses,
    totalCogs: totals.total_cogs,
    netProfit: totals.net_profit,
  };
}

export function profitLossPdfHeaders(): string[] {
  const t = AppLocalizations.of;
  return [t('income_category'), t('income_amount'), t('income_source')];
}

export function profitLossPdfRows(f: ProfitLossFigures): string[][] {
  const t = AppLocalizations.of;
  return [
    [t('income'), '', ''],
    ...f.salesByDate.map((r) => [r.category, Formatter.tzsGrouped(r.amount), r.source]),
    ['', '', ''],
    [t('expenses'), '', ''],
    ...f.expenseRows.map((r) => [r.category, Formatter.tzsGrouped(r.amount), shownDay(r.date)]),
  ];
}

export function profitLossPdfSummary(f: ProfitLossFigures): string[][] {
  const t = AppLocalizations.of;
  return [
    [t('total_income'), '', Formatter.tzsGrouped(f.totalSales)],
    [t('total_expenses'), '', Formatter.tzsGrouped(f.totalExpenses)],
    [t('total_cogs'), '', Formatter.tzsGrouped(f.totalCogs)],
    [t('net_profit_calculation'), '', Formatter.tzsGrouped(f.netProfit)],
  ];
}
