import { describe, expect, it } from 'vitest';
import { Expense } from '../../models/expense';
import { categoriesOf, expenseBody, readExpenseAmount, sortedCategories } from './expense_rules';

describe('the amount typed in the add dialog', () => {
  it.each([
    ['1500', 1500],
    [' 1500.5 ', 1500.5],
    ['.5', 0.5],
    ['0', null],
    ['-5', null],
    ['', null],
    ['1,500', null],
    ['Infinity', null],
    ['NaN', null],
    ['1e5', null],
    ['12abc', null],
  ])('"%s" reads as %s', (text, amount) => {
    expect(readExpenseAmount(text)).toBe(amount);
  });
});

describe('the categories offered', () => {
  const e = (category: string) => new Expense({ id: 1, date: new Date(), amount: 1, category });

  it('are the seven built-in ones and those of the expenses, once each, capitals first', () => {
    expect(categoriesOf([e('Rent'), e('rent'), e('Airtime'), e('Airtime')])).toEqual([
      'Airtime',
      'Delivery Expenses',
      'Internet',
      'Meals',
      'Rent',
      'Repairs & Maintenance',
      'Salary Expenses',
      'Transport Expenses',
      'rent',
    ]);
    expect(categoriesOf([])).toHaveLength(7);
  });

  it('sort by character codes', () => {
    expect(sortedCategories(['b', 'B', 'a', 'A'])).toEqual(['A', 'B', 'a', 'b']);
  });
});

it('sends the local day of the dialog, late in the evening too', () => {
  expect(expenseBody(1500, 'Rent', new Date(2025, 2, 5, 23, 45), '')).toEqual({ amount: 1500, category: 'Rent', date: '2025-03-05', notes: '' });
});
