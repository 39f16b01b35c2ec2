// Sales, refunds and quotations with their lines and payments. Answers use snake_case keys; each field
// also accepts its camelCase key, which is tried first. Written back in snake_case only.
import { log } from '../platform/log';
import { dateTimeText, failureText, jsonText } from './dart_text';
import { parseDateTime } from './date_time_reading';
import { enumeration, type MemberOf } from './enumeration';
import {
  asList,
  asObject,
  asText,
  firstPresent,
  optText,
  readLenientDouble,
  readTruncatedInt,
  type JsonObject,
} from './json';

export const TransactionType = enumeration('TransactionType', ['sale', 'refund', 'quotation']);
export type TransactionType = MemberOf<typeof TransactionType>;

export const TransactionStatus = enumeration('TransactionStatus', ['pending', 'completed', 'cancelled', 'refunded']);
export type TransactionStatus = MemberOf<typeof TransactionStatus>;

export const PaymentStatus = enumeration('PaymentStatus', ['pending', 'completed', 'failed', 'refunded']);
export type PaymentStatus = MemberOf<typeof PaymentStatus>;

export const PaymentMethod = enumeration('PaymentMethod', ['cash', 'card', 'mobileMoney', 'bankTransfer', 'cheque', 'other']);
export type PaymentMethod = MemberOf<typeof PaymentMethod>;

/** The preset filters with which the transactions list can be opened. */
export const TransactionListFilter = enumeration('TransactionListFilter', ['today', 'thisWeek', 'thisMonth', 'unpaid']);
export type TransactionListFilter = MemberOf<typeof TransactionListFilter>;

// The value's text form, lower-cased, against each member's name (lower-cased too when `foldNames`).
function readMember<M extends { name: string }>(members: readonly M[], value: unknown, fallback: M, foldNames: boolean): M {
  const text = jsonText(value ?? fallback.name).toLowerCase();
  return members.find((m) => (foldNames ? m.name.toLowerCase() : m.name) === text) ?? fallback;
}

// Absent is now; a value that is no ISO date-time text is logged and taken as now.
function readDateTime(value: unknown, failureLine: string): Date {
  if (value === undefined) return new Date();
  try {
    return parseDateTime(asText(value, 'date'));
  } catch (e) {
    log(`${failureLine}${failureText(e)}`);
    return new Date();
  }
}

function frozenCopy(value: JsonObject | null | undefined): Readonly<JsonObject> | null {
  return value ? Object.freeze({ ...value }) : null;
}

export interface TransactionItemInit {
  id: number;
  productId: number;
  productName: string;
  productSku?: string | null;
  /** None for a cart line of a product without variations. */
  variationId?: number | null;
  variationName?: string | null;
  attributes?: JsonObject | null;
  quantity: number;
  unitPrice: number;
  buyingPriceIncTax?: number;
  discountAmount?: number;
  /** The line total. */
  totalAmount: number;
}

export class TransactionItem {
  readonly id: number;
  readonly productId: number;
  readonly productName: string;
  readonly productSku: string | null;
  readonly variationId: number | null;
  readonly variationName: string | null;
  readonly attributes: Readonly<JsonObject> | null;
  readonly quantity: number;
  readonly unitPrice: number;
  readonly buyingPriceIncTax: number;
  readonly discountAmount: number;
  readonly totalAmount: number;

  constructor(f: TransactionItemInit) {
    this.id = f.id;
    this.productId = f.productId;
    this.productName = f.productName;
    this.productSku = f.productSku ?? null;
    this.variationId = f.variationId ?? null;
    this.variationName = f.variationName ?? null;
    this.attributes = frozenCopy(f.attributes);
    this.quantity = f.quantity;
    this.unitPrice = f.unitPrice;
    this.buyingPriceIncTax = f.buyingPriceIncTax ?? 0;
    this.discountAmount = f.discountAmount ?? 0;
    this.totalAmount = f.totalAmount;
    Object.freeze(this);
  }

