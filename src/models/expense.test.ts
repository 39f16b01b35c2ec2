import { Expense } from './expense';
import { JsonTypeError } from './json';

const NOW = new Date(2024, 4, 10, 9, 30, 0);

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('Expense.fromJson', () => {
  it('reads a full answer', () => {
    const e = Expense.fromJson({
      id: 9,
      date: '2024-03-01',
      amount: 45000,
      category: 'Rent',
      notes: 'March',
      payment_method: 'cash',
      added_by: 'Juma',
    });
    expect(e).toMatchObject({ id: 9, amount: 45000, category: 'Rent', notes: 'March', paymentMethod: 'cash', addedBy: 'Juma' });
    expect(e.date).toEqual(new Date(2024, 2, 1));
  });

  it('gives defaults for what is absent', () => {
    const e = Expense.fromJson({});
    expect(e).toMatchObject({ id: 0, amount: 0, category: 'Uncategorised', notes: null, paymentMethod: null, addedBy: null });
    expect(e.date).toEqual(NOW);
  });

  it.each([
    ['2024-03-01', new Date(2024, 2, 1)],
    ['2024-03-01 14:30:00', new Date(2024, 2, 1, 14, 30)],
    ['01/03/2024', NOW],
    ['March 1st', NOW],
    ['', NOW],
    [null, NOW],
  ])('reads the date %j', (date, expected) => {
    expect(Expense.fromJson({ date }).date).toEqual(expected);
  });

  it.each([
    [{ amount: 1200.5 }, 1200.5],
    [{ amount: 1200 }, 1200],
    [{ amount: null }, 0],
  ])('reads the amount of %j', (json, amount) => {
    expect(Expense.fromJson(json).amount).toBe(amount);
  });

  it.each([
    [{ amount: '1200' }],
    [{ id: '9' }],
    [{ id: 9.5 }],
    [{ date: 20240301 }],
    [{ category: 3 }],
    [{ notes: 1 }],
    [{ payment_method: true }],
    [{ added_by: 7 }],
  ])('fails on a value of the wrong type: %j', (json) => {
    expect(() => Expense.fromJson(json)).toThrow(JsonTypeError);
  });
});

describe('Expense.toJson', () => {
  it('writes the keys in order with the day alone', () => {
    const json = Expense.fromJson({ id: 9, date: '2024-03-01T23:45:00', amount: 45000, category: 'Rent' }).toJson();
    expect(Object.keys(json)).toEqual(['id', 'date', 'amount', 'category', 'notes', 'payment_method', 'added_by']);
    expect(json).toEqual({
      id: 9,
      date: '2024-03-01',
      amount: 45000,
      category: 'Rent',
      notes: null,
      payment_method: null,
      added_by: null,
    });
  });

  it('writes a "yyyy-MM-dd" date back as the same text', () => {
    expect(Expense.fromJson({ date: '2024-12-31' }).toJson()['date']).toBe('2024-12-31');
  });

  it('writes a UTC date as its own day, as the server gave it', () => {
    expect(Expense.fromJson({ date: '2024-03-01T23:30:00Z' }).toJson()['date']).toBe('2024-03-01');
  });
});
