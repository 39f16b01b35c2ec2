// Run in two time zones (see scripts/test.mjs): every date here is a local calendar date.
import { addMinutes, differenceInCalendarDays, getISODay, startOfDay, startOfMonth, subHours, subMinutes } from 'date-fns';
import { describe, expect, it } from 'vitest';
import { TEST_DAYS, localMoment } from '../../testing/days';
import { dateText } from '../../models/dart_text';
import { parseDateTime } from '../../models/date_time_reading';
import { Transaction, TransactionListFilter, TransactionStatus, TransactionType } from '../../models/transaction';
import {
  applyFilters,
  initialFilters,
  isFilterActive,
  hasChips,
  listTotal,
  loadFor,
  NO_FILTERS,
  shownStatus,
  toggleSort,
  type TransactionFilters,
} from './transaction_list_filters';

let nextId = 1;
function sale(fields: Partial<ConstructorParameters<typeof Transaction>[0]> = {}): Transaction {
  const id = nextId++;
  return new Transaction({
    id,
    referenceNumber: `INV-${String(id).padStart(6, '0')}`,
    createdAt: new Date(2026, 2, 12, 10, 0),
    totalAmount: 1000,
    amountPaid: 1000,
    balanceDue: 0,
    status: TransactionStatus.completed,
    customerName: '',
    customerPhone: '',
    notes: '',
    ...fields,
  });
}

const local = (day: number, hour = 0, minute = 0, second = 0, ms = 0) => new Date(2026, 2, day, hour, minute, second, ms);
const refs = (rows: Transaction[]) => rows.map((t) => t.referenceNumber);

describe('the presets', () => {
  // Wednesday 11 March 2026, 15:00 local time.
  const now = local(11, 15);

  it.each([
    [TransactionListFilter.today, local(10, 15), now, false],
    [TransactionListFilter.thisWeek, local(9, 15), now, false],
    [TransactionListFilter.thisMonth, local(1), now, false],
    [TransactionListFilter.unpaid, null, null, true],
    [null, null, null, false],
  ] as const)('%s opens with start %s, end %s, unpaid only %s', (preset, start, end, unpaid) => {
    const f = initialFilters(preset, now);
    expect(f.startDate).toEqual(start);
    expect(f.endDate).toEqual(end);
    expect(f.showUnpaidOnly).toBe(unpaid);
    expect(f).toMatchObject({ searchQuery: '', selectedStatus: null, sortBy: 'date', sortDescending: true });
  });

  it.each([
    ['a Monday keeps its own day', local(9, 8, 5), local(9, 8, 5)],
    ['a Sunday goes back six days', local(15, 23, 0), local(9, 23, 0)],
  ])('this week: %s', (_label, at, start) => {
    expect(initialFilters(TransactionListFilter.thisWeek, at).startDate).toEqual(start);
  });

  it('today sends yesterday’s local day as the start, also just after midnight', () => {
    const f = initialFilters(TransactionListFilter.today, local(11, 0, 30));
    const load = loadFor(f, TransactionListFilter.today);
    expect(load.kind === 'page' && [dateText(load.startDate!), dateText(load.endDate!)]).toEqual(['2026-03-10', '2026-03-11']);
  });
});

describe.each(TEST_DAYS)('the presets on $day at $time', (d) => {
  const now = localMoment(d);
  const earlierToday = sale({ createdAt: new Date((startOfDay(now).getTime() + now.getTime()) / 2) });
  const endOfLastMonth = sale({ createdAt: subMinutes(startOfMonth(now), 1) });

  it('this month starts on its 1st at midnight: earlier today is in, the last minute of last month out', () => {
    const f = initialFilters(TransactionListFilter.thisMonth, now);
    expect(dateText(f.startDate!)).toBe(`${d.day.slice(0, 8)}01`);
    expect(f.startDate).toEqual(startOfDay(f.startDate!));
    expect(refs(applyFilters([endOfLastMonth, earlierToday], f))).toEqual([earlierToday.referenceNumber]);
  });

  it('this week starts on a Monday at this time of day, at most six days back; today a day back', () => {
    const week = initialFilters(TransactionListFilter.thisWeek, now).startDate!;
    expect(getISODay(week)).toBe(1);
    expect(differenceInCalendarDays(now, week)).toBeLessThanOrEqual(6);
    expect([week.getHours(), week.getMinutes()]).toEqual([now.getHours(), now.getMinutes()]);
    const [before, after] = [sale({ createdAt: subMinutes(week, 1) }), sale({ createdAt: addMinutes(week, 1) })];
    expect(refs(applyFilters([before, after], initialFilters(TransactionListFilter.thisWeek, now)))).toEqual([after.referenceNumber]);
    expect(initialFilters(TransactionListFilter.today, now).startDate).toEqual(subHours(now, 24));
    expect(refs(applyFilters([earlierToday], initialFilters(TransactionListFilter.today, now)))).toEqual([earlierToday.referenceNumber]);
  });
});

