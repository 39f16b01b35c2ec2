// Sales, quotations and refunds: lines, payments, voids, notes and deletion, with stock kept in step.
import type { Hono } from 'hono';
import { requirePermission, type AppEnv } from '../auth.ts';
import type { Ctx } from '../context.ts';
import {
  bodies,
  money,
  notFound,
  ok,
  paged,
  parseId,
  queryDay,
  queryId,
  querySearch,
  readBody,
  readPage,
  unprocessable,
  type Body,
} from '../http.ts';
import {
  PAYMENT_METHODS,
  type PaymentMethod,
  type PaymentRec,
  type PaymentStatus,
  type ProductRec,
  type SaleItemRec,
  type SaleRec,
  type SaleStatus,
  type SaleType,
  type StockMovementKind,
  type Store,
} from '../store.ts';
import { eatDay, eatDayStart, localMobile } from '../util.ts';
import { changeStock, isLiveSale, saleAmounts, saleJson } from '../views.ts';

/**
 * Upper bound for a single price, discount or payment read from a request. The total of a sale has
 * no limit of its own here.
 */
const MAX_AMOUNT = 1e10;
/**
 * Half of 0.01, added to a limit before comparing, so that a rounding remainder is not refused
 * while a real excess of 0.01 is: against a total of 21000, 21000.01 is above 21000.005.
 */
const CENT = 0.005;

/**
 * The locale is fixed, so messages read the same on any machine: 21400 gives "TZS 21,400" and
 * 1234.5 gives "TZS 1,234.5", without padding to two decimals.
 */
export function tzs(n: number): string {
  return `TZS ${n.toLocaleString('en-US', { maximumFractionDigits: 2 })}`;
}

/**
 * The search is limited to the business, so a sale of another business gives the same 404 as an id
 * that does not exist. The routes with an id in their path go through here.
 */
function findSale(store: Store, businessId: number, raw: string | undefined): SaleRec {
  const s = store.find(store.sales, businessId, parseId(raw, 'Transaction'));
  if (!s) throw notFound('Transaction not found.');
  return s;
}

/**
 * Id 42 of a sale becomes INV-000042. The padding is a minimum: an id of seven digits is written
 * in full, so references stay distinct.
 */
function reference(type: SaleType, id: number): string {
  const prefix = type === 'quotation' ? 'QUO' : type === 'refund' ? 'REF' : 'INV';
  return `${prefix}-${String(id).padStart(6, '0')}`;
}

/** Stock is counted in whole units, and lines are sold in whole units, so stock and takings agree. */
function units(quantity: number): number {
  // The quantity passes through unchanged because readItem has already refused anything but whole
  // numbers. The stock check and moveStock both come through here, so a change in how units are
  // counted applies to both.
  return quantity;
}

/** Takes a sale's lines out of stock (sign -1) or puts them back (sign +1); deleted products are skipped. */
/** A sale's lines out of stock (-1), or back in (+1) when it is voided or deleted, recorded as `kind` at `at`. */
export function moveStock(store: Store, sale: SaleRec, sign: 1 | -1, kind: StockMovementKind, at: string): void {
  for (const item of sale.items) {
    const p = store.products.get(item.productId);
    // Leaves the line out when its product is gone or belongs to another business; the other lines
    // are still moved.
    if (!p || p.businessId !== sale.businessId) continue;
    const v = item.variationId !== null ? p.variations.find((x) => x.id === item.variationId) : undefined;
    // The change is passed to changeStock as a function rather than made beforehand, so that the
    // movement can be recorded with its kind and time.
    changeStock(store, p, kind, at, () => {
      // Three cases: a variation that is found has its own stock changed, a line without a
      // variation changes the product's, and a line whose variation has since been removed changes
      // neither. Stock never goes below 0 here: taking 5 from 3 leaves 0.
      if (v) v.stock = Math.max(0, v.stock + sign * units(item.quantity));
      else if (item.variationId === null) p.stock = Math.max(0, p.stock + sign * units(item.quantity));
    });
  }
}

function readMethod(body: Body): PaymentMethod {
  // A payment without a method counts as cash. The comparison is exact, so "mobileMoney" passes
  // and "mobile_money" does not.
  const method = body.optionalText('method', 20) ?? 'cash';
  if (!(PAYMENT_METHODS as readonly string[]).includes(method)) throw unprocessable('The selected payment method is invalid.');
  return method as PaymentMethod;
}