  /** Numbers are read leniently; a text or attributes value of the wrong type fails. */
  static fromJson(json: unknown): TransactionItem {
    const m = asObject(json, 'TransactionItem');
    const attributes = m['attributes'];
    return new TransactionItem({
      id: readTruncatedInt(m['id']),
      productId: readTruncatedInt(firstPresent(m, 'productId', 'product_id')),
      productName: asText(firstPresent(m, 'productName', 'product_name') ?? 'Unknown Product', 'product_name'),
      productSku: optText(firstPresent(m, 'productSku', 'product_sku'), 'product_sku'),
      variationId: readTruncatedInt(firstPresent(m, 'variationId', 'variation_id')),
      variationName: optText(firstPresent(m, 'variationName', 'variation_name'), 'variation_name'),
      attributes: attributes == null ? null : asObject(attributes, 'attributes'),
      quantity: m['quantity'] == null ? 1 : readLenientDouble(m['quantity']),
      unitPrice: readLenientDouble(firstPresent(m, 'unitPrice', 'unit_price')),
      buyingPriceIncTax: readLenientDouble(firstPresent(m, 'buyingPrice', 'buying_price_inc_tax', 'buying_price')),
      discountAmount: readLenientDouble(firstPresent(m, 'discountAmount', 'discount_amount')),
      totalAmount: readLenientDouble(firstPresent(m, 'totalAmount', 'total_amount')),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      product_id: this.productId,
      product_name: this.productName,
      product_sku: this.productSku,
      variation_id: this.variationId,
      variation_name: this.variationName,
      attributes: this.attributes ? { ...this.attributes } : null,
      quantity: this.quantity,
      unit_price: this.unitPrice,
      buying_price_inc_tax: this.buyingPriceIncTax,
      discount_amount: this.discountAmount,
      total_amount: this.totalAmount,
    };
  }
}

export interface PaymentInit {
  id: number;
  date: Date;
  amount: number;
  method?: PaymentMethod;
  referenceNumber?: string | null;
  status?: PaymentStatus;
  notes?: string | null;
}

export class Payment {
  readonly id: number;
  readonly date: Date;
  readonly amount: number;
  readonly method: PaymentMethod;
  readonly referenceNumber: string | null;
  readonly status: PaymentStatus;
  readonly notes: string | null;

  constructor(f: PaymentInit) {
    this.id = f.id;
    this.date = f.date;
    this.amount = f.amount;
    this.method = f.method ?? PaymentMethod.cash;
    this.referenceNumber = f.referenceNumber ?? null;
    this.status = f.status ?? PaymentStatus.completed;
    this.notes = f.notes ?? null;
    Object.freeze(this);
  }

  /** The method and status match their member names in any letter case; a text of the wrong type fails. */
  static fromJson(json: unknown): Payment {
    const m = asObject(json, 'Payment');
    return new Payment({
      id: readTruncatedInt(m['id']),
      date: readDateTime(firstPresent(m, 'date', 'paidOn', 'paid_on'), 'Error parsing payment date: '),
      amount: readLenientDouble(m['amount']),
      method: readMember(PaymentMethod.values, m['method'], PaymentMethod.cash, true),
      referenceNumber: optText(firstPresent(m, 'referenceNumber', 'reference_number'), 'reference_number'),
      status: readMember(PaymentStatus.values, m['status'], PaymentStatus.completed, true),
      notes: optText(m['notes'], 'notes'),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      date: dateTimeText(this.date),
      amount: this.amount,
      method: this.method.name,
      reference_number: this.referenceNumber,
      status: this.status.name,
      notes: this.notes,
    };
  }
}

export interface TransactionInit {
  id: number;
  referenceNumber: string;
  createdAt: Date;
  totalAmount: number;
  amountPaid: number;
  balanceDue: number;
  status?: TransactionStatus;
  type?: TransactionType;
  customerId?: number;
  customerName?: string | null;
  customerPhone?: string | null;
  createdBy?: string | null;
  items?: readonly TransactionItem[];
  payments?: readonly Payment[];
  notes?: string | null;
}

export class Transaction {
  readonly id: number;
  readonly referenceNumber: string;
  readonly createdAt: Date;
  readonly totalAmount: number;
  readonly amountPaid: number;
  readonly balanceDue: number;
  readonly status: TransactionStatus;
  readonly type: TransactionType;
  readonly customerId: number;
  readonly customerName: string | null;
  readonly customerPhone: string | null;
  readonly createdBy: string | null;
  readonly items: readonly TransactionItem[];
  readonly payments: readonly Payment[];
  readonly notes: string | null;

