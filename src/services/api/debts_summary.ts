// The debts summary's shape, and the summary worked out from unpaid orders when the server cannot give
// one. Apart from the reads, so the server client's face can offer it without the debts' requests.
import { dateTimeText } from '../../models/dart_text';
import { readLenientDouble } from '../../models/json';
import type { Transaction } from '../../models/transaction';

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
