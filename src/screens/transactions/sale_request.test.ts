/*
 * Checks the request bodies built for a sale and a quotation, the reading of amount texts, and the
 * texts for payment references and customers. The body tests share one cart, built through the
 * real addProductToCart, and one builder of default entries that each test overrides where it
 * matters. Expected lines are written out once and compared with both bodies. Key order is checked
 * apart from the values, because toEqual ignores it.
 */
import { describe, expect, it } from 'vitest';
import { Customer } from '../../models/customer';
import { Product, ProductVariation } from '../../models/product';
import { PaymentMethod } from '../../models/transaction';
import { addProductToCart, type Cart } from './cart';
import { amountOf, customerEntryText, paymentReferenceLabelKey, quotationBody, saleBody, type SaleEntries } from './sale_request';

/**
 * The half shilling shows that a unit price reaches the body without rounding.
 */
const sugar = new Product({ id: 1, name: 'Sukari 1kg', price: 1499.5, purchasingPrice: 1200 });
const kanga = new Product({ id: 3, name: 'Kanga', price: 15000, purchasingPrice: 9000, variations: [new ProductVariation({ id: 31, productId: 3, name: 'Nyekundu' })] });
/**
 * Sugar is added twice, before and after kanga: the cart merges it into one line of quantity 2
 * that keeps first place. Kanga takes its sole variation, 31.
 */
const cart: Cart = [sugar, kanga, sugar].reduce<Cart>(addProductToCart, []);
const juma = new Customer({ id: 7, name: 'Juma Hassan', phone: '0713000111' });

/**
 * Month 5 is June, as Date counts months from 0. At 23:30 local time, a conversion to UTC on a
 * machine west of Greenwich would give the 19th, so the expected 18th pins the local day.
 */
const entries = (change: Partial<SaleEntries> = {}): SaleEntries => ({
  customer: null,
  cart,
  transactionDate: new Date(2025, 5, 18, 23, 30),
  discountAmount: 0,
  amountPaid: 0,
  paymentMethod: PaymentMethod.cash,
  reference: '',
  ...change,
});

/**
 * Prices are per unit, not per line: two sugars still carry 1499.5. A product without variations
 * sends null rather than leaving the key out.
 */
const items = [
  { product_id: 1, variation_id: null, quantity: 2, unit_price: 1499.5, buying_price_inc_tax: 1200, discount_amount: 0 },
  { product_id: 3, variation_id: 31, quantity: 1, unit_price: 15000, buying_price_inc_tax: 9000, discount_amount: 0 },
];

describe('the sale body', () => {
  it('is a walk-in sale without a payment, keys in order, the local day as its date', () => {
    const body = saleBody(entries());
    expect(Object.keys(body)).toEqual(['type', 'customer_id', 'items', 'transaction_date', 'discount_amount']);
    expect(body).toEqual({ type: 'sale', customer_id: null, items, transaction_date: '2025-06-18', discount_amount: 0 });
    expect(Object.keys((body['items'] as object[])[0]!)).toEqual(['product_id', 'variation_id', 'quantity', 'unit_price', 'buying_price_inc_tax', 'discount_amount']);
  });

  it('names the customer and carries a payment with its reference last', () => {
    const body = saleBody(entries({ customer: juma, discountAmount: 500, amountPaid: 10000, paymentMethod: PaymentMethod.mobileMoney, reference: 'MP7781' }));
    expect(Object.keys(body)).toEqual(['type', 'customer_id', 'items', 'transaction_date', 'discount_amount', 'payments']);
    expect(body['customer_id']).toBe(7);
    expect(body['discount_amount']).toBe(500);
    expect(body['payments']).toEqual([{ amount: 10000, method: 'mobileMoney', reference_number: 'MP7781' }]);
    expect(Object.keys((body['payments'] as object[])[0]!)).toEqual(['amount', 'method', 'reference_number']);
  });

  // The reference does not depend on the method: cash keeps a text typed earlier under card, and
  // only an empty text becomes null.
  it.each([
    ['cash after a reference was typed under card', PaymentMethod.cash, 'CARD-1', { amount: 500, method: 'cash', reference_number: 'CARD-1' }],
    ['cash with no reference', PaymentMethod.cash, '', { amount: 500, method: 'cash', reference_number: null }],
    ['a bank transfer', PaymentMethod.bankTransfer, 'TRX-9', { amount: 500, method: 'bankTransfer', reference_number: 'TRX-9' }],
  ])('pays by %s', (_label, paymentMethod, reference, payment) => {
    expect(saleBody(entries({ amountPaid: 500, paymentMethod, reference }))['payments']).toEqual([payment]);
  });

  // A payment needs an amount above 0, so 0 is the boundary case. The key itself must be absent;
  // toEqual would also accept one holding undefined.
  it.each([0, -5])('sends no payment, method or reference for an amount paid of %s', (amountPaid) => {
    const body = saleBody(entries({ amountPaid, paymentMethod: PaymentMethod.card, reference: 'C-1' }));
    expect(body).not.toHaveProperty('payments');
  });
});

describe('the quotation body', () => {
  it('has the type, customer, lines and day only, in that order', () => {
    // The discount, payment and reference are filled in to prove that the quotation drops them.
    const body = quotationBody(entries({ customer: juma, discountAmount: 500, amountPaid: 1000, reference: 'X' }));
    expect(Object.keys(body)).toEqual(['type', 'customer_id', 'items', 'transaction_date']);
    expect(body).toEqual({ type: 'quotation', customer_id: 7, items, transaction_date: '2025-06-18' });
  });

  it('is walk-in with a null customer', () => {
    expect(quotationBody(entries())['customer_id']).toBeNull();
  });
});

describe('reading the amount fields', () => {
  // The whole text must be a plain decimal, with blanks around it allowed. parseFloat would read
  // "12abc" as 12, and Number would read "1e5" as 100000; both must give 0 here.
  it.each([
    ['500', 500],
    [' 12.5 ', 12.5],
    ['', 0],
    ['abc', 0],
    ['12abc', 0],
    ['Infinity', 0],
    ['NaN', 0],
    ['1e5', 0],
    ['-300', 0],
  ])('"%s" reads %s', (text, value) => {
    expect(amountOf(text)).toBe(value);
  });
});

describe('labels', () => {
  // Cash is the one method with an empty key, which comes from the switch's default branch.
  it.each([
    [PaymentMethod.cash, ''],
    [PaymentMethod.card, 'card_ref'],
    [PaymentMethod.mobileMoney, 'mobile_money_ref'],
    [PaymentMethod.bankTransfer, 'bank_transfer_ref'],
    [PaymentMethod.cheque, 'cheque_number'],
    [PaymentMethod.other, 'reference_number'],
  ])('the reference of %s is labelled %j', (method, key) => {
    expect(paymentReferenceLabelKey(method)).toBe(key);
  });

  // A customer created without a phone keeps the empty parentheses.
  it.each([
    [juma, 'Juma Hassan (0713000111)'],
    [new Customer({ id: 8, name: 'Asha' }), 'Asha ()'],
  ])('a customer reads as %s', (customer, text) => {
    expect(customerEntryText(customer)).toBe(text);
  });
});
