// The sales report's figures, all worked out from the period's final sales: per product, per staff
// member, the value of the lines and the whole items sold; and the rows of its tables and PDF.
import { realText } from '../../../models/dart_text';
import { TransactionType, type Transaction } from '../../../models/transaction';
import { ApiService } from '../../../services/api_service';
import { AppLocalizations } from '../../../utils/app_localizations';
import { Formatter } from '../../../utils/formatter';
import { serverDay, type ReportPeriod } from './report_period';

export interface ProductSales {
  readonly productId: number;
  /** Of the first line met, as are the unit price and the seller. */
  readonly productName: string;
  readonly quantity: number;
  readonly unitPrice: number;
  readonly total: number;
  readonly soldBy: string;
}

export interface StaffSales {
  readonly name: string;
  /** The sum of the sale totals (not of the lines). */
  readonly totalSales: number;
  readonly itemsSold: number;
  readonly transactionCount: number;
}

export interface SalesFigures {
  /** Largest total first. */
  readonly productSales: readonly ProductSales[];
  /** In the order the names were first met. */
  readonly staffSales: readonly StaffSales[];
  /** The sum of the line totals. */
  readonly totalSales: number;
  /** The sum of the line quantities, each cut to a whole number. */
  readonly totalItemsSold: number;
}

export const NO_SALES_FIGURES: SalesFigures = { productSales: [], staffSales: [], totalSales: 0, totalItemsSold: 0 };

const cut = (n: number) => Math.trunc(n) + 0;

/**
 * Every sale with lines counts, whatever its status: choosing the final ones is the server's. A refund
 * paid out in the period is takings given back: it lowers the total and the takings of who paid it.
 */
export function salesFigures(sales: readonly Transaction[]): SalesFigures {
  const products: { -readonly [K in keyof ProductSales]: ProductSales[K] }[] = [];
  const staff = new Map<string, { -readonly [K in keyof StaffSales]: StaffSales[K] }>();
  let totalSales = 0;
  let totalItemsSold = 0;
  for (const sale of sales) {
    if (sale.type === TransactionType.refund) {
      const name = sale.createdBy ?? 'Unknown';
      const member = staff.get(name) ?? { name, totalSales: 0, itemsSold: 0, transactionCount: 0 };
      staff.set(name, member);
      member.totalSales -= sale.totalAmount;
      totalSales -= sale.totalAmount;
      continue;
    }
    if (sale.items.length === 0) continue;
    const name = sale.createdBy ?? 'Unknown';
    const member = staff.get(name) ?? { name, totalSales: 0, itemsSold: 0, transactionCount: 0 };
    staff.set(name, member);
    member.transactionCount += 1;
    member.totalSales += sale.totalAmount;
    for (const line of sale.items) {
      totalSales += line.totalAmount;
      totalItemsSold += cut(line.quantity);
      member.itemsSold += cut(line.quantity);
      const row = products.find((p) => p.productId === line.productId);
      if (row) {
        row.quantity += line.quantity;
        row.total += line.totalAmount;
      } else {
        products.push({ productId: line.productId, productName: line.productName, quantity: line.quantity, unitPrice: line.unitPrice, total: line.totalAmount, soldBy: name });
      }
    }
  }
  products.sort((a, b) => b.total - a.total);
  return { productSales: products, staffSales: [...staff.values()], totalSales, totalItemsSold };
}

/** The staff table's order: largest sales first (the PDF keeps the order first met). */
export function staffByValue(f: SalesFigures): StaffSales[] {
  return [...f.staffSales].sort((a, b) => b.totalSales - a.totalSales);
}

/** The period's figures; none when the server gave no sales list. */
export async function loadSalesFigures(period: ReportPeriod): Promise<SalesFigures> {
  const sales = await ApiService.getFinalSales(serverDay(period.start), serverDay(period.end));
  return sales === null ? NO_SALES_FIGURES : salesFigures(sales);
}

export function productColumns(): string[] {
  const t = AppLocalizations.of;
  return [t('product_name'), t('quantity_sold'), t('unit_price'), t('total')];
}

export function staffColumns(): string[] {
  const t = AppLocalizations.of;
  return [t('sold_by'), t('total_items_sold'), t('total_sales_value')];
}

export function salesPdfHeaders(): string[] {
  const t = AppLocalizations.of;
  return [t('product_name'), t('quantity_sold'), t('unit_price'), t('total'), t('sold_by')];
}

/** The PDF's rows: the products, a blank row, "Staff Performance" and the staff in the order first met. */
export function salesPdfRows(f: SalesFigures): string[][] {
  const rows = f.productSales.map((p) => [p.productName, realText(p.quantity), Formatter.tzsGrouped(p.unitPrice), Formatter.tzsGrouped(p.total), p.soldBy]);
  rows.push(['', '', '', '', ''], ['Staff Performance', '', '', '', '']);
  for (const s of f.staffSales) rows.push([`Staff: ${s.name}`, String(s.itemsSold), '', Formatter.tzsGrouped(s.totalSales), `${s.transactionCount} transactions`]);
  return rows;
}

export function salesPdfSummary(f: SalesFigures): string[][] {
  return [[AppLocalizations.of('total_sales_value'), String(f.totalItemsSold), '', Formatter.tzsGrouped(f.totalSales), '']];
}