describe('which request a load makes', () => {
  const unpaid = initialFilters(TransactionListFilter.unpaid, local(11));

  it.each([
    ['the unpaid preset with its switch on', unpaid, TransactionListFilter.unpaid, { kind: 'unpaid' }],
    ['the unpaid preset with its chip closed', { ...unpaid, showUnpaidOnly: false }, TransactionListFilter.unpaid, { kind: 'page', search: null, status: null }],
    ['the switch turned on without the preset', { ...NO_FILTERS, showUnpaidOnly: true }, null, { kind: 'page', search: null }],
    ['a search text and a status', { ...NO_FILTERS, searchQuery: 'Juma ', selectedStatus: TransactionStatus.completed }, null, { kind: 'page', search: 'Juma ', status: TransactionStatus.completed }],
  ] as const)('%s', (_label, filters: TransactionFilters, preset, expected) => {
    expect(loadFor(filters, preset)).toMatchObject(expected);
  });
});

describe('the local filters, in order', () => {
  const rows = [
    sale({ referenceNumber: 'INV-A', customerName: 'Juma Hassan', createdAt: local(10, 0, 0, 0, 0) }),
    sale({ referenceNumber: 'INV-B', customerPhone: '0754123456', createdAt: local(10, 0, 0, 0, 1), balanceDue: 500, status: TransactionStatus.completed }),
    sale({ referenceNumber: 'INV-C', notes: 'Atalipa Kesho', createdAt: local(14, 23, 59, 59), balanceDue: 200, status: TransactionStatus.cancelled }),
    sale({ referenceNumber: 'INV-D', createdAt: local(15, 0, 0, 0, 0), status: TransactionStatus.refunded }),
    sale({ referenceNumber: 'REF-E', customerName: 'juma rashidi', createdAt: local(12, 9), type: TransactionType.refund }),
  ];

  it.each<[string, Partial<TransactionFilters>, string[]]>([
    ['nothing set: every row, newest first', {}, ['INV-D', 'INV-C', 'REF-E', 'INV-B', 'INV-A']],
    ['a name in another case', { searchQuery: 'JUMA' }, ['REF-E', 'INV-A']],
    ['part of a phone number', { searchQuery: '0754' }, ['INV-B']],
    ['the notes', { searchQuery: 'kesho' }, ['INV-C']],
    ['the reference', { searchQuery: 'inv-d' }, ['INV-D']],
    ['a query ending in a blank', { searchQuery: 'juma ' }, ['REF-E', 'INV-A']],
    ['a query ending in a blank that no text holds', { searchQuery: 'inv-a ' }, []],
    ['a status', { selectedStatus: TransactionStatus.refunded }, ['INV-D']],
    ['a start at midnight leaves out a row made at that very moment', { startDate: local(10) }, ['INV-D', 'INV-C', 'REF-E', 'INV-B']],
    ['an end day takes in its last second and leaves out the next midnight', { endDate: local(14) }, ['INV-C', 'REF-E', 'INV-B', 'INV-A']],
    ['start and end on one day', { startDate: local(14), endDate: local(14) }, ['INV-C']],
    ['a start after the end', { startDate: local(15), endDate: local(12) }, []],
    ['unpaid only: owing and not voided', { showUnpaidOnly: true }, ['INV-B']],
    ['the search and the status together', { searchQuery: 'inv', selectedStatus: TransactionStatus.completed, endDate: local(11) }, ['INV-B', 'INV-A']],
  ])('%s', (_label, filters, expected) => {
    expect(refs(applyFilters(rows, { ...NO_FILTERS, ...filters }))).toEqual(expected);
  });

  it('reads a sale sent in UTC on the phone’s own day', () => {
    // 23:30 on the 14th, local time, however the server wrote it.
    const late = local(14, 23, 30);
    const utc = sale({ referenceNumber: 'INV-Z', createdAt: parseDateTime(late.toISOString()) });
    expect(refs(applyFilters([utc], { ...NO_FILTERS, endDate: local(14) }))).toEqual(['INV-Z']);
    expect(refs(applyFilters([utc], { ...NO_FILTERS, startDate: local(15) }))).toEqual([]);
  });

  it('leaves the loaded rows as they were', () => {
    const copy = [...rows];
    applyFilters(rows, { ...NO_FILTERS, searchQuery: 'x', sortBy: 'amount' });
    expect(rows).toEqual(copy);
  });
});

