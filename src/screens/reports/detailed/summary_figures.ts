// The summary report's figures for a period: the sales from the server's sales report, the expenses
// summed in the app, the two top performers from the server or, when it names none, worked out from
// the period's first 100 transactions; and the rows of its PDF.
import { realText } from '../../../models/dart_text';
import type { Expense } from '../../../models/expense';
import type { Transaction } from '../../../models/transaction';
import type { DailySales, TopProduct, TopStaff } from '../../../services/api/reports';
import { ApiService } from '../../../services/api_service';
import { AppLocalizations } from '../../../utils/app_localizations';
import { Formatter } from '../../../utils/formatter';
import { periodExpenses, serverDay, shownDay, type ReportPeriod } from './report_period';

export interface SummaryFigures {
  readonly totalSales: number;
  readonly totalExpenses: number;
  readonly netProfit: number;
  readonly topProduct: TopProduct | null;
  readonly topStaff: TopStaff | null;
  /** Oldest first. */
  readonly salesByDate: readonly DailySales[];
  /** In the order the categories were first met. */
  readonly expensesByCategory: ReadonlyMap<string, number>;
}

export const NO_FIGURES: SummaryFigures = {
  totalSales: 0,
  totalExpenses: 0,
  netProfit: 0,
  topProduct: null,
  topStaff: null,
  salesByDate: [],
  expensesByCategory: new Map(),
};

/** Total and per-category sums of the expenses. */
export function expenseTotals(expenses: readonly Expense[]): { total: number; byCategory: Map<string, number> } {
  const byCategory = new Map<string, number>();
  let total = 0;
  for (const e of expenses) {
    total += e.amount;
    byCategory.set(e.category, (byCategory.get(e.category) ?? 0) + e.amount);
  }
  return { total, byCategory };
}

/** The product sold in the greatest quantity over all lines of the transactions; the first met wins a tie. */
export function topProductOf(transactions: readonly Transaction[]): TopProduct | null {
  const groups = new Map<number, { productId: number; productName: string; quantity: number; total: number }>();
  for (const t of transactions) {
    for (const line of t.items) {
      const group = groups.get(line.productId) ?? { productId: line.productId, productName: line.productName, quantity: 0, total: 0 };
      group.quantity += line.quantity;
      group.total += line.totalAmount;
      groups.set(line.productId, group);
    }
  }
  let best: { productId: number; productName: string; quantity: number; total: number } | null = null;
  for (const g of groups.values()) if (!best || g.quantity > best.quantity) best = g;
  return best && { productName: best.productName, quantityText: realText(best.quantity), productId: best.productId, total: best.total };
}

/** Whoever recorded the greatest total; "Unknown" for transactions without a recorder. */
export function topStaffOf(transactions: readonly Transaction[]): TopStaff | null {
  const groups = new Map<string, { name: string; totalSales: number; transactionCount: number }>();
  for (const t of transactions) {
    const name = t.createdBy ?? 'Unknown';
    const group = groups.get(name) ?? { name, totalSales: 0, transactionCount: 0 };
    group.totalSales += t.totalAmount;
    group.transactionCount += 1;
    groups.set(name, group);
  }
  let best: TopStaff | null = null;
  for (const g of groups.values()) if (!best || g.totalSales > best.totalSales) best = g;
  return best;
}

/** "-25.0%", or "0%" without sales. */
export function profitMarginText(netProfit: number, totalSales: number): string {
  return totalSales > 0 ? `${((netProfit / totalSales) * 100).toFixed(1)}%` : '0%';
}

/**
 * Loads the figures of the period, step by step; `progress` gets the figures as far as they are known
 * after each step, so what was read before a failure is kept. Fails with the first step that fails.
 */
export async function loadSummaryFigures(period: ReportPeriod, progress: (figures: SummaryFigures) => void = () => {}): Promise<SummaryFigures> {
  const s = serverDay(period.start);
  const e = serverDay(period.end);
  let figures: SummaryFigures = NO_FIGURES;
  const step = (change: Partial<SummaryFigures>) => {
    figures = { ...figures, ...change };
    progress(figures);
  };
  const periodTransactions = () => ApiService.getTransactions(period.end, period.start, { limit: 100 });

  const sales = await ApiService.getSalesReport(s, e);
  if (sales) step({ totalSales: sales.totalSales, salesByDate: sales.salesByDate });
  const expenses = expenseTotals(await periodExpenses(period));
  step({ totalExpenses: expenses.total, expensesByCategory: expenses.byCategory, netProfit: figures.totalSales - expenses.total });
  const product = (await ApiService.getTopSellingProduct(s, e)) ?? topProductOf(await periodTransactions());
  step({ topProduct: product });
  const staff = (await ApiService.getTopStaff(s, e)) ?? topStaffOf(await periodTransactions());
  step({ topStaff: staff });
  return figures;
}

/** The rows of the summary PDF: the key figures, then the expenses by category, then the daily sales. */
export function summaryPdfRows(f: SummaryFigures): string[][] {
  const t = AppLocalizations.of;
  const rows: string[][] = [
    [t('total_sales'), Formatter.tzsGrouped(f.totalSales)],
    [t('total_expenses'), Formatter.tzsGrouped(f.totalExpenses)],
    [t('net_profit_calculation'), Formatter.tzsGrouped(f.netProfit)],
    [t('best_selling_product'), f.topProduct ? `${f.topProduct.productName} (${f.topProduct.quantityText} units)` : 'N/A'],
    [t('top_performing_staff'), f.topStaff ? `${f.topStaff.name} (TZS ${Formatter.grouped(f.topStaff.totalSales)})` : 'N/A'],
    ['', ''],
    ['Expense Breakdown', ''],
  ];
  for (const [category, total] of f.expensesByCategory) rows.push([`${t('expense_prefix')} ${category}`, Formatter.tzsGrouped(total)]);
  rows.push(['', ''], ['Daily Sales', '']);
  for (const day of f.salesByDate) rows.push([`Sales on ${shownDay(day.date)}`, Formatter.tzsGrouped(day.amount)]);
  return rows;
}