/**
 * Builds the record but does not attach it to a sale; the caller first compares the amount with
 * what is owed. `at` becomes the payment's date, which lets a sale entered for an earlier day
 * carry payments of that day.
 */
function readPayment(store: Store, body: Body, at: string): PaymentRec {
  return {
    id: store.nextId(),
    date: at,
    amount: money(body.number('amount', { min: 0.01, max: MAX_AMOUNT })),
    method: readMethod(body),
    referenceNumber: body.optionalTrimmed('reference_number', 100),
    notes: body.optionalTrimmed('notes', 500),
  };
}

/**
 * Checks one requested line and turns it into a stored one. The product is returned beside it
 * because the caller needs its current stock, which the line itself does not hold.
 */
function readItem(store: Store, businessId: number, body: Body): { item: SaleItemRec; product: ProductRec } {
  const productId = body.optionalId('product_id');
  // A missing id and an unknown one lead to the same refusal below.
  const product = productId !== null ? store.find(store.products, businessId, productId) : undefined;
  if (!product) throw unprocessable('The selected product is invalid.');
  const variationId = body.optionalId('variation_id');
  const variation = variationId !== null ? product.variations.find((v) => v.id === variationId) : undefined;
  if (variationId !== null && !variation) throw unprocessable(`The selected variation of ${product.name} is invalid.`);
  // Stock of a product with variations is kept on the variations, so a line must say which one it
  // sells. A product without variations passes with variationId null.
  if (!variation && product.variations.length > 0) throw unprocessable(`Choose a variation of ${product.name}.`);
  // A part unit would be charged as a part but take a whole unit off the shelf.
  const quantity = body.number('quantity', { min: 1, max: 1e6 });
  if (!Number.isInteger(quantity)) throw unprocessable(`The quantity of ${product.name} must be a whole number of units.`);
  // The list price stands in when the request gives no unit price; a price sent with the line is
  // used instead.
  const listPrice = product.price + (variation ? variation.priceAdjustment : 0);
  const unitPrice = body.price('unit_price', { max: MAX_AMOUNT, fallback: listPrice });
  const buyingPrice = body.price('buying_price_inc_tax', { max: MAX_AMOUNT, fallback: product.purchasingPrice });
  const discountAmount = body.number('discount_amount', { max: MAX_AMOUNT, fallback: 0 });
  // The discount is measured against quantity times price, rounded to money: 2 x 3200 gives 6400,
  // so a line discount of 7000 would be refused.
  const gross = money(quantity * unitPrice);
  if (discountAmount > gross + CENT) throw unprocessable(`The discount on ${product.name} may not be more than its line total.`);
  // Names, SKU, prices and attributes are copied into the line, so a later change to the product
  // does not rewrite what was sold. The SKU is the variation's own if it has one, otherwise the
  // product's, otherwise null.
  return {
    product,
    item: {
      id: store.nextId(),
      productId: product.id,
      productName: product.name + (variation ? ` - ${variation.name}` : ''),
      productSku: (variation?.sku || product.sku) || null,
      variationId: variation ? variation.id : null,
      variationName: variation ? variation.name : null,
      attributes: variation ? { ...variation.attributes } : null,
      quantity,
      unitPrice,
      buyingPrice,
      discountAmount,
      totalAmount: money(gross - discountAmount),
    },
  };
}

const STATUSES: SaleStatus[] = ['pending', 'completed', 'cancelled', 'refunded'];
const PAYMENT_STATUSES: PaymentStatus[] = ['paid', 'partial', 'due'];

/** The live refunds made against a sale. */
function refundsOf(store: Store, sale: SaleRec): SaleRec[] {
  // A cancelled refund is left out, so its amount can be refunded again and it no longer blocks
  // voiding or deleting the sale. The list is worked out from all sales on each call and is not
  // stored on the sale.
  return [...store.sales.values()].filter((s) => s.type === 'refund' && s.status !== 'cancelled' && s.originalTransactionId === sale.id);
}

