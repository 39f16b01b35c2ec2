// The customers report's figures: the first 500 customers, largest buyers first, what each owes from
// the debts summary, the three totals; and the rows of its table and PDF.
import { intFromText } from '../../../models/dart_text';
import type { Customer } from '../../../models/customer';
import type { DebtsSummary } from '../../../services/api/debts';
import { ApiService } from '../../../services/api_service';
import { AppLocalizations } from '../../../utils/app_localizations';
import { Formatter } from '../../../utils/formatter';

export interface CustomersFigures {
  /** Largest total purchases first. */
  readonly customers: readonly Customer[];
  readonly totalCustomers: number;
  readonly totalSpent: number;
  readonly owedByCustomer: ReadonlyMap<number, number>;
  /** Of every debt of the summary, also of customers not listed. */
  readonly totalOwed: number;
}

export const NO_CUSTOMER_FIGURES: CustomersFigures = { customers: [], totalCustomers: 0, totalSpent: 0, owedByCustomer: new Map(), totalOwed: 0 };

/** What each customer owes by id; an entry without a whole-number id is left out, a later one replaces an earlier. */
export function owedByCustomer(summary: DebtsSummary): Map<number, number> {
  const owed = new Map<number, number>();
  for (const debt of summary.customerDebts) {
    const id = intFromText(String(debt.customerId));
    if (id === null) continue;
    owed.set(id, debt.debtAmount);
  }
  return owed;
}

export function customersFigures(customers: readonly Customer[], debts: DebtsSummary): CustomersFigures {
  const sorted = [...customers].sort((a, b) => b.totalPurchases - a.totalPurchases);
  const owed = owedByCustomer(debts);
  let totalOwed = 0;
  for (const amount of owed.values()) totalOwed += amount;
  return {
    customers: sorted,
    totalCustomers: sorted.length,
    totalSpent: sorted.reduce((sum, c) => sum + c.totalPurchases, 0),
    owedByCustomer: owed,
    totalOwed,
  };
}

export async function loadCustomersFigures(): Promise<CustomersFigures> {
  const customers = await ApiService.getCustomers({ limit: 500 });
  return customersFigures(customers, await ApiService.getUnpaidDebtsSummary());
}

export function customersColumns(): string[] {
  const t = AppLocalizations.of;
  return [t('customer_name'), t('phone'), t('total_orders'), t('total_spent'), t('amount_owed')];
}

/** One row per customer: name, phone, orders, "TZS " spent, "TZS " owed (0 without a debt). */
export function customerRows(f: CustomersFigures): string[][] {
  return f.customers.map((c) => [c.name, c.phone, String(c.totalOrders), Formatter.tzsGrouped(c.totalPurchases), Formatter.tzsGrouped(f.owedByCustomer.get(c.id) ?? 0)]);
}

/** The screen's totals row: the count stands under the orders column. */
export function customersTotalsRow(f: CustomersFigures): string[] {
  return [AppLocalizations.of('total'), '', String(f.totalCustomers), Formatter.tzsGrouped(f.totalSpent), Formatter.tzsGrouped(f.totalOwed)];
}

/** The PDF's totals: each label first, its value in the fifth column. */
export function customersPdfSummary(f: CustomersFigures): string[][] {
  const t = AppLocalizations.of;
  return [
    [t('total_customers'), '', '', '', String(f.totalCustomers)],
    [t('total_spent'), '', '', '', Formatter.tzsGrouped(f.totalSpent)],
    [t('total_owed'), '', '', '', Formatter.tzsGrouped(f.totalOwed)],
  ];
}
