// What each customer owes on unpaid sales: the server's customer-debts report, or, when the server
// cannot give it, the same summary worked out from the unpaid orders.
import { dateTimeText, jsonText } from '../../models/dart_text';
import { asList, asObject, readLenientDouble, readTruncatedInt, type JsonObject } from '../../models/json';
import type { Transaction } from '../../models/transaction';
import { log } from '../../platform/log';
import { confirmedObject } from './answers';
import { errorText } from './errors';
import { get } from './request_road';
import { getUnpaidOrders } from './sales';

export interface DebtTransaction {
  id: number;
  referenceNumber: string;
  /** ISO date and time of the sale. */
  date: string;
  totalAmount: number;
  amountPaid: number;
  balanceDue: number;
}

export interface CustomerDebt {
  customerId: string;
  customerName: string;
  customerPhone: string;
  debtAmount: number;
  transactionCount: number;
  /** ISO date and time of the customer's oldest unpaid sale. */
  oldestDebtDate: string;
  transactions: DebtTransaction[];
}

export interface DebtsSummary {
  totalCustomersWithDebt: number;
  totalDebtAmount: number;
  customerDebts: CustomerDebt[];
}

export const UNKNOWN_CUSTOMER = 'Unknown Customer';

export function zeroDebtsSummary(): DebtsSummary {
  return { totalCustomersWithDebt: 0, totalDebtAmount: 0, customerDebts: [] };
}

/** Any JSON value as a real number: numbers as they are, decimal text parsed; anything else is 0. */
export function safeToDouble(value: unknown): number {
  return readLenientDouble(value);
}

const textOr = (value: unknown, fallback: string) => (value === null || value === undefined ? fallback : jsonText(value));
const listOf = (value: unknown, where: string) => (value === null || value === undefined ? [] : asList(value, where));

function saleEntry(json: unknown): DebtTransaction {
  const m = asObject(json, 'transactions element');
  return {
    id: readTruncatedInt(m['id']),
    referenceNumber: textOr(m['referenceNumber'], ''),
    date: textOr(m['date'], ''),
    totalAmount: safeToDouble(m['totalAmount']),
    amountPaid: safeToDouble(m['amountPaid']),
    balanceDue: safeToDouble(m['balanceDue']),
  };
}

function customerEntry(json: unknown): CustomerDebt {
  const m = asObject(json, 'customerDebts element');
  return {
    customerId: textOr(m['customerId'], ''),
    customerName: textOr(m['customerName'], UNKNOWN_CUSTOMER),
    customerPhone: textOr(m['customerPhone'], ''),
    debtAmount: safeToDouble(m['debtAmount']),
    transactionCount: readTruncatedInt(m['transactionCount']),
    oldestDebtDate: textOr(m['oldestDebtDate'], ''),
    transactions: listOf(m['transactions'], 'transactions').map(saleEntry),
  };
}

/** The server's summary in the one shape the readers rely on; counts as integers, amounts as reals. */
export function normalisedSummary(data: JsonObject): DebtsSummary {
  return {
    totalCustomersWithDebt: readTruncatedInt(data['totalCustomersWithDebt']),
    totalDebtAmount: safeToDouble(data['totalDebtAmount']),
    customerDebts: listOf(data['customerDebts'], 'customerDebts').map(customerEntry),
  };
}

// A known customer is one customer whatever names their sales carry; the others go by name.
function groupKey(order: Transaction): string {
  if (order.customerId > 0) return `id:${order.customerId}`;
  const name = order.customerName ?? '';
  return name === '' ? 'none' : `name:${name}`;
}

/** The summary worked out from unpaid orders: one entry per customer, the largest debt first. */
export function calculateDebtsSummary(orders: readonly Transaction[]): DebtsSummary {
  const groups = new Map<string, Transaction[]>();
  for (const order of orders) {
    const key = groupKey(order);
    const group = groups.get(key);
    if (group) group.push(order);
    else groups.set(key, [order]);
  }
  const customerDebts = [...groups.values()].map((group): CustomerDebt => {
    const first = group[0] as Transaction;
    const name = group.map((o) => o.customerName ?? '').find((n) => n !== '') ?? UNKNOWN_CUSTOMER;
    const oldest = group.reduce((a, b) => (b.createdAt.getTime() < a.createdAt.getTime() ? b : a));
    return {
      customerId: String(first.customerId),
      customerName: name,
      customerPhone: first.customerPhone ?? '',
      debtAmount: group.reduce((sum, o) => sum + o.balanceDue, 0),
      transactionCount: group.length,
      oldestDebtDate: dateTimeText(oldest.createdAt),
      transactions: group.map((o) => ({
        id: o.id,
        referenceNumber: o.referenceNumber,
        date: dateTimeText(o.createdAt),
        totalAmount: o.totalAmount,
        amountPaid: o.amountPaid,
        balanceDue: o.balanceDue,
      })),
    };
  });
  // A stable sort: equal debts keep the order of their first orders.
  customerDebts.sort((a, b) => b.debtAmount - a.debtAmount);
  return {
    totalCustomersWithDebt: customerDebts.length,
    totalDebtAmount: orders.reduce((sum, o) => sum + o.balanceDue, 0),
    customerDebts,
  };
}

/** What each customer owes. Never fails: the server's report, else worked out, else the zero summary. */
export async function getUnpaidDebtsSummary(): Promise<DebtsSummary> {
  try {
    try {
      const data = confirmedObject(await get('/reports/customer-debts'));
      if (data !== null) return normalisedSummary(data);
    } catch (error) {
      log(`Server error when fetching debt summary: ${errorText(error)}`);
    }
    try {
      return calculateDebtsSummary(await getUnpaidOrders());
    } catch (error) {
      log(`Error calculating debts summary from orders: ${errorText(error)}`);
      return zeroDebtsSummary();
    }
  } catch (error) {
    log(`Unhandled error in getUnpaidDebtsSummary: ${errorText(error)}`);
    return zeroDebtsSummary();
  }
}
