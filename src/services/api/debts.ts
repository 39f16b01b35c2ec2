// What each customer owes on unpaid sales: the server's customer-debts report, or, when the server
// cannot give it, the same summary worked out from the unpaid orders.
import { jsonText } from '../../models/dart_text';
import { asList, asObject, readTruncatedInt, type JsonObject } from '../../models/json';
import { log } from '../../platform/log';
import { confirmedObject } from './envelope';
import { calculateDebtsSummary, safeToDouble, UNKNOWN_CUSTOMER, zeroDebtsSummary, type CustomerDebt, type DebtsSummary, type DebtTransaction } from './debts_summary';
import { errorText } from './errors';
import { isMadeUp, isStoredCopy, madeUpAnswer, storedCopyAnswer } from './made_up';
import { get } from './request_road';
import { getUnpaidOrders } from './sales';

export { calculateDebtsSummary, safeToDouble, UNKNOWN_CUSTOMER, zeroDebtsSummary, type CustomerDebt, type DebtsSummary, type DebtTransaction };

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

/**
 * What each customer owes. Never fails: the server's report, else worked out from the unpaid orders (a
 * stored copy of them is marked so), else the zero summary, made up.
 */
export async function getUnpaidDebtsSummary(): Promise<DebtsSummary> {
  try {
    try {
      const data = confirmedObject(await get('/reports/customer-debts'));
      if (data !== null) return normalisedSummary(data);
    } catch (error) {
      log(`Server error when fetching debt summary: ${errorText(error)}`);
    }
    try {
      const orders = await getUnpaidOrders();
      const summary = calculateDebtsSummary(orders);
      // Worked out from orders nobody could read, the zeros are made up; from the stored orders, a copy.
      if (isMadeUp(orders)) return madeUpAnswer(summary);
      return isStoredCopy(orders) ? storedCopyAnswer(summary) : summary;
    } catch (error) {
      log(`Error calculating debts summary from orders: ${errorText(error)}`);
      return madeUpAnswer(zeroDebtsSummary());
    }
  } catch (error) {
    log(`Unhandled error in getUnpaidDebtsSummary: ${errorText(error)}`);
    return madeUpAnswer(zeroDebtsSummary());
  }
}
