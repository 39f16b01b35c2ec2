import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installPreferences, MemoryPreferences } from '../../../platform/preferences';
import { installLocaleProvider, LocaleProvider } from '../../../utils/locale_provider';
import { Expense } from '../../../models/expense';
import { Transaction, TransactionItem, TransactionType } from '../../../models/transaction';
import { expenseTotals, NO_FIGURES, profitMarginText, summaryPdfRows, topProductOf, topStaffOf } from './summary_figures';

const line = (productId: number, productName: string, quantity: number, totalAmount: number) =>
  new TransactionItem({ id: productId, productId, productName, quantity, unitPrice: totalAmount / quantity, totalAmount });

const sale = (createdBy: string | null, totalAmount: number, items: TransactionItem[] = [], type: TransactionType = TransactionType.sale) =>
  new Transaction({ id: 1, referenceNumber: 'S', createdAt: new Date(2025, 2, 3), totalAmount, amountPaid: totalAmount, balanceDue: 0, createdBy, items, type });

describe('the top performers worked out in the app', () => {
  it('sums each product over all lines and takes the greatest quantity, its quantity as a real number', () => {
    const top = topProductOf([
      sale('Asha', 5000, [line(1, 'Sugar', 2, 3000), line(2, 'Rice', 1, 2000)]),
      sale('Juma', 3000, [line(2, 'Rice', 2, 4000)], TransactionType.refund),
    ]);
    expect(top).toEqual({ productId: 2, productName: 'Rice', quantityText: '3.0', total: 6000 });
  });

  it('groups the staff by who recorded the sale, "Unknown" for none, by the greatest total', () => {
    expect(topStaffOf([sale('Asha', 5000), sale(null, 4000), sale(null, 3000), sale('Asha', 1000)])).toEqual({ name: 'Unknown', totalSales: 7000, transactionCount: 2 });
  });

  it('names nobody without transactions or lines', () => {
    expect(topProductOf([sale('Asha', 100)])).toBeNull();
    expect(topStaffOf([])).toBeNull();
  });
});

describe('the figures shown', () => {
  it.each([
    [-250, 1000, '-25.0%'],
    [250, 1000, '25.0%'],
    [0, 0, '0%'],
    [-500, 0, '0%'],
  ])('net %s of sales %s is a margin of %s', (net, sales, text) => {
    expect(profitMarginText(net, sales)).toBe(text);
  });

  it('sums the expenses per category in the order the categories were first met', () => {
    const e = (amount: number, category: string) => new Expense({ id: 1, date: new Date(), amount, category });
    const { total, byCategory } = expenseTotals([e(100, 'Rent'), e(50, 'Meals'), e(25, 'Rent'), e(5, 'rent')]);
    expect(total).toBe(180);
    expect([...byCategory]).toEqual([['Rent', 125], ['Meals', 50], ['rent', 5]]);
  });
});

describe('the summary PDF rows', () => {
  beforeEach(async () => {
    const store = new MemoryPreferences();
    store.data.set('selected_locale', 'en');
    installPreferences(store);
    const provider = new LocaleProvider();
    installLocaleProvider(provider);
    await provider.restored;
  });
  afterEach(() => installLocaleProvider(null));

  it('lists the key figures, then the expenses by category, then the daily sales', () => {
    const rows = summaryPdfRows({
      totalSales: 1000,
      totalExpenses: 1250,
      netProfit: -250,
      topProduct: { productName: 'Rice', quantityText: '3.0' },
      topStaff: { name: 'Asha Mwinyi', totalSales: 1234.5 },
      salesByDate: [{ date: new Date(2025, 2, 3), amount: 1000 }],
      expensesByCategory: new Map([['Rent', 1250]]),
    });
    expect(rows).toEqual([
      ['Total Sales', 'TZS 1,000.00'],
      ['Total Expenses', 'TZS 1,250.00'],
      ['Net Profit', 'TZS -250.00'],
      ['Best-Selling Product', 'Rice (3.0 units)'],
      ['Top Performing Staff', 'Asha Mwinyi (TZS 1,234.50)'],
      ['', ''],
      ['Expense Breakdown', ''],
      ['Expense: Rent', 'TZS 1,250.00'],
      ['', ''],
      ['Daily Sales', ''],
      ['Sales on 03 Mar 2025', 'TZS 1,000.00'],
    ]);
  });

  it('keeps the section rows of a period without expenses or sales, and "N/A" for nobody', () => {
    expect(summaryPdfRows(NO_FIGURES).slice(3)).toEqual([
      ['Best-Selling Product', 'N/A'],
      ['Top Performing Staff', 'N/A'],
      ['', ''],
      ['Expense Breakdown', ''],
      ['', ''],
      ['Daily Sales', ''],
    ]);
  });
});
