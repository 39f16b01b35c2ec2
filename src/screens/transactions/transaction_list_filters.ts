// The transactions list's filter and sort state and the work done on the rows of one load: the
// presets it opens with, which request a load makes, the local filters in their order, the sort and
// the total. Days are the phone's own calendar days, so every bound is the same in any time zone.
import { addDays, getISODay, isAfter, isBefore, startOfMonth, subDays, subHours } from 'date-fns';
import { TransactionListFilter, TransactionStatus, TransactionType, type Transaction } from '../../models/transaction';

export type TransactionSortKey = 'date' | 'amount' | 'status';

export interface TransactionFilters {
  readonly searchQuery: string;
  readonly selectedStatus: TransactionStatus | null;
  /** A local date-time: rows strictly after it stay. */
  readonly startDate: Date | null;
  /** A local date-time: rows before the same time on the next calendar day stay. */
  readonly endDate: Date | null;
  readonly showUnpaidOnly: boolean;
  readonly sortBy: TransactionSortKey;
  readonly sortDescending: boolean;
}

export const NO_FILTERS: TransactionFilters = {
  searchQuery: '',
  selectedStatus: null,
  startDate: null,
  endDate: null,
  showUnpaidOnly: false,
  sortBy: 'date',
  sortDescending: true,
};

/** The state a preset opens the list with; `now` is the local time the screen is created. */
export function initialFilters(preset: TransactionListFilter | null, now: Date): TransactionFilters {
  switch (preset) {
    case TransactionListFilter.unpaid:
      return { ...NO_FILTERS, showUnpaidOnly: true };
    case TransactionListFilter.today:
      return { ...NO_FILTERS, startDate: subHours(now, 24), endDate: now };
    case TransactionListFilter.thisWeek:
      // Monday at the current time of day.
      return { ...NO_FILTERS, startDate: subDays(now, getISODay(now) - 1), endDate: now };
    case TransactionListFilter.thisMonth:
      return { ...NO_FILTERS, startDate: startOfMonth(now), endDate: now };
    default:
      return NO_FILTERS;
  }
}

/** Any filter narrows the rows: a search text, a status, a date or the unpaid-only switch. */
export function isFilterActive(f: TransactionFilters): boolean {
  return f.searchQuery !== '' || hasChips(f);
}

/** The chips row shows for every filter but the search text. */
export function hasChips(f: TransactionFilters): boolean {
  return f.selectedStatus !== null || f.startDate !== null || f.endDate !== null || f.showUnpaidOnly;
}

export type TransactionLoad =
  | { readonly kind: 'unpaid' }
  | {
      readonly kind: 'page';
      readonly endDate: Date | null;
      readonly startDate: Date | null;
      readonly status: TransactionStatus | null;
      readonly search: string | null;
      /** The unpaid-only switch asks the server for the sales still owing. */
      readonly paymentStatus: string | null;
    };

/** The payment states of a sale still owing something, as the server names them. */
export const UNPAID_PAYMENT_STATUS = 'due,partial';

/**
 * What the server is asked for: every filter the user chose, so each page holds only matching rows and
 * an old sale is found as well as a new one. Opened on the unpaid orders, the list keeps asking for them
 * only while the unpaid switch is on.
 */
export function loadFor(f: TransactionFilters, preset: TransactionListFilter | null): TransactionLoad {
  if (f.showUnpaidOnly && preset === TransactionListFilter.unpaid) return { kind: 'unpaid' };
  return {
    kind: 'page',
    endDate: f.endDate,
    startDate: f.startDate,
    status: f.selectedStatus,
    search: f.searchQuery === '' ? null : f.searchQuery,
    paymentStatus: f.showUnpaidOnly ? UNPAID_PAYMENT_STATUS : null,
  };
}

/** A load as a data key: two loads asking the same share it. */
export function loadKey(load: TransactionLoad): readonly unknown[] {
  if (load.kind === 'unpaid') return ['unpaid'];
  return ['page', load.endDate?.getTime() ?? null, load.startDate?.getTime() ?? null, load.status?.name ?? null, load.search, load.paymentStatus];
}

const contains = (text: string | null, query: string) => (text ?? '').toLowerCase().includes(query);

function compare(a: Transaction, b: Transaction, key: TransactionSortKey): number {
  switch (key) {
    case 'amount':
      return a.totalAmount - b.totalAmount;
    case 'status':
      return a.status.name < b.status.name ? -1 : a.status.name > b.status.name ? 1 : 0;
    default:
      return a.createdAt.getTime() - b.createdAt.getTime();
  }
}

/** The rows shown: the loaded rows through the search, status, start, end and unpaid filters, sorted. */
export function applyFilters(rows: readonly Transaction[], f: TransactionFilters): Transaction[] {
  let shown = [...rows];
  if (f.searchQuery !== '') {
    // Not trimmed: a query ending in a blank finds only texts with that blank.
    const query = f.searchQuery.toLowerCase();
    shown = shown.filter(
      (t) => contains(t.referenceNumber, query) || contains(t.customerName, query) || contains(t.customerPhone, query) || contains(t.notes, query),
    );
  }
  if (f.selectedStatus !== null) shown = shown.filter((t) => t.status === f.selectedStatus);
  const { startDate, endDate } = f;
  if (startDate !== null) shown = shown.filter((t) => isAfter(t.createdAt, startDate));
  if (endDate !== null) {
    // A picked end day is its midnight: the whole of that day counts.
    const bound = addDays(endDate, 1);
    shown = shown.filter((t) => isBefore(t.createdAt, bound));
  }
  if (f.showUnpaidOnly) shown = shown.filter((t) => t.balanceDue > 0 && t.status !== TransactionStatus.cancelled);
  const direction = f.sortDescending ? -1 : 1;
  // Stable: rows with equal keys keep the server's order.
  return shown.sort((a, b) => direction * compare(a, b, f.sortBy));
}

/** A sort row tapped: the same key turns the direction round, another key starts largest first. */
export function toggleSort(f: TransactionFilters, key: TransactionSortKey): TransactionFilters {
  return f.sortBy === key ? { ...f, sortDescending: !f.sortDescending } : { ...f, sortBy: key, sortDescending: true };
}

/** What the shown rows come to: refunds left out; voided, pending and quotations counted. */
export function listTotal(rows: readonly Transaction[]): number {
  return rows.reduce((sum, t) => (t.type === TransactionType.refund ? sum : sum + t.totalAmount), 0);
}

/** A row with money still owed reads as pending, whatever its status. */
export function shownStatus(t: Transaction): TransactionStatus {
  return t.balanceDue > 0 ? TransactionStatus.pending : t.status;
}
