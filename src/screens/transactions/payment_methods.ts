// What each payment method is called where it shows, side by side, so a method added to `PaymentMethod`
// is a type error in every table until each screen says how it shows it. The new sale speaks the app's
// language (text keys); the transaction details and their payment dialog show fixed English texts.
import type { JsonObject } from '../../models/json';
import type { PaymentMethod } from '../../models/transaction';
import type { TextKey } from '../../utils/app_localizations';

type MethodName = PaymentMethod['name'];

/** The new sale's method list: each method's text key. */
export const METHOD_KEYS: Readonly<Record<MethodName, TextKey>> = {
  cash: 'cash',
  card: 'card',
  mobileMoney: 'mobile_money',
  bankTransfer: 'bank_transfer',
  cheque: 'cheque',
  other: 'other',
};

/** The new sale's reference field label (a text key); cash has no reference field. */
export const REFERENCE_LABEL_KEYS: Readonly<Record<MethodName, TextKey | null>> = {
  cash: null,
  card: 'card_ref',
  mobileMoney: 'mobile_money_ref',
  bankTransfer: 'bank_transfer_ref',
  cheque: 'cheque_number',
  other: 'reference_number',
};

/** The method's name in the transaction details and the add-payment dialog. */
export const METHOD_NAMES: Readonly<Record<MethodName, string>> = {
  cash: 'Cash',
  card: 'Card',
  mobileMoney: 'Mobile Money',
  bankTransfer: 'Bank Transfer',
  cheque: 'Cheque',
  other: 'Other',
};

/** The add-payment dialog's reference field label; cash takes no reference. */
export const REFERENCE_LABELS: Readonly<Record<MethodName, string | null>> = {
  cash: null,
  card: 'Card Reference/Approval Code',
  mobileMoney: 'Mobile Money Transaction ID',
  bankTransfer: 'Bank Reference Number',
  cheque: 'Cheque Number',
  other: 'Reference Number',
};

/** One payment as the server takes it, in a sale's "payments" and on its own; an empty reference is null. */
export function paymentEntry(amount: number, method: PaymentMethod, reference: string): JsonObject {
  return { amount, method: method.name, reference_number: reference === '' ? null : reference };
}
