// The inventory report's rows and totals, as the server's stock report gives them; and its PDF rows.
import { jsonText } from '../../../models/dart_text';
import { STOCK_COUNTS, type StockCount, type StockReport, type StockRow } from '../../../services/api/detailed_reports';
import { ApiService } from '../../../services/api_service';
import { AppLocalizations } from '../../../utils/app_localizations';
import { serverDay, type ReportPeriod } from './report_period';

export const NO_STOCK_REPORT: StockReport = {
  products: [],
  totals: { opening_stock: 0, stock_added: 0, stock_sold: 0, closing_stock: 0 },
};

/** The period travels with the ask, so the figures are those of the period shown and printed. */
export function loadStockReport(period: ReportPeriod, includeInactive: boolean): Promise<StockReport> {
  return ApiService.getStockReport({ startDay: serverDay(period.start), endDay: serverDay(period.end), includeInactive });
}

/** A count in its plain text form; one the server left out is 0. */
export function countText(row: StockRow, key: StockCount): string {
  return jsonText(row.counts[key] ?? 0);
}

export function stockColumns(): string[] {
  const t = AppLocalizations.of;
  return [t('product_name'), t('opening_stock'), t('stock_added'), t('stock_sold'), t('closing_stock'), t('edited_by')];
}

/** The PDF leaves out the editor column and the screen's "+" and "-". */
export function stockPdfHeaders(): string[] {
  return stockColumns().slice(0, 5);
}

export function stockPdfRows(report: StockReport): string[][] {
  return report.products.map((row) => [row.name, ...STOCK_COUNTS.map((key) => countText(row, key))]);
}

export function stockPdfSummary(report: StockReport): string[][] {
  return [[AppLocalizations.of('total'), ...STOCK_COUNTS.map((key) => String(report.totals[key]))]];
}
