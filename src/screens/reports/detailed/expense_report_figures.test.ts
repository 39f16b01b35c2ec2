import { describe, expect, it } from 'vitest';
import { withTextsOf } from '../../../testing/locale';
import { Expense } from '../../../models/expense';
import { categoryShare, expenseFigures, expensePdfRows, expensePdfSummary, shareText } from './expense_report_figures';

// Runs in Africa/Dar_es_Salaam and again in Atlantic/Cape_Verde: the days are the phone's own.
const expense = (id: number, date: string, amount: number, category: string | null, extra: object = {}) =>
  Expense.fromJson({ id, date, amount, ...(category === null ? {} : { category }), ...extra });

const MARCH = { start: new Date(2025, 2, 1), end: new Date(2025, 2, 31) };
const SEED = [
  expense(1, '2025-02-27', 9000, 'Rent'),
  expense(2, '2025-02-28T08:30:00', 100, 'Meals'),
  expense(3, '2025-03-01', 250000, 'Rent', { payment_method: 'bankTransfer', added_by: 'Amina' }),
  expense(4, '2025-03-15', 50000, 'rent '),
  expense(5, '2025-03-31', 20000, null),
  expense(6, '2025-04-01', 7000, 'Rent'),
];

withTextsOf('en');

describe('the expense report’s figures', () => {
  const f = expenseFigures(SEED, MARCH);

  it('keeps the period, both end days and an hour of the day before, latest first', () => {
    expect(f.expenses.map((e) => e.id)).toEqual([5, 4, 3, 2]);
    expect(f.totalExpenses).toBe(320100);
  });

  it('sums exact category texts in the order met, the latest expense’s first', () => {
    expect([...f.categoryTotals]).toEqual([
      ['Uncategorised', 20000],
      ['rent ', 50000],
      ['Rent', 250000],
      ['Meals', 100],
    ]);
  });

  it.each([
    [1, 3, 0.3333, '33.3%'],
    [5, 5, 1, '100.0%'],
    [0, 0, 0, '0.0%'],
  ])('gives %d of %d a share of %d (%s)', (amount, total, share, text) => {
    expect(categoryShare(amount, total)).toBeCloseTo(share, 4);
    expect(shareText(amount, total)).toBe(text);
  });

  it('writes the PDF rows: the expenses with their fallbacks, a blank row, the categories and the total', () => {
    const g = expenseFigures(SEED.slice(2, 4), MARCH);
    expect(expensePdfRows(g)).toEqual([
      ['15 Mar 2025', 'rent ', 'TZS 50,000.00', 'Unknown', 'System'],
      ['01 Mar 2025', 'Rent', 'TZS 250,000.00', 'bankTransfer', 'Amina'],
      ['', '', '', '', ''],
      ['Category Breakdown', '', '', '', ''],
      ['Category: rent ', '', 'TZS 50,000.00', '', ''],
      ['Category: Rent', '', 'TZS 250,000.00', '', ''],
    ]);
    expect(expensePdfSummary(g)).toEqual([['Total Expenses', '', 'TZS 300,000.00', '', '']]);
  });

  it('lists categories of a period whose amounts are all 0, each with 0.00', () => {
    const g = expenseFigures([expense(1, '2025-03-02', 0, 'Meals')], MARCH);
    expect([...g.categoryTotals]).toEqual([['Meals', 0]]);
    expect(expensePdfRows(g).at(-1)).toEqual(['Category: Meals', '', 'TZS 0.00', '', '']);
  });
});
