// Sales, quotations and refunds under "/sales", and the unpaid orders with their stored copy. A sale,
// refund, status change or deletion changes stock, so each empties the local product list as stock writes do.
import { dateText, jsonText } from '../../models/dart_text';
import { asList, asObject, isObject, type JsonObject } from '../../models/json';
import { Transaction, TransactionStatus } from '../../models/transaction';
import { log, maskSecrets } from '../../platform/log';
import { answerMember, serverMessage } from './answers';
import { confirmedData, pagedRows, pageInfoOf, passingOn, requireObject, requireSuccess } from './envelope';
import { announce, type DataKind } from './changes';
import { AppException, errorText } from './errors';
import { isMadeUp, madeUpAnswer, storedCopyAnswer } from './made_up';
import { withPageInfo } from './paging';
import { emptyProductCache } from './product_cache';
import { baseUrl, del, get, idSegment, keyed, patch, post } from './request_road';
import { ensureAuthenticated } from './session';
import { safeRead, safeWrite } from './storage';

export const UNPAID_ORDERS_KEY = 'unpaid_orders';

export interface TransactionQuery {
  limit?: number;
  /** Which page of `limit` rows, from 1. */
  page?: number;
  search?: string | null;
  status?: TransactionStatus | null;
  /** The payment states to keep, such as "due,partial"; all when none. */
  paymentStatus?: string | null;
}

// The list's rows: "data"."data" of a confirmed answer. A flat "data" list is no page of this list,
// and gives nothing, as a missing page does.
function transactionRows(answer: unknown): unknown {
  const data = confirmedData(answer);
  if (!isObject(data)) return null;
  const rows = data['data'];
  return rows === undefined ? null : rows;
}

/**
 * One page of transactions (the first by default), newest first as the server sends them, with where it
 * stands among the pages (`pageInfo`). Never fails: when no page could be read the empty list is made up.
 */
export async function getTransactions(
  endDate: Date | null = null,
  startDate: Date | null = null,
  { limit = 20, page = 1, search = null, status = null, paymentStatus = null }: TransactionQuery = {},
): Promise<Transaction[]> {
  try {
    const queryParams: Record<string, string> = { page: String(page), per_page: String(limit) };
    if (search !== null && search !== '') queryParams['search'] = search;
    if (status !== null) queryParams['status'] = status.name;
    if (startDate !== null) queryParams['start_date'] = dateText(startDate);
    if (endDate !== null) queryParams['end_date'] = dateText(endDate);
    if (paymentStatus !== null && paymentStatus !== '') queryParams['payment_status'] = paymentStatus;
    const pairs = Object.entries(queryParams).map(([k, v]) => `${k}=${v}`);
    log(`Making GET request to: ${baseUrl}/sales?${pairs.join('&')}`);
    const answer = await get('/sales', { queryParams });
    log(`GET response status: ${jsonText(answerMember(answer, 'success') ?? null)}`);

    const rows = transactionRows(answer);
    if (rows !== null) {
      try {
        const list = asList(rows, 'data.data');
        if (list.length > 0) log(`First transaction in response: ${jsonText(maskSecrets(list[0]))}`);
        const transactions: Transaction[] = [];
        for (const row of list) {
          try {
            transactions.push(Transaction.fromJson(asObject(row, 'transaction')));
          } catch (error) {
            log(`Error parsing transaction: ${errorText(error)}`);
            log(`Problematic transaction data: ${jsonText(maskSecrets(row))}`);
          }
        }
        return withPageInfo(transactions, pageInfoOf(answer));
      } catch (error) {
        log(`Error processing transaction list: ${errorText(error)}`);
      }
    }
    log('Returning empty transaction list due to invalid API response');
    return madeUpAnswer([]);
  } catch (error) {
    log(`Error fetching transactions: ${errorText(error)}`);
    return madeUpAnswer([]);
  }
}

export function getTransaction(id: number): Promise<Transaction> {
  return passingOn('Error fetching transaction details', async () => {
    const answer = await get(`/sales/${idSegment(id)}`);
    return Transaction.fromJson(requireObject(answer, 'Failed to load transaction details'));
  });
}

// A write to a sale changes the lists of sales, what customers owe and the figures; one that moves
// stock (a sale, refund, status change or deletion) changes the products too.
const MONEY_CHANGE: readonly DataKind[] = ['transactions', 'customers', 'figures'];
const STOCK_CHANGE: readonly DataKind[] = ['transactions', 'products', 'customers', 'figures'];

/** Records a sale; a refusal says the server's reason, else "Failed to create transaction". */
export async function createTransaction(body: JsonObject, idempotencyKey?: string): Promise<Transaction> {
  const answer = await post('/sales', body, keyed(idempotencyKey));
  const data = requireObject(answer, 'Failed to create transaction', { useServerMessage: true });
  await emptyProductCache();
  announce(STOCK_CHANGE);
  return Transaction.fromJson(data);
}

export interface QuotationAnswer {
  success: boolean;
  data?: unknown;
  message: string;
}

/** Posts the body as a quotation. Never fails: the answer's "success" says how it went. */
export async function generateQuotation(body: JsonObject): Promise<QuotationAnswer> {
  try {
    const answer = await post('/sales', { ...body, type: 'quotation' });
    const data = confirmedData(answer);
    if (data === null) throw new AppException(serverMessage(answer) ?? 'Failed to generate quotation');
    announce(['transactions']);
    return { success: true, data, message: serverMessage(answer) ?? 'Quotation generated successfully' };
  } catch (error) {
    log(`Error generating quotation: ${errorText(error)}`);
    return { success: false, message: `Failed to generate quotation: ${errorText(error)}` };
  }
}

