// What the new-sale screen sends to "/sales": the sale and the quotation bodies, keys in the order the
// server's log shows them, and how the amount fields are read.
import { dateText } from '../../models/dart_text';
import type { Customer } from '../../models/customer';
import type { JsonObject } from '../../models/json';
import type { PaymentMethod } from '../../models/transaction';
import { readAmount } from '../../utils/amount_reading';
import type { TextKey } from '../../utils/app_localizations';
import type { Cart } from './cart';
import { paymentEntry, REFERENCE_LABEL_KEYS } from './payment_methods';

/** An amount field's text as the sale reads it: a plain decimal, else 0. */
export function amountOf(text: string): number {
  return readAmount(text) ?? 0;
}

function itemsOf(cart: Cart): JsonObject[] {
  return cart.map((line) => ({
    product_id: line.productId,
    variation_id: line.variationId,
    quantity: line.quantity,
    unit_price: line.unitPrice,
    buying_price_inc_tax: line.buyingPriceIncTax,
    discount_amount: line.discountAmount,
  }));
}

export interface SaleEntries {
  readonly customer: Customer | null;
  readonly cart: Cart;
  readonly transactionDate: Date;
  readonly discountAmount: number;
  readonly amountPaid: number;
  readonly paymentMethod: PaymentMethod;
  /** The reference field's text, whatever the method. */
  readonly reference: string;
}

/** The sale; a payment only when something is paid now, carrying the reference typed under any method. */
export function saleBody(e: SaleEntries): JsonObject {
  const body: JsonObject = {
    type: 'sale',
    customer_id: e.customer?.id ?? null,
    items: itemsOf(e.cart),
    transaction_date: dateText(e.transactionDate),
    discount_amount: e.discountAmount,
  };
  if (e.amountPaid > 0) {
    body['payments'] = [paymentEntry(e.amountPaid, e.paymentMethod, e.reference)];
  }
  return body;
}

/** The quotation: no discount, payment or reference. */
export function quotationBody(e: Pick<SaleEntries, 'customer' | 'cart' | 'transactionDate'>): JsonObject {
  return {
    type: 'quotation',
    customer_id: e.customer?.id ?? null,
    items: itemsOf(e.cart),
    transaction_date: dateText(e.transactionDate),
  };
}

/** The text key of the reference field's label; cash has no reference field. */
export function paymentReferenceLabelKey(method: PaymentMethod): TextKey | '' {
  return REFERENCE_LABEL_KEYS[method.name] ?? '';
}

/** The list entry of a customer: the name, a blank and the phone in parentheses (empty ones too). */
export function customerEntryText(customer: Customer): string {
  return `${customer.name} (${customer.phone})`;
}