describe('sorting', () => {
  const rows = [
    sale({ referenceNumber: 'old-big', createdAt: local(1), totalAmount: 9000, status: TransactionStatus.pending }),
    sale({ referenceNumber: 'mid-small', createdAt: local(5), totalAmount: 100, status: TransactionStatus.refunded }),
    sale({ referenceNumber: 'new-mid', createdAt: local(9), totalAmount: 4000, status: TransactionStatus.cancelled }),
    sale({ referenceNumber: 'newest-mid', createdAt: local(10), totalAmount: 4000, status: TransactionStatus.completed }),
  ];

  it('turns the direction round on the same key and starts largest first on another', () => {
    const steps: Array<[TransactionFilters['sortBy'], boolean, string[]]> = [];
    let f = NO_FILTERS;
    for (const key of ['date', 'amount', 'amount', 'status', 'status', 'date'] as const) {
      f = toggleSort(f, key);
      steps.push([f.sortBy, f.sortDescending, refs(applyFilters(rows, f))]);
    }
    expect(steps).toEqual([
      ['date', false, ['old-big', 'mid-small', 'new-mid', 'newest-mid']],
      ['amount', true, ['old-big', 'new-mid', 'newest-mid', 'mid-small']],
      ['amount', false, ['mid-small', 'new-mid', 'newest-mid', 'old-big']],
      ['status', true, ['mid-small', 'old-big', 'newest-mid', 'new-mid']],
      ['status', false, ['new-mid', 'newest-mid', 'old-big', 'mid-small']],
      ['date', true, ['newest-mid', 'new-mid', 'mid-small', 'old-big']],
    ]);
  });
});

describe('the total', () => {
  it.each<[string, Transaction[], number]>([
    ['nothing shown', [], 0],
    ['refunds left out, voided and pending counted', [
      sale({ totalAmount: 1250000 }),
      sale({ totalAmount: 300, type: TransactionType.refund }),
      sale({ totalAmount: 200, status: TransactionStatus.cancelled }),
      sale({ totalAmount: 50.5, status: TransactionStatus.pending }),
    ], 1250250.5],
    ['quotations counted', [sale({ totalAmount: 700, type: TransactionType.quotation })], 700],
  ])('%s', (_label, rows, total) => {
    expect(listTotal(rows)).toBe(total);
  });
});

describe('what shows', () => {
  it.each([
    [TransactionStatus.completed, 10, TransactionStatus.pending],
    [TransactionStatus.cancelled, 0.01, TransactionStatus.pending],
    [TransactionStatus.refunded, 0, TransactionStatus.refunded],
    [TransactionStatus.completed, 0, TransactionStatus.completed],
  ])('a %s row owing %s reads %s', (status, due, shown) => {
    expect(shownStatus(sale({ status, balanceDue: due }))).toBe(shown);
  });

  it.each<[string, Partial<TransactionFilters>, boolean, boolean]>([
    ['nothing', {}, false, false],
    ['a search text alone', { searchQuery: 'a' }, true, false],
    ['a status', { selectedStatus: TransactionStatus.pending }, true, true],
    ['an end date', { endDate: local(1) }, true, true],
    ['unpaid only', { showUnpaidOnly: true }, true, true],
  ])('%s: filter active %s, chips %s', (_label, filters, active, chips) => {
    const f = { ...NO_FILTERS, ...filters };
    expect([isFilterActive(f), hasChips(f)]).toEqual([active, chips]);
  });
});