export function createRefund(body: JsonObject, idempotencyKey?: string): Promise<Transaction> {
  return passingOn('Error creating refund', async () => {
    const answer = await post('/sales/refund', body, keyed(idempotencyKey));
    const data = requireObject(answer, 'Failed to create refund', { useServerMessage: true });
    await emptyProductCache();
    announce(STOCK_CHANGE);
    return Transaction.fromJson(data);
  });
}

/** Changes a transaction's status; voiding (the default) is the one change the app makes. */
export function updateTransactionStatus(
  id: number,
  status: TransactionStatus = TransactionStatus.cancelled,
  idempotencyKey?: string,
): Promise<void> {
  return passingOn('Error updating transaction status', async () => {
    const answer = await patch(`/sales/${idSegment(id)}/status`, { status: status.name }, keyed(idempotencyKey));
    requireSuccess(answer, 'Failed to update transaction status', { useServerMessage: true });
    await emptyProductCache();
    announce(STOCK_CHANGE);
  });
}

export function updateTransaction(id: number, body: JsonObject): Promise<void> {
  return passingOn('Error updating transaction', async () => {
    requireSuccess(await patch(`/sales/${idSegment(id)}`, body), 'Failed to update transaction', { useServerMessage: true });
    announce(MONEY_CHANGE);
  });
}

export function deleteTransaction(id: number, idempotencyKey?: string): Promise<void> {
  return passingOn('Error deleting transaction', async () => {
    requireSuccess(await del(`/sales/${idSegment(id)}`, keyed(idempotencyKey)), 'Failed to delete transaction', { useServerMessage: true });
    await emptyProductCache();
    announce(STOCK_CHANGE);
  });
}

export function addPaymentToTransaction(id: number, body: JsonObject, idempotencyKey?: string): Promise<void> {
  return passingOn('Error adding payment', async () => {
    requireSuccess(await post(`/sales/${idSegment(id)}/payments`, body, keyed(idempotencyKey)), 'Failed to add payment', {
      useServerMessage: true,
    });
    announce(MONEY_CHANGE);
  });
}

export interface UnpaidCount {
  readonly count: number;
}

/**
 * How many sales still owe something, from the "total" of a one-row page of the unpaid orders, so a
 * count does not download them all. Never fails: when the server cannot say, the stored copy's count;
 * without one (or without a sign-in) 0, made up.
 */
export async function getUnpaidOrderCount(): Promise<UnpaidCount> {
  try {
    if (!(await ensureAuthenticated())) return madeUpAnswer({ count: 0 });
    try {
      const answer = await get('/sales', { queryParams: { payment_status: 'due,partial', page: '1', per_page: '1' } });
      const info = pageInfoOf(answer);
      if (info !== null) return { count: info.total };
      log(`Unpaid orders answer without a total: ${jsonText(maskSecrets(answerMember(answer, 'data') ?? null))}`);
    } catch (error) {
      log(`Server error when counting unpaid orders: ${errorText(error)}`);
    }
    const stored = await storedUnpaidOrders();
    return isMadeUp(stored) ? madeUpAnswer({ count: 0 }) : { count: stored.length };
  } catch (error) {
    log(`Error counting unpaid orders: ${errorText(error)}`);
    return madeUpAnswer({ count: 0 });
  }
}

async function storedUnpaidOrders(): Promise<Transaction[]> {
  try {
    const stored = await safeRead(UNPAID_ORDERS_KEY);
    if (stored === null) return madeUpAnswer([]);
    return storedCopyAnswer(asList(JSON.parse(stored), UNPAID_ORDERS_KEY).map((row) => Transaction.fromJson(row)));
  } catch (error) {
    log(`Error loading cached unpaid orders: ${errorText(error)}`);
    return madeUpAnswer([]);
  }
}

/**
 * The sales still owing something, unpaged. Never fails: without a sign-in an empty list; when the server
 * cannot give them, the copy stored after the last good read, else an empty list.
 */
export async function getUnpaidOrders(): Promise<Transaction[]> {
  try {
    if (!(await ensureAuthenticated())) {
      log('User is not authenticated, cannot fetch unpaid orders');
      return madeUpAnswer([]);
    }
    let orders: Transaction[] | null = null;
    try {
      // A flat "data" list is malformed here: it fails, with its line, and the stored copy is used.
      const rows = pagedRows(await get('/sales', { queryParams: { payment_status: 'due,partial' } }));
      if (rows !== null) orders = rows.map((row) => Transaction.fromJson(asObject(row, 'transaction')));
    } catch (error) {
      log(`Server error when fetching unpaid orders: ${errorText(error)}`);
    }
    if (orders === null) {
      log('Using empty unpaid orders list as fallback');
      return await storedUnpaidOrders();
    }
    try {
      await safeWrite(UNPAID_ORDERS_KEY, JSON.stringify(orders.map((t) => t.toJson())));
    } catch (error) {
      log(`Error caching unpaid orders: ${errorText(error)}`);
    }
    return orders;
  } catch (error) {
    log(`Error in getUnpaidOrders: ${errorText(error)}`);
    return madeUpAnswer([]);
  }
}
