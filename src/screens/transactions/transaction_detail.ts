// What the transaction details screen derives from its transaction: receipt or invoice, the status
// header, which actions it offers, and the names and texts of its print and share.
import { realText } from '../../models/dart_text';
import type { BusinessSettings } from '../../models/business_settings';
import { Transaction, TransactionStatus, TransactionType } from '../../models/transaction';
import { composeAddress } from '../../documents/blocks';
import type { TextKey } from '../../utils/app_localizations';
import { Formatter } from '../../utils/formatter';
import { statusStyle } from './transaction_status';
import { DateForms } from '../../utils/date_forms';

// The status colours are the ones every status badge uses; the action buttons take them too.
export const STATUS_ORANGE = statusStyle(TransactionStatus.pending).color;
export const STATUS_GREEN = statusStyle(TransactionStatus.completed).color;
export const STATUS_RED = statusStyle(TransactionStatus.cancelled).color;
export const STATUS_BLUE = statusStyle(TransactionStatus.refunded).color;

/** Nothing is left to pay. */
export function isPaid(transaction: Transaction): boolean {
  return transaction.balanceDue <= 0;
}

export type DocumentTitle = 'RECEIPT' | 'INVOICE';

export function documentTitle(transaction: Transaction): DocumentTitle {
  return isPaid(transaction) ? 'RECEIPT' : 'INVOICE';
}

export type StatusIcon = 'pending' | 'check' | 'cancel' | 'replay';

export interface StatusLook {
  /** The text key of the status word. */
  readonly textKey: TextKey;
  readonly icon: StatusIcon;
  readonly color: string;
}

const STATUS_ICONS: ReadonlyMap<TransactionStatus, StatusIcon> = new Map<TransactionStatus, StatusIcon>([
  [TransactionStatus.pending, 'pending'],
  [TransactionStatus.completed, 'check'],
  [TransactionStatus.cancelled, 'cancel'],
  [TransactionStatus.refunded, 'replay'],
]);

/** The status header's word, icon and colour; a completed refund reads "Refunded". */
export function statusLook(transaction: Transaction): StatusLook {
  const { textKey, color } = statusStyle(transaction.status);
  const refundDone = transaction.status === TransactionStatus.completed && transaction.type === TransactionType.refund;
  return { textKey: refundDone ? 'transaction_status_refunded' : textKey, icon: STATUS_ICONS.get(transaction.status) ?? 'pending', color };
}

/** The text key of the header's first word: "Refund" for a refund, "Sale" for a sale or a quotation. */
export function kindKey(transaction: Transaction): 'refund' | 'sale' {
  return transaction.type === TransactionType.refund ? 'refund' : 'sale';
}

const isClosed = (t: Transaction) => t.status === TransactionStatus.cancelled || t.status === TransactionStatus.refunded;

export interface OfferedActions {
  readonly addPayment: boolean;
  /** The void button's text key, or null when it is not offered. */
  readonly voidKey: 'void_sale' | 'void_refund' | null;
  readonly refund: boolean;
  readonly edit: boolean;
  readonly delete: true;
}

/** The actions the screen offers for the transaction. */
export function offeredActions(t: Transaction): OfferedActions {
  return {
    addPayment: t.status === TransactionStatus.pending || (t.amountPaid > 0 && t.balanceDue > 0),
    voidKey: isClosed(t) ? null : t.type === TransactionType.refund ? 'void_refund' : 'void_sale',
    refund: t.status === TransactionStatus.completed && t.type !== TransactionType.refund,
    edit: !isClosed(t),
    delete: true,
  };
}

/** Money on this screen and its documents: "TZS 15000". */
export const money = (amount: number): string => Formatter.tzsWhole(amount);

/** A quantity with its fractional part: 2 as "2.0", 1.5 as "1.5". */
export const quantityText = (quantity: number): string => realText(quantity);

export const headerDate = (date: Date): string => DateForms.dayAndTime(date);
export const cardDate = (date: Date): string => DateForms.slashDayTime(date);

export { METHOD_NAMES } from './payment_methods';

/** The business's name for the shared text and the PDF: the settings', else the signed-in user's, else empty. */
export function businessNameFor(settings: BusinessSettings | null, userBusinessName: string | null | undefined): string {
  return settings ? settings.businessName : (userBusinessName ?? '');
}

/** The PDF's file name, e.g. "receipt_2024_15.pdf"; the file port makes any other unsafe character safe. */
export function pdfFileName(transaction: Transaction): string {
  const prefix = isPaid(transaction) ? 'receipt' : 'invoice';
  return `${prefix}_${transaction.referenceNumber.replace(/[/\\]/g, '_')}.pdf`;
}

/** The print job's name, e.g. "INVOICE_INV-7". */
export function printJobName(transaction: Transaction): string {
  return `${documentTitle(transaction)}_${transaction.referenceNumber}`;
}

/** The receipt as plain text, every line ended by a line feed. */
export function receiptShareText(transaction: Transaction, settings: BusinessSettings | null, userBusinessName: string | null | undefined): string {
  const lines = [documentTitle(transaction), businessNameFor(settings, userBusinessName), composeAddress(settings)];
  const phone = settings?.phoneNumber;
  if (phone) lines.push(`Phone: ${phone}`);
  lines.push('', `Transaction: ${transaction.referenceNumber}`, `Date: ${cardDate(transaction.createdAt)}`, '');
  for (const item of transaction.items) {
    lines.push(`${item.productName}  x${quantityText(item.quantity)}  ${Formatter.whole(item.totalAmount)}`);
  }
  lines.push(`Total: TZS ${Formatter.whole(transaction.totalAmount)}`);
  return lines.map((line) => `${line}\n`).join('');
}

/** The text share's subject, e.g. "Receipt for transaction INV-000012". */
export function shareSubject(transaction: Transaction): string {
  return `${isPaid(transaction) ? 'Receipt' : 'Invoice'} for transaction ${transaction.referenceNumber}`;
}
