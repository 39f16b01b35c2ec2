// One recorded expense.
import { dateText } from './dart_text';
import { tryParseDateTime } from './date_time_reading';
import { asObject, optInt, optText, readDouble, type JsonObject } from './json';

export interface ExpenseInit {
  id: number;
  date: Date;
  amount: number;
  category: string;
  notes?: string | null;
  paymentMethod?: string | null;
  addedBy?: string | null;
}

export class Expense {
  readonly id: number;
  /** The day of the expense. */
  readonly date: Date;
  readonly amount: number;
  readonly category: string;
  readonly notes: string | null;
  readonly paymentMethod: string | null;
  /** Who recorded it. */
  readonly addedBy: string | null;

  constructor(f: ExpenseInit) {
    this.id = f.id;
    this.date = f.date;
    this.amount = f.amount;
    this.category = f.category;
    this.notes = f.notes ?? null;
    this.paymentMethod = f.paymentMethod ?? null;
    this.addedBy = f.addedBy ?? null;
    Object.freeze(this);
  }

  /** A date that does not parse is now; a value of the wrong type (an amount as text) fails. */
  static fromJson(json: unknown): Expense {
    const m = asObject(json, 'Expense');
    const dateValue = optText(m['date'], 'date') ?? '';
    return new Expense({
      id: optInt(m['id'], 'id') ?? 0,
      date: tryParseDateTime(dateValue) ?? new Date(),
      amount: m['amount'] == null ? 0 : readDouble(m['amount'], 'amount'),
      category: optText(m['category'], 'category') ?? 'Uncategorised',
      notes: optText(m['notes'], 'notes'),
      paymentMethod: optText(m['payment_method'], 'payment_method'),
      addedBy: optText(m['added_by'], 'added_by'),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      date: dateText(this.date),
      amount: this.amount,
      category: this.category,
      notes: this.notes,
      payment_method: this.paymentMethod,
      added_by: this.addedBy,
    };
  }
}