export function saleRoutes(api: Hono<AppEnv>, { store, now }: Ctx): void {
  // Reads the clock anew on each call. Where several fields must agree on one time, a handler
  // keeps the result, as the refund does.
  const stamp = () => now().toISOString();

  api.get('/sales', (c) => {
    const { business } = c.get('auth');
    const page = readPage(c);
    // The unpaid orders are asked for without a page size: all of them, not the first page.
    // So are a report's final sales: the whole period.
    const unpaged = (c.req.query('payment_status') !== undefined || c.req.query('status') === 'final') && (c.req.query('per_page') ?? '') === '';
    const search = querySearch(c);
    const statusText = c.req.query('status');
    let status: SaleStatus | null = null;
    // "final" is the back office's word for the period's trade: its live sales at their full value,
    // whatever was refunded of them later, and the refunds paid out in it (see the README's rule).
    const final = statusText === 'final';
    // "final" is not a status a record can have, so it skips this check and leaves `status` null;
    // its own filter below does the work.
    if (statusText !== undefined && statusText !== '' && !final) {
      if (!(STATUSES as string[]).includes(statusText)) throw unprocessable('The selected status is invalid.');
      status = statusText as SaleStatus;
    }
    const typeText = c.req.query('type');
    if (typeText !== undefined && typeText !== '' && !['sale', 'refund', 'quotation'].includes(typeText)) {
      throw unprocessable('The selected type is invalid.');
    }
    const from = queryDay(c, 'start_date');
    const to = queryDay(c, 'end_date');
    // Days are in the form yyyy-MM-dd, so comparing them as text compares them as dates. Equal
    // days are allowed and give a range of one day.
    if (from && to && from > to) throw unprocessable('The start date must be on or before the end date.');
    const paymentText = c.req.query('payment_status');
    let paymentStatuses: PaymentStatus[] | null = null;
    if (paymentText !== undefined && paymentText !== '') {
      // "due, partial" is accepted with its space. One unknown entry refuses the whole list, and
      // so does a trailing comma, which leaves an empty entry.
      const list = paymentText.split(',').map((s) => s.trim());
      if (!list.every((s) => (PAYMENT_STATUSES as string[]).includes(s))) throw unprocessable('The selected payment status is invalid.');
      paymentStatuses = list as PaymentStatus[];
    }
    const customerId = queryId(c, 'customer_id');

    // The filters add up, and each lets everything through when its parameter was not given. Rows
    // are then sorted by creation time, newest first, with the higher id first among equal times,
    // so that pages do not shift between requests.
    const rows = store
      .ofBusiness(store.sales, business.id)
      .filter((s) => status === null || s.status === status)
      .filter((s) => !final || isLiveSale(s) || (s.type === 'refund' && s.status !== 'cancelled'))
      .filter((s) => !typeText || s.type === typeText)
      .filter((s) => from === null || s.transactionDate >= from)
      .filter((s) => to === null || s.transactionDate <= to)
      .filter((s) => customerId === null || s.customerId === customerId)
      .filter((s) => {
        // The payment status is derived from the sale's amounts and not stored, so it has to be
        // worked out for each row.
        if (paymentStatuses === null) return true;
        // What is owed is owed on live sales only: quotations, refunds and voided sales owe nothing.
        return s.type === 'sale' && s.status !== 'cancelled' && paymentStatuses.includes(saleAmounts(s).paymentStatus);
      })
      .filter((s) => {
        if (search === null) return true;
        // The customer is looked up by id at the time of the search, so a changed name or number
        // is found under its new form. Sales without a customer can still match by reference or
        // notes.
        const customer = s.customerId !== null ? store.customers.get(s.customerId) : undefined;
        const texts = [s.referenceNumber, customer?.name ?? '', customer ? localMobile(customer.mobile) : '', s.notes ?? ''];
        // The texts are lowered here, so `search` must already be in lower case for the match to
        // ignore case.
        return texts.some((t) => t.toLowerCase().includes(search));
      })
      .sort((a, b) => b.createdAt.localeCompare(a.createdAt) || b.id - a.id);
    // The unpaged answer is one page as large as the result: 28 rows give a page size of 28. The
    // minimum of 1 keeps the size from being 0 when nothing matches.
    const pageOf = unpaged ? { page: 1, perPage: Math.max(1, rows.length) } : page;
    return ok(c, paged(rows, pageOf, (s) => saleJson(store, s)), 'Transactions retrieved successfully');
  });

  api.get('/sales/:id', (c) => {
    const s = findSale(store, c.get('auth').business.id, c.req.param('id'));
    return ok(c, saleJson(store, s), 'Transaction retrieved successfully');
  });

  api.post('/sales', async (c) => {
    const auth = c.get('auth');
    // Comes before the body is read, so a user without the right gets 403 whatever was sent.
    requirePermission(auth, 'process_sales');
    const body = await readBody(c);
    const type = body.optionalText('type', 20) ?? 'sale';
    // A refund is refused here because it has its own route, which ties it to an original sale and
    // limits its amount.
    if (type !== 'sale' && type !== 'quotation') throw unprocessable('The selected type is invalid.');
    // A business may have no settings record. The optional reads below then mean that no customer
    // is required and that stock is tracked.
    const settings = store.settings.get(auth.business.id);

    const customerId = body.optionalId('customer_id');
    if (customerId !== null) {
      const customer = store.find(store.customers, auth.business.id, customerId);
      if (!customer) throw unprocessable('The selected customer is invalid.');
      if (!customer.isActive) throw unprocessable(`${customer.name} is marked inactive.`);
    } else if (type === 'sale' && settings?.require_customer_for_sale) {
      throw unprocessable('Choose a customer: this business records a customer on every sale.');
    }

    // A missing list is treated as an empty one, so both end in the same request to add a product.
    // The lines are read in order, and the first bad one refuses the whole sale.
    const lines = bodies(body.list('items') ?? [], 'items').map((b) => readItem(store, auth.business.id, b));
    if (lines.length === 0) throw unprocessable('Add at least one product.');
    const today = eatDay(now());
    const day = body.optionalDate('transaction_date') ?? today;
    if (day > today) throw unprocessable('The transaction date may not be in the future.');
    const discount = money(body.number('discount_amount', { max: MAX_AMOUNT, fallback: 0 }));
    // The line totals are already net of their own discounts; the sale's discount is then taken
    // from their sum.
    const subtotal = money(lines.reduce((sum, l) => sum + l.item.totalAmount, 0));
    if (discount > subtotal + CENT) throw unprocessable(`The discount may not be more than the total of ${tzs(subtotal)}.`);

    // A sale for an earlier day gets that day's start plus the time passed since today began.
    // Entered at 09:30 UTC on 18 June for 16 June, it is created at 09:30 UTC on 16 June, so it
    // sorts among the sales of its own day.
    const createdAt =
      day === today ? stamp() : new Date(eatDayStart(day).getTime() + (now().getTime() - eatDayStart(today).getTime())).toISOString();
    // Payments sent with a quotation are not read at all, so they can neither be stored nor cause
    // a refusal.
    const payments = type === 'sale' ? bodies(body.list('payments') ?? [], 'payments').map((b) => readPayment(store, b, createdAt)) : [];
    // Change is not recorded: what is paid now may not pass the total, as a later payment may not pass the balance.
    const total = money(Math.max(0, subtotal - discount));
    if (money(payments.reduce((sum, p) => sum + p.amount, 0)) > total + CENT) {
      throw unprocessable(`The amount paid is more than the total of ${tzs(total)}.`);
    }

    // The decision is stored on the sale as stockTaken. Voiding or deleting goes by that and not
    // by the setting of the day, so stock is returned only if it was taken.
    const takeStock = type === 'sale' && (settings?.track_inventory ?? true);
    if (takeStock) {
      // Units are summed per product and variation before the check. With 50 in stock, two lines
      // of 30 would each pass alone, but together they need 60 and are refused.
      const need = new Map<string, { product: ProductRec; variationId: number | null; units: number }>();
      for (const { item, product } of lines) {
        const key = `${item.productId}:${item.variationId ?? ''}`;
        const entry = need.get(key) ?? { product, variationId: item.variationId, units: 0 };
        entry.units += units(item.quantity);
        need.set(key, entry);
      }
      // All sums are checked before any stock is moved, so a shortage in the last line leaves the
      // earlier ones untouched. There is no await between this check and the move, so no other
      // request can take the same units in between.
      for (const { product, variationId, units: wanted } of need.values()) {
        const v = variationId !== null ? product.variations.find((x) => x.id === variationId) : undefined;
        const available = v ? v.stock : product.stock;
        if (wanted > available) {
          throw unprocessable(`Not enough stock of ${product.name}${v ? ` (${v.name})` : ''}: ${available} left.`);
        }
      }
    }

    const id = store.nextId();
    // The notes are read while the record is built and can still refuse the request. That is
    // harmless because stock moves, and the sale is stored, only after this.
    const sale: SaleRec = {
      id,
      businessId: auth.business.id,
      type,
      status: type === 'sale' ? 'completed' : 'pending',
      referenceNumber: reference(type, id),
      customerId,
      items: lines.map((l) => l.item),
      discountAmount: discount,
      payments,
      notes: body.optionalTrimmed('notes', 1000),
      createdBy: auth.user.id,
      transactionDate: day,
      createdAt,
      updatedAt: stamp(),
      originalTransactionId: null,
      stockTaken: takeStock,
    };
    // The movement carries the sale's creation time, so for a sale entered late it falls on the
    // day of the sale. updatedAt keeps the real time of entry.
    if (takeStock) moveStock(store, sale, -1, 'sale', sale.createdAt);
    store.sales.set(id, sale);
    const message = type === 'quotation' ? 'Quotation generated successfully' : 'Sale recorded successfully';
    return ok(c, saleJson(store, sale), message, 201);
  });

  api.post('/sales/refund', async (c) => {
    const auth = c.get('auth');
    requirePermission(auth, 'manage_transactions');
    const body = await readBody(c);
    const originalId = body.optionalId('original_transaction_id');
    if (originalId === null) throw unprocessable('The original transaction id field is required.');
    const original = store.find(store.sales, auth.business.id, originalId);
    if (!original) throw unprocessable('The selected original transaction is invalid.');
    if (original.type !== 'sale') throw unprocessable('Only a sale can be refunded.');
    if (original.status === 'cancelled') throw unprocessable('A voided sale cannot be refunded.');
    const amount = money(body.number('amount', { min: 0.01, max: MAX_AMOUNT }));
    // Earlier live refunds count against what was paid: with 21000 paid and 6000 given back, 15000
    // is left.
    const refunded = refundsOf(store, original).reduce((sum, r) => sum + saleAmounts(r).total, 0);
    const refundable = money(saleAmounts(original).paid - refunded);
    if (refundable <= 0) throw unprocessable('Nothing paid on this sale is left to refund.');
    if (amount > refundable + CENT) throw unprocessable(`The refund may not be more than ${tzs(refundable)}.`);
    const reason = body.optionalTrimmed('reason', 500);
    const at = stamp();
    const id = store.nextId();
    // A refund is a record of its own with no lines, so it moves no stock; its amount is held in
    // its single payment, which carries the original's reference.
    const refund: SaleRec = {
      id,
      businessId: auth.business.id,
      type: 'refund',
      status: 'completed',
      referenceNumber: reference('refund', id),
      customerId: original.customerId,
      items: [],
      discountAmount: 0,
      payments: [{ id: store.nextId(), date: at, amount, method: 'cash', referenceNumber: original.referenceNumber, notes: reason }],
      notes: reason,
      createdBy: auth.user.id,
      transactionDate: eatDay(now()),
      createdAt: at,
      updatedAt: at,
      originalTransactionId: original.id,
      stockTaken: false,
    };
    store.sales.set(id, refund);
    // Compared with the sale's total and not with what was paid: a sale of 21000 with 5000 paid
    // and refunded keeps its status, while refunds of 6000 and 15000 reach the total and mark it
    // refunded.
    if (refunded + amount >= saleAmounts(original).total - CENT) original.status = 'refunded';
    original.updatedAt = at;
    return ok(c, saleJson(store, refund), 'Refund created successfully', 201);
  });

  api.patch('/sales/:id/status', async (c) => {
    const auth = c.get('auth');
    requirePermission(auth, 'manage_transactions');
    const sale = findSale(store, auth.business.id, c.req.param('id'));
    const body = await readBody(c);
    const status = body.requiredText('status', 20);
    // Must come before the next check, because "refunded" is in STATUSES and would pass it. That
    // status is set only by the refund route, which knows the amounts.
    if (status === 'refunded') throw unprocessable('A sale is refunded with a refund, not a status change.');
    if (!(STATUSES as string[]).includes(status)) throw unprocessable('The selected status is invalid.');
    // A voided record stays voided. This also keeps its stock from being returned a second time,
    // since stockTaken remains true after the void.
    if (sale.status === 'cancelled') throw unprocessable('This transaction is already voided.');
    if (status === 'cancelled') {
      // The refunds have to be voided or deleted first, or they would point to a sale that no
      // longer counts.
      if (refundsOf(store, sale).length > 0) throw unprocessable('This sale has refunds; it cannot be voided.');
      if (sale.stockTaken) moveStock(store, sale, 1, 'void', stamp());
      sale.status = 'cancelled';
      if (sale.type === 'refund') reopenOriginal(sale);
    } else {
      // Quotations and refunds can only be voided. A sale that is not refunded may move between
      // pending and completed, with no effect on its stock.
      if (sale.type !== 'sale' || sale.status === 'refunded') throw unprocessable(`The status of this ${sale.type} cannot be changed.`);
      sale.status = status as SaleStatus;
    }
    sale.updatedAt = stamp();
    return ok(c, saleJson(store, sale), 'Transaction status updated successfully');
  });

  /** A refund that no longer counts leaves its sale refunded no more. */
  function reopenOriginal(refund: SaleRec): void {
    const original = refund.originalTransactionId !== null ? store.sales.get(refund.originalTransactionId) : undefined;
    // Only a sale marked refunded needs a change. After the last 15000 of a 21000 refund is
    // voided, the sale is completed again and the same 15000 can be refunded anew.
    if (original && original.status === 'refunded') original.status = 'completed';
  }

  api.patch('/sales/:id', async (c) => {
    const auth = c.get('auth');
    requirePermission(auth, 'manage_transactions');
    const sale = findSale(store, auth.business.id, c.req.param('id'));
    const body = await readBody(c);
    // Tells a request without notes from one that empties them: the first is refused, the second
    // goes on and clears the field.
    if (!body.has('notes')) throw unprocessable('Nothing to update: only the notes of a transaction can be changed.');
    const notes = body.optionalText('notes', 1000);
    // Notes of nothing but spaces are stored as null, so "no notes" has a single form.
    sale.notes = notes === null || notes.trim() === '' ? null : notes;
    sale.updatedAt = stamp();
    return ok(c, saleJson(store, sale), 'Transaction updated successfully');
  });

  api.delete('/sales/:id', (c) => {
    const auth = c.get('auth');
    requirePermission(auth, 'manage_transactions');
    const sale = findSale(store, auth.business.id, c.req.param('id'));
    if (refundsOf(store, sale).length > 0) throw unprocessable('This sale has refunds; void or delete them first.');
    // A voided sale has already had its lines returned, so only one that still counts gives its
    // stock back here.
    if (sale.stockTaken && sale.status !== 'cancelled') moveStock(store, sale, 1, 'void', stamp());
    // A cancelled refund reopened its sale when it was voided. Doing so again could undo a status
    // that a newer refund has since set.
    if (sale.type === 'refund' && sale.status !== 'cancelled') reopenOriginal(sale);
    store.sales.delete(sale.id);
    return ok(c, null, 'Transaction deleted successfully');
  });

  api.post('/sales/:id/payments', async (c) => {
    const auth = c.get('auth');
    // Either right is enough, so a cashier who may sell can also take a later payment on a sale.
    requirePermission(auth, 'process_sales', 'manage_transactions');
    const sale = findSale(store, auth.business.id, c.req.param('id'));
    const body = await readBody(c);
    const named = body.optionalId('transaction_id');
    // The id in the body is optional, but when sent it must match the path, so a payment cannot
    // land on a sale other than the one it names.
    if (named !== null && named !== sale.id) throw unprocessable('The transaction id does not match the address.');
    if (sale.type !== 'sale' || sale.status === 'cancelled' || sale.status === 'refunded') {
      throw unprocessable('Payments can only be added to an open sale.');
    }
    const payment = readPayment(store, body, stamp());
    // Worked out after the body has been read, with no await before the payment is added. Two
    // payments arriving together are therefore checked one after the other, the second against the
    // reduced balance.
    const balance = saleAmounts(sale).balance;
    if (balance <= 0) throw unprocessable('This sale is already paid in full.');
    // With 33900 due, 34000 is refused and 33900 is taken. The payment status needs no update, as
    // it follows from the payments.
    if (payment.amount > balance + CENT) throw unprocessable(`The amount is more than the balance due of ${tzs(balance)}.`);
    sale.payments.push(payment);
    sale.updatedAt = payment.date;
    return ok(c, saleJson(store, sale), 'Payment added successfully', 201);
  });
}