  constructor(f: TransactionInit) {
    this.id = f.id;
    this.referenceNumber = f.referenceNumber;
    this.createdAt = f.createdAt;
    this.totalAmount = f.totalAmount;
    this.amountPaid = f.amountPaid;
    this.balanceDue = f.balanceDue;
    this.status = f.status ?? TransactionStatus.pending;
    this.type = f.type ?? TransactionType.sale;
    this.customerId = f.customerId ?? 0;
    this.customerName = f.customerName ?? null;
    this.customerPhone = f.customerPhone ?? null;
    this.createdBy = f.createdBy ?? null;
    this.items = Object.freeze([...(f.items ?? [])]);
    this.payments = Object.freeze([...(f.payments ?? [])]);
    this.notes = f.notes ?? null;
    Object.freeze(this);
  }

  /**
   * Numbers, dates, enumerations, lines and payments are read leniently; a text of the wrong type (a
   * reference number given as a number) fails, and the caller decides.
   */
  static fromJson(json: unknown): Transaction {
    const m = asObject(json, 'Transaction');
    // "contact" is looked at only when the customer keys are missing.
    const contact = (key: string) => (m['contact'] == null ? undefined : asObject(m['contact'], 'contact')[key]);
    return new Transaction({
      id: readTruncatedInt(m['id']),
      referenceNumber: asText(firstPresent(m, 'referenceNumber', 'reference_number') ?? 'Unknown', 'reference_number'),
      createdAt: readDateTime(firstPresent(m, 'createdAt', 'created_at'), 'Error parsing date: '),
      totalAmount: readLenientDouble(firstPresent(m, 'totalAmount', 'total_amount')),
      amountPaid: readLenientDouble(firstPresent(m, 'amountPaid', 'amount_paid')),
      balanceDue: readLenientDouble(firstPresent(m, 'balanceDue', 'balance_due')),
      status: readMember(TransactionStatus.values, m['status'], TransactionStatus.pending, false),
      type: readMember(TransactionType.values, m['type'], TransactionType.sale, false),
      customerId: readTruncatedInt(firstPresent(m, 'customerId', 'customer_id')),
      customerName: asText(firstPresent(m, 'customerName', 'customer_name') ?? contact('name') ?? '', 'customer_name'),
      customerPhone: asText(
        firstPresent(m, 'customerPhone', 'customer_phone') ?? contact('mobile') ?? '',
        'customer_phone',
      ),
      createdBy: readCreatedBy(m),
      items: readList(m['items'], TransactionItem.fromJson, 'Error parsing transaction items: '),
      payments: readList(m['payments'], Payment.fromJson, 'Error parsing transaction payments: '),
      notes: optText(m['notes'], 'notes') ?? '',
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      reference_number: this.referenceNumber,
      created_at: dateTimeText(this.createdAt),
      total_amount: this.totalAmount,
      amount_paid: this.amountPaid,
      balance_due: this.balanceDue,
      status: this.status.name,
      type: this.type.name,
      customer_id: this.customerId,
      customer_name: this.customerName,
      customer_phone: this.customerPhone,
      created_by: this.createdBy,
      items: this.items.map((i) => i.toJson()),
      payments: this.payments.map((p) => p.toJson()),
      notes: this.notes,
    };
  }
}

// The creating user's first and last names, else "created_by".
function readCreatedBy(m: JsonObject): string | null {
  const user = m['created_by_user'] == null ? null : asObject(m['created_by_user'], 'created_by_user');
  if (user && user['first_name'] != null) {
    return `${jsonText(user['first_name'])} ${user['last_name'] == null ? '' : jsonText(user['last_name'])}`.trim();
  }
  return optText(m['created_by'], 'created_by');
}

function readList<T>(value: unknown, read: (json: unknown) => T, failureLine: string): T[] {
  if (value == null) return [];
  try {
    return asList(value, 'list').map(read);
  } catch (e) {
    log(`${failureLine}${failureText(e)}`);
    return [];
  }
}
