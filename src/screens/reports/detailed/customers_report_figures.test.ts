import { describe, expect, it } from 'vitest';
import { withTextsOf } from '../../../testing/locale';
import { Customer } from '../../../models/customer';
import { zeroDebtsSummary, type CustomerDebt } from '../../../services/api/debts';
import { customerRows, customersFigures, customersPdfSummary, customersTotalsRow, owedByCustomer } from './customers_report_figures';

const customer = (id: number, name: string, purchases: number, orders: number, phone?: string) =>
  Customer.fromJson({ id, name, total_purchases: purchases, total_orders: orders, ...(phone ? { phone_number: phone } : {}) });
const debt = (customerId: string, debtAmount: number): CustomerDebt => ({
  customerId, customerName: 'x', customerPhone: '', debtAmount, transactionCount: 1, oldestDebtDate: '', transactions: [],
});
const debts = (...customerDebts: CustomerDebt[]) => ({ ...zeroDebtsSummary(), customerDebts });

withTextsOf('en');

describe('the customers report’s figures', () => {
  const f = customersFigures(
    [customer(3, 'Juma Hassan', 12000, 2, '0712000111'), customer(17, 'Rehema', 45000.5, 5), customer(9, 'Zawadi', 0, 0)],
    debts(debt('17', 4000), debt('abc', 999), debt('', 50), debt('88', 1500), debt('17', 2500)),
  );

  it('sorts by what each bought, largest first, and totals the list', () => {
    expect(f.customers.map((c) => c.id)).toEqual([17, 3, 9]);
    expect(f.totalCustomers).toBe(3);
    expect(f.totalSpent).toBe(57000.5);
  });

  it('reads debts by whole-number id, a later entry replacing an earlier, and totals them all, also of unlisted customers', () => {
    expect([...f.owedByCustomer]).toEqual([[17, 2500], [88, 1500]]);
    expect(f.totalOwed).toBe(4000);
    expect([...owedByCustomer(zeroDebtsSummary())]).toEqual([]);
  });

  it('writes the rows, TZS 0.00 for a customer without debts, and the count under the orders in the totals row', () => {
    expect(customerRows(f)).toEqual([
      ['Rehema', '', '5', 'TZS 45,000.50', 'TZS 2,500.00'],
      ['Juma Hassan', '0712000111', '2', 'TZS 12,000.00', 'TZS 0.00'],
      ['Zawadi', '', '0', 'TZS 0.00', 'TZS 0.00'],
    ]);
    expect(customersTotalsRow(f)).toEqual(['Total', '', '3', 'TZS 57,000.50', 'TZS 4,000.00']);
  });

  it('puts each PDF total’s label first and its value fifth', () => {
    expect(customersPdfSummary(f)).toEqual([
      ['Total Customers', '', '', '', '3'],
      ['Total Spent', '', '', '', 'TZS 57,000.50'],
      ['Total Owed', '', '', '', 'TZS 4,000.00'],
    ]);
  });
});
