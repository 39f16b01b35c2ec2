/*
 * Seeds a fresh store at each of a list of awkward moments and checks that the demo data holds up
 * on all of them. Seeding runs in the body of the describe, while tests are collected, so the
 * tests for one moment share one store and must only read it. They look at three things: that each
 * reporting period has something to show, that stamps and days agree and none lies in the future,
 * and that today's records keep their order.
 */
import { describe, expect, it } from 'vitest';
import { TEST_DAYS, dayText } from '../src/testing/days.ts';
import { seedStore } from './seed.ts';
import { Store } from './store.ts';
import { addDays, eatDay, monthStart, parseToday, previousMonthStart } from './util.ts';

/** The periods the app's screens and the journeys read, as days from..to inclusive. */
function periods(today: string): Array<[name: string, from: string, to: string]> {
  // On the 1st of a month, "this month" is that single day, while the last seven days reach back
  // into the month before.
  return [
    ['today', today, today],
    ['the last seven days', addDays(today, -6), today],
    ['this month', monthStart(today), today],
    ['last month', previousMonthStart(today), addDays(monthStart(today), -1)],
  ];
}

describe.each(TEST_DAYS.map((d) => [dayText(d), d] as const))('the seed on %s in Dar es Salaam', (text) => {
  const now = parseToday(text, new Date()) as Date;
  const today = eatDay(now);
  const store = new Store();
  seedStore(store, { demoPin: '1234', now });
  const sales = [...store.sales.values()];
  const expenses = [...store.expenses.values()];

  it.each(periods(today))('%s holds sales, a refund, expenses and stock movements', (_name, from, to) => {
    // Days are compared as text, which works because they are written year first with a fixed
    // width.
    const within = (day: string) => day >= from && day <= to;
    expect(store.stockMovements.filter((m) => within(m.day)).length).toBeGreaterThan(0);
    expect(sales.filter((s) => s.type === 'sale' && s.status !== 'cancelled' && within(s.transactionDate)).length).toBeGreaterThan(0);
    expect(sales.filter((s) => s.type === 'refund' && within(s.transactionDate)).length).toBeGreaterThan(0);
    expect(expenses.filter((e) => within(e.date)).length).toBeGreaterThan(0);
  });

  it('puts nothing after now, and each sale on the day it was made', () => {
    const stamps = [
      ...sales.flatMap((s) => [s.createdAt, s.updatedAt, ...s.payments.map((p) => p.date)]),
      ...expenses.map((e) => e.createdAt),
      ...store.stockMovements.map((m) => m.at),
      ...[...store.customers.values(), ...store.users.values(), ...store.products.values()].map((r) => r.createdAt),
    ];
    const late = stamps.filter((t) => Date.parse(t) > now.getTime());
    expect(late).toEqual([]);
    // Stamps are in UTC and days in East Africa Time, three hours ahead: a sale at 01:00 in the
    // shop is stamped 22:00 on the day before. Hence eatDay, not the stamp's first ten characters.
    expect(sales.filter((s) => eatDay(s.createdAt) !== s.transactionDate).map((s) => s.referenceNumber)).toEqual([]);
    expect(expenses.filter((e) => eatDay(e.createdAt) !== e.date)).toEqual([]);
  });

  it('keeps today’s records in their order through the day, the newest a sale', () => {
    const todays = sales.filter((s) => s.transactionDate === today && s.type !== 'quotation');
    expect(todays.length).toBeGreaterThanOrEqual(3);
    // Sorted in a copy, since sort would reorder the shared list.
    const newest = [...sales].sort((a, b) => Date.parse(b.createdAt) - Date.parse(a.createdAt))[0];
    expect(newest).toMatchObject({ type: 'sale', transactionDate: today });
    const refund = todays.find((s) => s.type === 'refund');
    const refunded = sales.find((s) => s.id === refund?.originalTransactionId);
    // Equal stamps pass, as at midnight today's records all fall on one instant. A missing refund
    // parses to NaN, which fails the comparison.
    expect(Date.parse(refund?.createdAt ?? '')).toBeGreaterThanOrEqual(Date.parse(refunded?.createdAt ?? ''));
  });
});
